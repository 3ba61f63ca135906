import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, median, MOBILE, PHONE, startServedApp, throttle, verdict } from './served'

/**
 * Start-up under Lighthouse's mobile conditions, the app against the bare reference page of the
 * same toolkit, both served compressed by nginx in one run: time until the sign-in form (the bare
 * page's input and button) is drawn, the largest contentful paint, and the scripts transferred
 * before the form. Cold loads start from an empty browser; warm loads repeat the start in the same
 * browser (the app's service worker, the bare page's HTTP cache).
 */
const LOADS = 5
const AIM_COLD = 1.15
const AIM_WARM = 1.3
const AIM_SCRIPTS_KB = 150

interface Target {
  name: string
  url: string
  /** Drawn when this element has a size and nothing covers the app with its loading overlay. */
  form: string
}

interface Load {
  shown: number
  lcp: number
  scriptBytes: number
  scriptRequests: number
}

const watchForm = (selector: string) => `
  (() => {
    window.__kavuBench = { shown: 0, lcp: 0 }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__kavuBench.lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    const check = () => {
      const form = document.querySelector(${JSON.stringify(selector)})
      const drawn = form && form.getBoundingClientRect().width > 0 && !document.querySelector('.kv-loading-overlay')
      if (drawn) window.__kavuBench.shown = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()
`

async function measure(page: Page, target: Target): Promise<Load> {
  await page.goto(target.url)
  await page.waitForFunction(
    () => (window as unknown as { __kavuBench: { shown: number } }).__kavuBench.shown > 0,
    null,
    {
      timeout: 60_000,
    },
  )
  // The largest paint is settled once the page has been idle for a moment.
  await page.waitForTimeout(500)
  return page.evaluate(() => {
    const bench = (window as unknown as { __kavuBench: { shown: number; lcp: number } }).__kavuBench
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= bench.shown,
    )
    return {
      shown: bench.shown,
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
  // The app's worker controls the starts after the one that installed it.
  await page.evaluate(async () => {
    if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready
  })
  await measure(page, target)
  await throttle(page)
  return { context, page }
}

const kb = (bytes: number) => bytes / 1024

function summary(loads: Load[]) {
  return {
    shown: median(loads.map((load) => load.shown)),
    lcp: median(loads.map((load) => load.lcp)),
    kb: kb(median(loads.map((load) => load.scriptBytes))),
    requests: median(loads.map((load) => load.scriptRequests)),
  }
}

export async function run(): Promise<void> {
  const served = await startServedApp({ withBare: true })
  const browser = await launchChromium()
  try {
    const app: Target = { name: 'KAVU', url: served.appUrl, form: 'input[placeholder="CPF"]' }
    const bare: Target = { name: 'bare page', url: served.bareUrl, form: '.bare-input input' }
    const coldLoads = new Map<Target, Load[]>([
      [app, []],
      [bare, []],
    ])
    // Interleaved, so a busy moment of the machine slows both alike.
    for (let round = 0; round < LOADS; round++) {
      for (const target of [app, bare]) coldLoads.get(target)?.push(await cold(browser, target))
    }
    const warmLoads = new Map<Target, Load[]>([
      [app, []],
      [bare, []],
    ])
    const pages = new Map<Target, Page>()
    const contexts: BrowserContext[] = []
    for (const target of [app, bare]) {
      const { context, page } = await warmed(browser, target)
      contexts.push(context)
      pages.set(target, page)
    }
    for (let round = 0; round < LOADS; round++) {
      for (const target of [app, bare])
        warmLoads.get(target)?.push(await measure(pages.get(target) as Page, target))
    }
    for (const context of contexts) await context.close()

    console.log(
      `median of ${LOADS} loads each, interleaved, under ${MOBILE.latency} ms round trip, ` +
        `${MOBILE.downloadKbps} kbps down, ${MOBILE.cpu}× CPU; served compressed by nginx (deploy/nginx.conf)`,
    )
    for (const [label, loads, aim] of [
      ['cold', coldLoads, AIM_COLD],
      ['warm', warmLoads, AIM_WARM],
    ] as const) {
      const ours = summary(loads.get(app) as Load[])
      const theirs = summary(loads.get(bare) as Load[])
      const ratio = ours.shown / theirs.shown
      console.log(
        `${label}: sign-in form drawn at ${ours.shown.toFixed(0)} ms, bare page ${theirs.shown.toFixed(0)} ms: ` +
          // Three places, so a ratio just above the aim does not read as the aim itself.
          `${ratio.toFixed(3)}× (aim: at most ${aim}×: ${verdict(ratio, aim)}); ` +
          `LCP ${ours.lcp.toFixed(0)} ms, bare page ${theirs.lcp.toFixed(0)} ms (${(ours.lcp / theirs.lcp).toFixed(2)}×)`,
      )
      console.log(
        `${label}: scripts transferred before the form ${ours.kb.toFixed(1)} KB in ${ours.requests} requests, ` +
          `bare page ${theirs.kb.toFixed(1)} KB in ${theirs.requests}` +
          (label === 'cold'
            ? ` (aim: at most ${AIM_SCRIPTS_KB} KB: ${verdict(ours.kb, AIM_SCRIPTS_KB)})`
            : ' (from the worker or the cache)'),
      )
    }
  } finally {
    await browser.close()
    await served.close()
  }
}
