import type { Page } from 'playwright-core'

/**
 * The steps of a record opening that the records and trace benchmarks share: the demo officer
 * signed in with a list of individuals on screen, and a tap on one of them timed until its record
 * is drawn and still, its photos included.
 */
export const DEMO = { cpf: '11144477735', password: 'kavu-demo' }

/**
 * In the page: `window.__untilRecord()` resolves with the milliseconds from the next touch to the
 * record drawn and still, and the long tasks meanwhile; -1 when an alert comes instead or nothing
 * within 20 s. Each frame it reads no layout until the record is there and nothing moves on it.
 */
export const UNTIL_RECORD = `
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  window.__untilRecord = () => new Promise((resolve) => {
    window.addEventListener('pointerdown', () => {
      const start = performance.now()
      let lastLeft = null
      const photosStill = (card) => {
        // No photos, or the carousel built (not its placeholder), its centred photo loaded.
        const carousel = card.querySelector('.kv-photo-carousel')
        if (!carousel) return true
        const active = carousel.querySelector('.kv-photo-centred')
        const photo = active && active.querySelector('img')
        // A photo that failed leaves its slide empty: that too stands still.
        return Boolean(active) && (!photo || photo.complete) &&
          carousel.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')
      }
      const check = () => {
        const card = [...document.querySelectorAll('.kv-card[data-route="SubjectsView"]')].at(-1)
        const ready = card && card.textContent.includes('DOCUMENTOS') && !card.querySelector('.kv-loading-overlay') &&
          card.getAnimations().every((a) => a.playState !== 'running') && photosStill(card) &&
          card.offsetParent !== null
        // Still: its slide has ended and it stood in the same place for a frame.
        const left = ready ? card.getBoundingClientRect().left : null
        const still = ready && left === lastLeft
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

export interface Opening {
  ms: number
  tasks: number[]
}

type Waiting = { __untilRecord: () => Promise<Opening>; __opened: Promise<Opening> }

/** Signs the demo officer in and lists individuals named SILVA, at least `rows` of them drawn. */
export async function openResults(page: Page, url: string, rows: number): Promise<void> {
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
    .nth(rows - 1)
    .waitFor()
  // The list is drawn: the record screen's chunk may load now, as it does for the officer.
  await page.waitForLoadState('networkidle')
}

/**
 * Taps the result at `index` and waits for its record, then goes back to the list; null for an
 * individual that asks first (a monitored one), left out. `during` runs while the record opens.
 */
export async function tapResult(
  page: Page,
  index: number,
  around: { before?: () => Promise<void>; after?: () => Promise<void> } = {},
): Promise<Opening | null> {
  const item = page.locator('.kv-card[data-route="SubjectsScreen"]:visible .kv-subject-item').nth(index)
  await item.scrollIntoViewIfNeeded()
  await page.evaluate(() => {
    const page = window as unknown as Waiting
    page.__opened = page.__untilRecord()
  })
  await around.before?.()
  await item.tap()
  const opening = await page.evaluate(() => (window as unknown as Waiting).__opened)
  await around.after?.()
  if (opening.ms < 0) {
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
