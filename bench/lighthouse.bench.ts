import { execFile } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { findChromium } from '../scripts/chromium'
import { median, startServedApp, verdict } from './served'

/**
 * Lighthouse's mobile audit (150 ms round trip, 1.6 Mbps, 4× CPU), both in its simulated throttling
 * (a fast load replayed on a model of the slow one) and in DevTools throttling (the load itself
 * slowed), median of 3 runs each, interleaved, on the app served compressed by nginx in front of
 * `npm start` and on the bare reference page.
 */
const RUNS = 3
const LIGHTHOUSE = fileURLToPath(new URL('../node_modules/lighthouse/cli/index.js', import.meta.url))
const LIGHTHOUSE_VERSION = (
  JSON.parse(
    readFileSync(fileURLToPath(new URL('../node_modules/lighthouse/package.json', import.meta.url)), 'utf8'),
  ) as { version: string }
).version
const REPORTS = fileURLToPath(new URL('./lighthouse-reports', import.meta.url))
const AIMS = { performance: 99, accessibility: 100, 'best-practices': 100 } as const
const AIM_LCP_RATIO = 0.6
const THROTTLING = ['simulate', 'devtools'] as const
type Throttling = (typeof THROTTLING)[number]
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'Speed Index'],
  ['interactive', 'TTI'],
] as const

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>
}

const run3 = promisify(execFile)

async function audit(url: string, folder: string, name: string, throttling: Throttling): Promise<Report> {
  const output = join(folder, `${name}-${throttling}.json`)
  await run3(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      `--chrome-path=${findChromium()}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${output}`,
      `--throttling-method=${throttling}`,
      '--quiet',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  )
  return JSON.parse(readFileSync(output, 'utf8')) as Report
}

const score = (report: Report, category: string) =>
  Math.round((report.categories[category]?.score ?? 0) * 100)

const metricOf = (reports: Report[], id: string) =>
  median(reports.map((report) => report.audits[id]?.numericValue ?? NaN))

/** The app's scores beside their aims and the bare page's, then each timing with its ratio. */
function describe(app: Report[], bare: Report[]): void {
  const scores = Object.entries(AIMS).map(([category, aim]) => {
    const value = median(app.map((report) => score(report, category)))
    const theirs = median(bare.map((report) => score(report, category)))
    return `${category} ${value} (aim: at least ${aim}: ${verdict(value, aim, true)}; bare page ${theirs})`
  })
  console.log(`KAVU: ${scores.join('; ')}`)
  for (const [id, label] of METRICS) {
    const ours = metricOf(app, id)
    const theirs = metricOf(bare, id)
    const ratio = ours / theirs
    const aim =
      id === 'largest-contentful-paint'
        ? ` (aim: at most ${AIM_LCP_RATIO}×: ${verdict(ratio, AIM_LCP_RATIO)})`
        : ''
    console.log(
      `${label}: KAVU ${ours.toFixed(0)} ms, bare page ${theirs.toFixed(0)} ms: ` +
        `${Number.isFinite(ratio) ? ratio.toFixed(3) : '—'}×${aim}`,
    )
  }
  const failing = new Set<string>()
  for (const report of app) {
    for (const category of Object.keys(AIMS)) {
      for (const { id, weight } of report.categories[category]?.auditRefs ?? []) {
        const result = report.audits[id]
        if (weight > 0 && result && result.score !== null && result.score < 1)
          failing.add(`${category}: ${result.title}`)
      }
    }
  }
  if (failing.size) console.log(`KAVU: audits below full marks: ${[...failing].slice(0, 12).join('; ')}`)
}

export async function run(): Promise<void> {
  const served = await startServedApp({ withBare: true })
  // The reports stay for a look at what the scores are made of: a folder per run, a file per page,
  // mode and round.
  const folder = join(REPORTS, new Date().toISOString().replace(/[:.]/g, '-'))
  mkdirSync(folder, { recursive: true })
  try {
    for (const throttling of THROTTLING) {
      const app: Report[] = []
      const bare: Report[] = []
      for (let index = 0; index < RUNS; index++) {
        app.push(await audit(served.appUrl, folder, `kavu-${index + 1}`, throttling))
        bare.push(await audit(served.bareUrl, folder, `bare-${index + 1}`, throttling))
      }
      console.log(
        `Lighthouse ${LIGHTHOUSE_VERSION}, mobile, ${throttling} throttling, median of ${RUNS} runs each, ` +
          'interleaved, served compressed by nginx',
      )
      describe(app, bare)
    }
    console.log(`Lighthouse's reports: ${folder}`)
  } finally {
    await served.close()
  }
}
