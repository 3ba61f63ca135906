import type { Browser, Page } from 'playwright-core'
import { launchChromium, median, MOBILE, PHONE, startServedApp, throttle, verdict } from './served'

/**
 * Tap on a result → the individual's record drawn (its sections there, no loading overlay, and the
 * card standing still after its slide), under the start-up benchmark's throttling (150 ms round
 * trip, 1.6 Mbps, 4× CPU): the first opening of a session (record screen never drawn yet) and later
 * openings of other individuals, with every long task (over 50 ms) between the tap and the record.
 */
const SESSIONS = 5
const LATER = 5
// The earlier aims on loopback (300 and 250 ms) plus what the throttled network adds to the one
// reply an opening waits for: a round trip and the reply's few kilobytes.
const AIM_FIRST = 500
const AIM_LATER = 450
const AIM_LONGEST_TASK = 50
const DEMO = { cpf: '11144477735', password: 'kavu-demo' }

/**
 * In the page: `window.__untilRecord()` resolves with the milliseconds from the next touch to the
 * record drawn and still, and the long tasks meanwhile; -1 when an alert comes instead or nothing
 * within 20 s.
 */
const UNTIL_RECORD = `
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  window.__untilRecord = () => new Promise((resolve) => {
    window.addEventListener('pointerdown', () => {
      const start = performance.now()
      let lastLeft = null
      const check = () => {
        const card = [...document.querySelectorAll('.kv-card[data-route="SubjectsView"]')].at(-1)
        const ready = card && card.offsetParent !== null && card.textContent.includes('DOCUMENTOS') &&
          !card.querySelector('.kv-loading-overlay')
        // Still: its slide has ended and it stood in the same place for a frame.
        const left = ready ? card.getBoundingClientRect().left : null
        const still = ready && left === lastLeft && card.getAnimations().every((a) => a.playState !== 'running')
        lastLeft = left
        if (still) {
          const end = performance.now()
          // The long tasks are reported once they end: let the last one in.
          setTimeout(() => resolve({
            ms: end - start,
            tasks: window.__longTasks.filter((task) => task.start + task.duration > start && task.start < end)
              .map((task) => Math.round(task.duration)),
          }), 100)
        } else if (document.querySelector('ion-alert') || performance.now() - start > 20000) resolve({ ms: -1, tasks: [] })
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }, { once: true, capture: true })
  })
`

interface Opening {
  ms: number
  tasks: number[]
}

type Waiting = { __untilRecord: () => Promise<Opening>; __opened: Promise<Opening> }

async function tapResult(page: Page, index: number): Promise<Opening | null> {
  const item = page.locator('.kv-card[data-route="SubjectsScreen"]:visible .kv-subject-item').nth(index)
  await item.scrollIntoViewIfNeeded()
  await page.evaluate(() => {
    const page = window as unknown as Waiting
    page.__opened = page.__untilRecord()
  })
  await item.tap()
  const opening = await page.evaluate(() => (window as unknown as Waiting).__opened)
  if (opening.ms < 0) {
    // A monitored individual asks first; that one is left out.
    const alert = page.locator('ion-alert')
    if (await alert.count()) await alert.getByRole('button', { name: 'Voltar' }).click()
    return null
  }
  await page
    .locator('.kv-card[data-route="SubjectsView"]:visible ion-button[aria-label="Voltar"]')
    .last()
    .click()
  await page.locator('.kv-card[data-route="SubjectsScreen"]:visible').last().waitFor()
  return opening
}

async function session(browser: Browser, url: string): Promise<{ first: Opening; later: Opening[] }> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(UNTIL_RECORD)
    const page = await context.newPage()
    await page.goto(url)
    await page.getByPlaceholder('CPF').fill(DEMO.cpf)
    await page.getByPlaceholder('Senha').fill(DEMO.password)
    await page.getByRole('button', { name: 'Entrar', exact: true }).click()
    await page.locator('.kv-card[data-route="HomeScreen"]:visible').waitFor()
    await page.locator('.kv-card:visible [data-icon="menu"]').last().click()
    await page.locator('.kv-drawer-open .kv-drawer-panel').getByText('Pesquisa de Indivíduos').click()
    const screen = page.locator('.kv-card[data-route="SubjectsScreen"]:visible').last()
    await screen.locator('input.kv-search-input').fill('SILVA')
    await screen.locator('input.kv-search-input').press('Enter')
    await screen
      .locator('.kv-subject-item')
      .nth(LATER + 4)
      .waitFor()
    // The list is drawn: the record screen's chunk may load now, as it does for the officer.
    await page.waitForLoadState('networkidle')
    await throttle(page)
    const openings: Opening[] = []
    for (let index = 0; openings.length < LATER + 1 && index < 20; index++) {
      const opening = await tapResult(page, index)
      if (opening) openings.push(opening)
    }
    return { first: openings[0] ?? { ms: NaN, tasks: [] }, later: openings.slice(1) }
  } finally {
    await context.close()
  }
}

export async function run(): Promise<void> {
  const served = await startServedApp()
  const browser = await launchChromium()
  try {
    const firsts: Opening[] = []
    const laters: Opening[] = []
    for (let round = 0; round < SESSIONS; round++) {
      const { first, later } = await session(browser, served.appUrl)
      firsts.push(first)
      laters.push(...later)
    }
    console.log(
      `tap → individual record drawn and still, ${MOBILE.latency} ms round trip, ${MOBILE.downloadKbps} kbps, ` +
        `${MOBILE.cpu}× CPU; ${SESSIONS} sessions, ${laters.length} later openings`,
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
    await browser.close()
    await served.close()
  }
}
