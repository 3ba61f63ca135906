import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { findChromium } from '../scripts/chromium'
import { median, startServedApp, verdict } from './served'

/**
 * Lighthouse's mobile audit (its own simulated throttling: 150 ms round trip, 1.6 Mbps, 4× CPU),
 * median of 3 runs, on the app served compressed by nginx in front of `npm start`, and on the bare
 * reference page for comparison.
 */
const RUNS = 3
const LIGHTHOUSE = fileURLToPath(new URL('../node_modules/lighthouse/cli/index.js', import.meta.url))
const AIMS = { performance: 95, accessibility: 100, 'best-practices': 100 } as const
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

async function audit(url: string, folder: string, index: number): Promise<Report> {
  const output = join(folder, `report-${index}.json`)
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
      '--quiet',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  )
  return JSON.parse(readFileSync(output, 'utf8')) as Report
}

const score = (report: Report, category: string) =>
  Math.round((report.categories[category]?.score ?? 0) * 100)

function describe(name: string, reports: Report[], withAims: boolean): void {
  const parts = Object.entries(AIMS).map(([category, aim]) => {
    const value = median(reports.map((report) => score(report, category)))
    return withAims
      ? `${category} ${value} (aim: at least ${aim}: ${verdict(value, aim, true)})`
      : `${category} ${value}`
  })
  console.log(`${name}: ${parts.join('; ')}`)
  const metrics = METRICS.map(([id, label]) => {
    const value = median(reports.map((report) => report.audits[id]?.numericValue ?? NaN))
    return `${label} ${value.toFixed(0)} ms`
  })
  console.log(`${name}: ${metrics.join(', ')}`)
  if (withAims) {
    const failing = new Set<string>()
    for (const report of reports) {
      for (const category of ['accessibility', 'best-practices']) {
        for (const { id, weight } of report.categories[category]?.auditRefs ?? []) {
          const result = report.audits[id]
          if (weight > 0 && result && result.score !== null && result.score < 1)
            failing.add(`${category}: ${result.title}`)
        }
      }
    }
    if (failing.size) console.log(`${name}: audits below full marks: ${[...failing].slice(0, 12).join('; ')}`)
  }
}

export async function run(): Promise<void> {
  const served = await startServedApp({ withBare: true })
  const folder = mkdtempSync(join(tmpdir(), 'kavu-lighthouse-'))
  try {
    const app: Report[] = []
    const bare: Report[] = []
    for (let index = 0; index < RUNS; index++) {
      app.push(await audit(served.appUrl, folder, index))
      bare.push(await audit(served.bareUrl, folder, RUNS + index))
    }
    console.log(`Lighthouse 12.2.3, mobile, median of ${RUNS} runs each, served compressed by nginx`)
    describe('KAVU', app, true)
    describe('bare page', bare, false)
  } finally {
    rmSync(folder, { recursive: true, force: true })
    await served.close()
  }
}
