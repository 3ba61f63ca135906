import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import {
  blockingTime,
  describeTask,
  firstEvent,
  longTasks,
  mapNamer,
  type FrameNamer,
  type LongTask,
} from './longTasks'
import { DRAWN_ATTRIBUTE } from '@/Platform/earlyInput'
import { openResults, tapResult, UNTIL_RECORD } from './recordSession'
import { launchChromium, median, MOBILE, PHONE, startServedApp, throttle, verdict } from './served'

/**
 * `npm run bench -- trace`: a performance trace of the cold start and of record openings under the
 * start-up benchmark's throttling (150 ms a request, 1.6 Mbps, 4× CPU), each long task of the page's
 * main thread printed with what ran in it (the browser's own work, and the script time by package
 * or module of the app, named from the build's maps), so every change is measured the same way.
 */
const STARTS = 3
const LATER = 3
const AIM_BLOCKING_AFTER_PAINT = 100
const AIM_LONGEST_TASK = 50
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
]
const ASSETS = fileURLToPath(new URL('../dist/assets', import.meta.url))

type Trace = Parameters<typeof longTasks>[0]

/** `KAVU_TRACE_DIR=folder`: each trace is also kept there, to be opened in the browser's DevTools. */
const KEEP_IN = process.env.KAVU_TRACE_DIR
let kept = 0

function parsed(buffer: Buffer, what: string): Trace {
  if (KEEP_IN) {
    mkdirSync(KEEP_IN, { recursive: true })
    writeFileSync(join(KEEP_IN, `${String(++kept).padStart(2, '0')}-${what}.json`), buffer)
  }
  return JSON.parse(buffer.toString('utf8')) as Trace
}

async function traced(browser: Browser, page: Page, action: () => Promise<void>): Promise<Trace> {
  await browser.startTracing(page, { categories: CATEGORIES })
  await action()
  return parsed(await browser.stopTracing(), 'start')
}

const DRAWN_MESSAGE = 'kavu-bench: drawn'

// The page tells the harness it is drawn: a wait for a selector would evaluate the harness's own
// selector engine in the page (some 150 ms of long tasks under the throttling) in the middle of the
// start it measures.
const TELL_DRAWN = `
  new MutationObserver((changes, observer) => {
    if (!document.documentElement?.hasAttribute(${JSON.stringify(DRAWN_ATTRIBUTE)})) return
    observer.disconnect()
    console.debug(${JSON.stringify(DRAWN_MESSAGE)})
    // The root element may not be parsed yet as this runs: the document, for that one attribute.
  }).observe(document, { attributes: true, subtree: true, attributeFilter: [${JSON.stringify(DRAWN_ATTRIBUTE)}] })
`

interface Start {
  tasks: LongTask[]
  firstPaint: number
}

async function coldStart(browser: Browser, url: string, name: FrameNamer): Promise<Start> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(TELL_DRAWN)
    const page = await context.newPage()
    await throttle(page)
    const trace = await traced(browser, page, async () => {
      const drawn = page.waitForEvent('console', {
        predicate: (message) => message.text() === DRAWN_MESSAGE,
        timeout: 60_000,
      })
      await page.goto(url)
      await drawn
      await page.waitForLoadState('networkidle')
      // Whatever the start leaves for its idle moments has run.
      await page.waitForTimeout(1500)
    })
    const origin = firstEvent(trace, 'navigationStart') ?? 0
    const paint = firstEvent(trace, 'firstContentfulPaint')
    return {
      tasks: longTasks(trace, origin, name),
      firstPaint: paint === null ? NaN : (paint - origin) / 1000,
    }
  } finally {
    await context.close()
  }
}

function printStart(starts: Start[]): void {
  const after = starts.map((start) =>
    blockingTime(start.tasks.filter((task) => task.start >= start.firstPaint)),
  )
  const chosen = starts[after.indexOf(median(after))] ?? starts[0]
  console.log(
    `cold start, ${STARTS} loads: blocking time after the first paint ${after.map((ms) => ms.toFixed(0)).join(', ')} ms; ` +
      `median ${median(after).toFixed(0)} ms (aim: at most ${AIM_BLOCKING_AFTER_PAINT} ms: ` +
      `${verdict(median(after), AIM_BLOCKING_AFTER_PAINT)})`,
  )
  if (!chosen) return
  console.log(
    `the median load: first paint at ${chosen.firstPaint.toFixed(0)} ms; ${chosen.tasks.length} long tasks ` +
      `(blocking ${blockingTime(chosen.tasks).toFixed(0)} ms in all):`,
  )
  for (const task of chosen.tasks)
    console.log(`${describeTask(task)}${task.start >= chosen.firstPaint ? '' : ' (before the first paint)'}`)
}

async function openings(browser: Browser, url: string, name: FrameNamer): Promise<LongTask[][]> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(UNTIL_RECORD)
    const page = await context.newPage()
    await openResults(page, url, LATER + 5)
    await throttle(page)
    const found: LongTask[][] = []
    for (let index = 0; found.length < LATER + 1 && index < 20; index++) {
      let trace: Trace | null = null
      const opening = await tapResult(page, index, {
        before: () => browser.startTracing(page, { categories: CATEGORIES }),
        after: async () => {
          trace = parsed(await browser.stopTracing(), 'opening')
        },
      })
      if (!opening || !trace) continue
      const tap =
        (trace as Trace).traceEvents.find(
          (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pointerdown',
        )?.ts ?? 0
      found.push(longTasks(trace, tap, name))
    }
    return found
  } finally {
    await context.close()
  }
}

function printOpenings(label: string, tasks: LongTask[][]): void {
  const all = tasks.flat()
  const longest = Math.max(0, ...all.map((task) => task.duration))
  console.log(
    `${label}: ${all.length} long tasks in ${tasks.length} openings; longest ${longest.toFixed(0)} ms ` +
      `(aim: none over ${AIM_LONGEST_TASK} ms: ${verdict(longest, AIM_LONGEST_TASK)})`,
  )
  tasks.forEach((opening, at) => {
    if (tasks.length > 1 && opening.length) console.log(` opening ${at + 1}:`)
    for (const task of opening) console.log(describeTask(task))
  })
}

export async function run(): Promise<void> {
  process.env.KAVU_SOURCE_MAPS = 'hidden'
  const served = await startServedApp()
  const name = mapNamer(join(ASSETS))
  const browser = await launchChromium()
  try {
    console.log(
      `long tasks (over 50 ms) of the page's main thread, ${MOBILE.latency} ms a request, ` +
        `${MOBILE.downloadKbps} kbps, ${MOBILE.cpu}× CPU; times from the navigation or the tap`,
    )
    const starts: Start[] = []
    for (let round = 0; round < STARTS; round++) starts.push(await coldStart(browser, served.appUrl, name))
    printStart(starts)
    const [first = [], ...later] = await openings(browser, served.appUrl, name)
    printOpenings('first record opening (tap → record and photos still)', [first])
    printOpenings('later record openings', later)
  } finally {
    await browser.close()
    await served.close()
  }
}
