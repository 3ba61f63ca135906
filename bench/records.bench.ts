import type { Browser, Page } from 'playwright-core'
import { launchChromium, median, PHONE, startServedApp, throttle, verdict } from './served'

/**
 * Tap on a result → the individual's record drawn (its sections there, no loading overlay), at 4×
 * CPU slowdown on loopback: the first opening of a session (record screen never drawn yet) and
 * later openings of other individuals.
 */
const SESSIONS = 5
const LATER = 5
const AIM_FIRST = 300
const AIM_LATER = 250
const DEMO = { cpf: '11144477735', password: 'kavu-demo' }

/**
 * In the page: `window.__untilRecord()` resolves with the milliseconds from the next touch to the
 * record drawn, or -1 when an alert comes instead or nothing within 10 s.
 */
const UNTIL_RECORD = `
  window.__untilRecord = () => new Promise((resolve) => {
    window.addEventListener('pointerdown', () => {
      const start = performance.now()
      const check = () => {
        const card = [...document.querySelectorAll('.kv-card[data-route="SubjectsView"]')].at(-1)
        const drawn = card && card.offsetParent !== null && card.textContent.includes('DOCUMENTOS') &&
          !card.querySelector('.kv-loading-overlay')
        if (drawn) resolve(performance.now() - start)
        else if (document.querySelector('ion-alert') || performance.now() - start > 10000) resolve(-1)
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }, { once: true, capture: true })
  })
`

type Waiting = { __untilRecord: () => Promise<number>; __opened: Promise<number> }

async function tapResult(page: Page, index: number): Promise<number> {
  const item = page.locator('.kv-card[data-route="SubjectsScreen"]:visible .kv-subject-item').nth(index)
  await item.scrollIntoViewIfNeeded()
  await page.evaluate(() => {
    const page = window as unknown as Waiting
    page.__opened = page.__untilRecord()
  })
  await item.tap()
  const ms = await page.evaluate(() => (window as unknown as Waiting).__opened)
  if (ms < 0) {
    // A monitored individual asks first; that one is left out.
    const alert = page.locator('ion-alert')
    if (await alert.count()) await alert.getByRole('button', { name: 'Voltar' }).click()
    return -1
  }
  await page
    .locator('.kv-card[data-route="SubjectsView"]:visible ion-button[aria-label="Voltar"]')
    .last()
    .click()
  await page.locator('.kv-card[data-route="SubjectsScreen"]:visible').last().waitFor()
  return ms
}

async function session(browser: Browser, url: string): Promise<{ first: number; later: number[] }> {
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
    await throttle(page, { network: false })
    const times: number[] = []
    for (let index = 0; times.length < LATER + 1 && index < 20; index++) {
      const ms = await tapResult(page, index)
      if (ms >= 0) times.push(ms)
    }
    return { first: times[0] ?? NaN, later: times.slice(1) }
  } finally {
    await context.close()
  }
}

export async function run(): Promise<void> {
  const served = await startServedApp()
  const browser = await launchChromium()
  try {
    const firsts: number[] = []
    const laters: number[] = []
    for (let round = 0; round < SESSIONS; round++) {
      const { first, later } = await session(browser, served.appUrl)
      firsts.push(first)
      laters.push(...later)
    }
    const first = median(firsts)
    const later = median(laters)
    console.log(
      `tap → individual record drawn, 4× CPU, loopback; ${SESSIONS} sessions, ${laters.length} later openings`,
    )
    console.log(
      `first opening: median ${first.toFixed(0)} ms (aim: at most ${AIM_FIRST} ms: ${verdict(first, AIM_FIRST)})`,
    )
    console.log(
      `later openings: median ${later.toFixed(0)} ms (aim: at most ${AIM_LATER} ms: ${verdict(later, AIM_LATER)})`,
    )
  } finally {
    await browser.close()
    await served.close()
  }
}
