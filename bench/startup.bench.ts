import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ratioOfMedians, ratioText } from './figures'
import {
  launchChromium,
  LIGHTHOUSE_DEVTOOLS_LATENCY,
  median,
  MOBILE,
  PHONE,
  startServedApp,
  throttle,
  throttleServiceWorkers,
  verdict,
} from './served'

/**
 * Start-up under mobile conditions (real throttling of the network and the CPU: 150 ms added to each
 * request, Lighthouse's simulated round trip, not the 562.5 ms its DevTools throttling adds), the
 * app against the bare reference page of the same toolkit, both served compressed by nginx in one
 * run, in interleaved rounds. For each load: when the sign-in form is drawn (the bare page's
 * button), when it answers input (React has taken the fields over; the bare page's button is live
 * once drawn), the largest contentful paint, and the scripts transferred before the form answers.
 * Cold loads start from an empty browser; warm loads repeat the start in the same browser, both
 * pages then answered by a service worker of the same kind.
 */
const ROUNDS = 7
const AIMS = {
  coldLcp: 0.5,
  coldLive: 1.0,
  warmDrawn: 1.0,
}

interface Target {
  name: string
  url: string
  /** Drawn when this element has a size and nothing covers the app with its loading overlay. */
  form: string
}

interface Load {
  drawn: number
  live: number
  lcp: number
  scriptBytes: number
  scriptRequests: number
}

// Live: the field carries React's own properties, which it gets once the page's script has taken
// the drawn form over (hydrated or drawn afresh). The watch costs the page next to nothing while it
// starts: each frame one query and a look at the field's own keys; the layout is read only until the
// form has a size, and the harness waits on the promise it resolves instead of polling the page with
// a script of its own.
const watchForm = (selector: string) => `
  (() => {
    let done
    window.__kavuBench = { drawn: 0, live: 0, lcp: 0, ready: new Promise((resolve) => (done = resolve)) }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__kavuBench.lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    const check = () => {
      const bench = window.__kavuBench
      const form = document.querySelector(${JSON.stringify(selector)})
      if (form && !bench.drawn && !document.querySelector('#root .kv-loading-overlay') &&
          form.getBoundingClientRect().width > 0) bench.drawn = performance.now()
      if (bench.drawn && form && Object.keys(form).some((key) => key.startsWith('__reactProps'))) {
        bench.live = performance.now()
        done()
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()
`

type Bench = { __kavuBench: Load & { ready: Promise<void> } }

async function measure(page: Page, target: Target): Promise<Load> {
  await page.goto(target.url)
  await page.evaluate(() => (window as unknown as Bench).__kavuBench.ready)
  // The largest paint is settled once the page has been idle for a moment.
  await page.waitForTimeout(500)
  return page.evaluate(() => {
    const bench = (window as unknown as Bench).__kavuBench
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= bench.live,
    )
    return {
      drawn: bench.drawn,
      live: bench.live,
      lcp: bench.lcp,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
      scriptRequests: scripts.length,
    }
  })
}

async function cold(browser: Browser, target: Target): Promise<Load> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(watchForm(target.form))
    const page = await context.newPage()
    await throttle(page)
    return await measure(page, target)
  } finally {
    await context.close()
  }
}

async function warmed(browser: Browser, target: Target): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(watchForm(target.form))
  const page = await context.newPage()
  await measure(page, target)
  // Both workers control the starts after the one that installed them.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null)
  await measure(page, target)
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    throw new Error(`${target.name}: no service worker answers the warm start`)
  await throttle(page)
  return { context, page }
}

const kb = (bytes: number) => bytes / 1024

function row(label: string, ours: number[], theirs: number[], aim?: number): string {
  const ratio = ratioOfMedians(ours, theirs)
  const judged = aim === undefined ? '' : ` (aim: at most ${aim}×: ${verdict(ratio.ratio, aim)})`
  return (
    `${label}: KAVU ${median(ours).toFixed(0)} ms, bare page ${median(theirs).toFixed(0)} ms: ` +
    `${ratioText(ratio)}${judged}`
  )
}

function report(label: 'cold' | 'warm', ours: Load[], theirs: Load[]): void {
  const of = (loads: Load[], key: keyof Load) => loads.map((load) => load[key])
  const lines =
    label === 'cold'
      ? [
          row('cold, largest contentful paint', of(ours, 'lcp'), of(theirs, 'lcp'), AIMS.coldLcp),
          row('cold, sign-in form drawn (bare: button drawn)', of(ours, 'drawn'), of(theirs, 'drawn')),
          row(
            'cold, sign-in form answers input (bare: button drawn)',
            of(ours, 'live'),
            of(theirs, 'drawn'),
            AIMS.coldLive,
          ),
        ]
      : [
          row(
            'warm, sign-in form drawn (bare: button drawn)',
            of(ours, 'drawn'),
            of(theirs, 'drawn'),
            AIMS.warmDrawn,
          ),
          row('warm, sign-in form answers input (bare: button drawn)', of(ours, 'live'), of(theirs, 'drawn')),
          row('warm, largest contentful paint', of(ours, 'lcp'), of(theirs, 'lcp')),
        ]
  for (const line of lines) console.log(line)
  const scripts = (loads: Load[]) =>
    `${kb(median(of(loads, 'scriptBytes'))).toFixed(1)} KB in ${median(of(loads, 'scriptRequests'))} requests`
  const ratio = median(of(ours, 'scriptBytes')) / median(of(theirs, 'scriptBytes'))
  console.log(
    `${label}, scripts transferred before the form answers: KAVU ${scripts(ours)}, bare page ${scripts(theirs)}` +
      (label === 'cold' ? `: ${ratio.toFixed(3)}×` : ' (from the workers)'),
  )
}

export async function run(): Promise<void> {
  const served = await startServedApp({ withBare: true })
  const browser = await launchChromium()
  const stopWorkers = await throttleServiceWorkers(browser)
  try {
    const app: Target = { name: 'KAVU', url: served.appUrl, form: 'input[placeholder="CPF"]' }
    const bare: Target = { name: 'bare page', url: served.bareUrl, form: 'ion-button' }
    const coldLoads = { app: [] as Load[], bare: [] as Load[] }
    // Interleaved, so a busy moment of the machine slows both alike.
    for (let round = 0; round < ROUNDS; round++) {
      coldLoads.app.push(await cold(browser, app))
      coldLoads.bare.push(await cold(browser, bare))
    }
    const warmLoads = { app: [] as Load[], bare: [] as Load[] }
    const ours = await warmed(browser, app)
    const theirs = await warmed(browser, bare)
    for (let round = 0; round < ROUNDS; round++) {
      warmLoads.app.push(await measure(ours.page, app))
      warmLoads.bare.push(await measure(theirs.page, bare))
    }
    await ours.context.close()
    await theirs.context.close()

    console.log(
      `medians of ${ROUNDS} interleaved rounds, ${MOBILE.latency} ms added to each request (Lighthouse's ` +
        `DevTools throttling adds ${LIGHTHOUSE_DEVTOOLS_LATENCY} ms), ` +
        `${MOBILE.downloadKbps} kbps down, ${MOBILE.cpu}× CPU; served gzip-compressed by nginx (deploy/nginx.conf; Debian's nginx has no Brotli module)`,
    )
    report('cold', coldLoads.app, coldLoads.bare)
    report('warm', warmLoads.app, warmLoads.bare)
  } finally {
    await stopWorkers()
    await browser.close()
    await served.close()
  }
}
