import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import {
  card,
  DEMO,
  openCaptureForm,
  openIndividual,
  openSearchScreen,
  resetSim,
  search,
  signInDemo,
  GOIANIA,
  WANTED,
} from './helpers'

/**
 * The operation forms as an officer's thumb meets them: the team picker names officers by
 * registration and unit and leaves the officer out, the editor opens in view, a short list opens
 * without the keyboard, and the one field an operation cannot go without is marked.
 */

let context: BrowserContext
let page: Page

beforeEach(async () => {
  await resetSim()
  ;({ context, page } = await newPhone({
    geolocation: GOIANIA,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 600 },
  }))
})
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

const inView = (selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect()
    return box.top >= 0 && box.bottom <= window.innerHeight
  })

describe('the operation forms', () => {
  it('opens the team editor in view, offering the others by registration and unit', async () => {
    await signInDemo(page)
    const form = await openCaptureForm(page, WANTED)
    await form.getByText('Editar').tap()
    await expect
      .poll(() => inView('.kv-card:not(.kv-card-hidden) .kv-team-panel .kv-option-picker'))
      .toBe(true)
    await form.getByText('ADICIONAR NA EQUIPE').tap()
    const rows = page.getByRole('dialog').locator('.kv-picker-row')
    await rows.first().waitFor()
    const offered = await rows.allTextContents()
    expect(offered.length).toBeGreaterThan(10)
    expect(offered.every((row) => /MATRÍCULA: \d+ · \S/.test(row))).toBe(true)
    expect(offered.some((row) => row.includes(`MATRÍCULA: ${DEMO.matricula}`))).toBe(false)
    // A long list is searched: its filter takes the focus (and the keyboard comes up).
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('kv-picker-search')
  })

  it('opens a list of ten or fewer without the keyboard, and marks the municipality as required', async () => {
    await signInDemo(page)
    const form = await openCaptureForm(page, WANTED)
    await form.getByRole('group', { name: 'LOCAL', exact: true }).locator('ion-button').tap()
    const rows = page.getByRole('dialog').locator('.kv-picker-row')
    await rows.first().waitFor()
    expect(await rows.count()).toBeLessThanOrEqual(10)
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('kv-picker-row')
    await page.getByRole('dialog').getByText('Cancelar').tap()
    expect(
      await form.getByRole('group', { name: 'MUNICÍPIO', exact: true }).locator('.kv-required').textContent(),
    ).toBe(' *')
  })

  it('says on the held button that the position is awaited', async () => {
    // A position that never comes: the form stays geolocating.
    await context.addInitScript(() => {
      navigator.geolocation.watchPosition = () => 1
      navigator.geolocation.getCurrentPosition = () => undefined
    })
    await signInDemo(page)
    await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
    await search(page, 'SubjectsScreen', WANTED)
    await openIndividual(page, WANTED)
    await card(page, 'SubjectsView').getByText('Iniciar Captura').tap()
    const button = card(page, 'SubjectsCaptureView').locator('.kv-operation-footer ion-button')
    await expect.poll(async () => (await button.textContent())?.trim()).toBe('Aguardando localização…')
    expect(await button.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
  })
})
