import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import {
  card,
  control,
  GOIANIA,
  openCaptureForm,
  openDrawerEntry,
  openIndividual,
  openSearchScreen,
  pressOperation,
  resetSim,
  search,
  signInDemo,
  WANTED,
} from './helpers'

/**
 * A record on hand shows at once and is read again behind it each time it is opened: a change made
 * at the services meanwhile (his warrants restored) reaches the screen, its new alert marked.
 */

const RECORD_METHOD = 'FindDetalhadoMonitoradoAceiteMobile'
const recordReads = async () =>
  ((await control('audit', 'GET')) as { method: string }[]).filter((entry) => entry.method === RECORD_METHOD)
    .length

let context: BrowserContext
let page: Page

beforeEach(resetSim)
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

const record = () => card(page, 'SubjectsView')
const band = () => record().locator('.kv-alert-band')
/** What the header says, under the title, of the record's copy. */
const readTime = async () => (await record().locator('.kv-record-read-at').textContent()) ?? ''

/** JOSÉ captured: his warrants served, his record on hand without the open-warrant band. */
async function capturedOnHand() {
  ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
  await signInDemo(page)
  const form = await openCaptureForm(page, WANTED)
  await pressOperation(page, form, 'Capturar', `Confirmar captura de ${WANTED}?`)
  await page
    .locator('ion-toast')
    .getByText(/^Captura realizada com sucesso!/)
    .waitFor()
  await record().getByText(WANTED).first().waitFor()
  await expect.poll(() => record().getByText('MANDADO EM ABERTO').count()).toBe(0)
  await expect.poll(() => readTime()).toMatch(/^Atualizado às \d\d:\d\d$/)
  // Meanwhile the services restore his warrants.
  await control('reset', 'POST', {})
}

describe('a record opened again', () => {
  it('from the result list shows the copy on hand, reads it again, and shows the new alert marked', async () => {
    await capturedOnHand()
    const before = await recordReads()
    await record().getByRole('button', { name: 'Voltar' }).first().tap()
    await card(page, 'SubjectsScreen').waitFor()
    await search(page, 'SubjectsScreen', WANTED)
    await openIndividual(page, WANTED)

    // At once the copy on hand, with no loading overlay over it.
    await record().getByText(WANTED).first().waitFor()
    await expect.poll(() => recordReads()).toBe(before + 1)
    await band().getByText('MANDADO EM ABERTO').waitFor()
    expect(await band().getAttribute('class')).toContain('kv-alert-band-new')
    expect(await band().locator('.kv-alert-band-tag').textContent()).toBe('NOVO')
    expect(await readTime()).toMatch(/^Atualizado às \d\d:\d\d$/)
    expect(await page.locator('.kv-loading-overlay').count()).toBe(0)
  })

  it('through the drawer reads it again, and a pull reads it again too', async () => {
    await capturedOnHand()
    const before = await recordReads()
    await openSearchScreen(page, 'Pesquisa de Veículo', 'VehicleView')
    // The drawer's entry opens the search with its list; the record on hand is a tap away.
    await openDrawerEntry(page, 'Pesquisa de Indivíduos')
    await card(page, 'SubjectsScreen').waitFor()
    await openIndividual(page, WANTED)
    await band().getByText('MANDADO EM ABERTO').waitFor()
    expect(await recordReads()).toBe(before + 1)

    // A pull from the top of the record, once the capture's toast over the top has gone.
    await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 15000 })
    await pull(page, '.kv-card[data-route="SubjectsView"]:visible .kv-record-scroll')
    await expect.poll(() => recordReads()).toBe(before + 2)
    await expect.poll(() => readTime()).toMatch(/^Atualizado às \d\d:\d\d$/)
  })
})

/** A touch pull down from near the top of the element, as a finger makes it. */
async function pull(on: Page, selector: string) {
  const box = await on.locator(selector).boundingBox()
  if (!box) throw new Error('nothing to pull')
  const session = await on.context().newCDPSession(on)
  const x = box.x + box.width / 2
  const y = box.y + 20
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  for (let dy = 8; dy <= 400; dy += 8) {
    await touch('touchMove', dy)
    await on.waitForTimeout(8)
  }
  await touch('touchEnd', 400)
  await session.detach()
}
