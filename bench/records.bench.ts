import type { BrowserContext, Page } from 'playwright-core'
import { openResults, tapResult, UNTIL_RECORD, type Opening } from './recordSession'
import { launchChromium, median, MOBILE, PHONE, startServedApp, throttle, verdict } from './served'

/**
 * Tap on a result → the individual's record drawn (its sections there, no loading overlay, the
 * card standing still after its slide, and its photos' carousel built with the centred photo
 * loaded), under the start-up benchmark's throttling (150 ms a request, 1.6 Mbps, 4× CPU): the
 * first opening of a session (record screen never drawn yet) and later openings of other
 * individuals, with every long task (over 50 ms) between the tap and that moment. The sessions run
 * side by side and take their turns opening by opening, so a busy moment of the machine falls on
 * all of them alike.
 */
const SESSIONS = 5
const LATER = 5
const AIM_FIRST = 400
const AIM_LATER = 300
const AIM_LONGEST_TASK = 50

interface Session {
  context: BrowserContext
  page: Page
  /** The next result to tap. */
  next: number
  openings: Opening[]
}

async function openSession(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  url: string,
): Promise<Session> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(UNTIL_RECORD)
  const page = await context.newPage()
  await openResults(page, url, LATER + 5)
  await throttle(page)
  return { context, page, next: 0, openings: [] }
}

/** The session's next opening, past any individual that asks first. */
async function openNext(session: Session): Promise<void> {
  while (session.next < 20) {
    const opening = await tapResult(session.page, session.next++)
    if (opening) {
      session.openings.push(opening)
      return
    }
  }
}

export async function run(): Promise<void> {
  const served = await startServedApp()
  const browser = await launchChromium()
  const sessions: Session[] = []
  try {
    for (let count = 0; count < SESSIONS; count++) sessions.push(await openSession(browser, served.appUrl))
    for (let turn = 0; turn < LATER + 1; turn++) for (const session of sessions) await openNext(session)
    const firsts = sessions.map((session) => session.openings[0] ?? { ms: NaN, tasks: [] })
    const laters = sessions.flatMap((session) => session.openings.slice(1))
    console.log(
      `tap → individual record drawn and still, photos included; ${MOBILE.latency} ms a request, ` +
        `${MOBILE.downloadKbps} kbps, ${MOBILE.cpu}× CPU; ${SESSIONS} sessions taking turns, ` +
        `${laters.length} later openings`,
    )
    for (const [label, openings, aim] of [
      ['first opening', firsts, AIM_FIRST],
      ['later openings', laters, AIM_LATER],
    ] as const) {
      const ms = median(openings.map((opening) => opening.ms))
      const tasks = openings.flatMap((opening) => opening.tasks)
      const longest = Math.max(0, ...tasks)
      console.log(`${label}: median ${ms.toFixed(0)} ms (aim: at most ${aim} ms: ${verdict(ms, aim)})`)
      console.log(
        `${label}: ${tasks.length} long tasks in ${openings.length} openings` +
          (tasks.length ? ` (${tasks.join(', ')} ms)` : '') +
          `; longest ${longest} ms (aim: none over ${AIM_LONGEST_TASK} ms: ${verdict(longest, AIM_LONGEST_TASK)})`,
      )
    }
  } finally {
    for (const session of sessions) await session.context.close()
    await browser.close()
    await served.close()
  }
}
