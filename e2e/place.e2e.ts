import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import {
  card,
  control,
  GOIANIA,
  openCaptureForm,
  openIndividual,
  openSearchScreen,
  pressOperation,
  resetSim,
  search,
  signInDemo,
  WANTED,
} from './helpers'

/**
 * The place of an operation is this operation's own: an earlier operation's address never shows on
 * a new form, a failed lookup leaves a form without an address empty and says so, one after this
 * form found its address keeps it and notes it quietly, and nothing is sent without a municipality.
 */

/** Where the officer goes after the first capture (the coordinates of the field report). */
const ANAPOLIS = { latitude: -16.3281, longitude: -49.953 }
const SECOND = 'DIEGO RIBEIRO XAVIER'
const NOT_FOUND = 'Endereço não encontrado: escolha o município'
const LOCATION_FAILED = 'Não foi possível obter sua localização!'
const POSITION_NOT_UPDATED = 'Posição não atualizada: o endereço é o da última posição obtida.'

interface Operation {
  method: string
  params: Record<string, unknown>
  outcome: string
}
const operations = async () => (await control('operations', 'GET')) as Operation[]

let context: BrowserContext
let page: Page

beforeEach(resetSim)
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

const row = (form: Locator, label: string) => form.getByRole('group', { name: label, exact: true })
const footerButton = (form: Locator, text: string) =>
  form.locator('.kv-operation-footer ion-button', { hasText: text })

/** The failed lookup's alert, answered. */
async function dismissLocationFailure() {
  const alert = page.locator('ion-alert')
  await alert.getByText(LOCATION_FAILED).waitFor()
  await alert.getByRole('button', { name: 'Ok' }).tap()
  await alert.waitFor({ state: 'detached' })
}

/** The address rows as the officer reads them. */
async function addressShown(form: Locator) {
  return {
    municipio: (await row(form, 'MUNICÍPIO').locator('ion-button').textContent())?.trim(),
    bairro: (await row(form, 'BAIRRO').locator('ion-button').textContent())?.trim(),
    logradouro: (await row(form, 'LOGRADOURO').locator('ion-button').textContent())?.trim(),
    numero: await row(form, 'NÚMERO').locator('input').inputValue(),
  }
}

const EMPTY_ADDRESS = {
  municipio: 'SELECIONE MUNICÍPIO',
  bairro: 'SELECIONE BAIRRO',
  logradouro: 'SELECIONE LOGRADOURO',
  numero: '',
}

describe('the place of an operation', () => {
  it('after a capture in Goiânia, a failed lookup in Anápolis leaves the next form empty and registers nothing elsewhere', async () => {
    ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
    await signInDemo(page)

    // The first capture, at the address found in Goiânia.
    const first = await openCaptureForm(page, WANTED)
    const goiania = await addressShown(first)
    expect(goiania.municipio).toContain('Goiânia')
    expect(goiania.logradouro).not.toBe('SELECIONE LOGRADOURO')
    await pressOperation(page, first, 'Capturar', `Confirmar captura de ${WANTED}?`)
    await page
      .locator('ion-toast')
      .getByText(/^Captura realizada com sucesso!/)
      .waitFor()
    await card(page, 'SubjectsView').getByText(WANTED).first().waitFor()

    // The officer drives to Anápolis; there the places service fails.
    await context.setGeolocation(ANAPOLIS)
    await control('faults', 'POST', { entity: 'Local', method: 'FindbyLatLng', kind: 'fault', times: 20 })

    await card(page, 'SubjectsView').getByRole('button', { name: 'Voltar' }).first().tap()
    await card(page, 'SubjectsScreen').waitFor()
    await search(page, 'SubjectsScreen', SECOND)
    await openIndividual(page, SECOND)
    await card(page, 'SubjectsView').getByText(SECOND).first().waitFor()
    await card(page, 'SubjectsView').getByText('Iniciar Captura').tap()
    const second = card(page, 'SubjectsCaptureView')

    // While the position is awaited, nothing of Goiânia shows.
    await second.getByRole('heading', { name: 'GEOLOCALIZANDO...' }).waitFor()
    expect(await addressShown(second)).toEqual(EMPTY_ADDRESS)
    await dismissLocationFailure()

    expect(await addressShown(second)).toEqual(EMPTY_ADDRESS)
    await second.getByRole('alert').getByText(NOT_FOUND).waitFor()
    const capture = footerButton(second, 'Capturar')
    expect(await capture.getAttribute('aria-disabled')).toBe('true')
    await capture.tap({ force: true })
    await page.waitForTimeout(500)
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect((await operations()).filter((op) => op.method === 'CapturarMobile')).toHaveLength(1)

    // Chosen by the officer, the municipality goes out, and Goiânia's street does not.
    await row(second, 'MUNICÍPIO').locator('ion-button').tap()
    const dialog = page.getByRole('dialog')
    await dialog.locator('input.kv-picker-search').fill('Anáp')
    await dialog.locator('.kv-picker-row', { hasText: 'Anápolis' }).first().tap()
    await expect.poll(() => row(second, 'MUNICÍPIO').textContent()).toContain('Anápolis')
    expect(await second.getByText(NOT_FOUND).count()).toBe(0)
    await pressOperation(page, second, 'Capturar', `Confirmar captura de ${SECOND}?`)
    await page
      .locator('ion-toast')
      .getByText(/^Captura realizada com sucesso!/)
      .waitFor()

    const [atGoiania, atAnapolis] = (await operations()).filter((op) => op.method === 'CapturarMobile')
    expect(atAnapolis?.outcome).toBe('ok')
    expect(atAnapolis?.params.idMunicipio).toEqual(expect.any(Number))
    expect(atAnapolis?.params.idMunicipio).not.toBe(atGoiania?.params.idMunicipio)
    for (const element of ['idBairro', 'idLogradouro', 'numero', 'referencia'])
      expect(atAnapolis?.params[element] ?? null).toBeNull()
  })

  it('never sends a recovery without a position and without a municipality', async () => {
    ;({ context, page } = await newPhone({ permissions: [] }))
    await signInDemo(page)
    await context.clearPermissions()
    await openSearchScreen(page, 'Pesquisa de Veículo', 'VehicleView')
    await search(page, 'VehicleView', 'ABC1D23')
    await card(page, 'VehicleView').getByText('Iniciar Recuperação').tap()
    const recovery = card(page, 'RecuperationView')
    const alert = page.locator('ion-alert')
    await alert.getByText('Podemos acessar a sua localização?').waitFor()
    await alert.getByRole('button', { name: 'Ok' }).tap()
    await alert.getByText(/ajuste as permissões do aplicativo!$/).waitFor()
    await alert.getByRole('button', { name: 'Ok' }).tap()
    await alert.waitFor({ state: 'detached' })

    await recovery.getByRole('alert').getByText(NOT_FOUND).waitFor()
    expect(await footerButton(recovery, 'Recuperar').getAttribute('aria-disabled')).toBe('true')
    await footerButton(recovery, 'Recuperar').tap({ force: true })
    await page.waitForTimeout(500)
    expect(await alert.count()).toBe(0)
    expect(await operations()).toEqual([])
  })

  it('a failed lookup after this form found its address keeps it, says quietly the position was not updated, and captures there', async () => {
    ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
    await signInDemo(page)
    const form = await openCaptureForm(page, WANTED)
    const found = await addressShown(form)
    expect(found.municipio).toContain('Goiânia')

    await control('faults', 'POST', { entity: 'Local', method: 'FindbyLatLng', kind: 'fault', times: 20 })
    // The officer moves a little; the lookup of the new position fails.
    await context.setGeolocation({ latitude: GOIANIA.latitude + 0.001, longitude: GOIANIA.longitude })
    await form.getByRole('status').getByText(POSITION_NOT_UPDATED).waitFor()
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(await addressShown(form)).toEqual(found)
    await pressOperation(page, form, 'Capturar', `Confirmar captura de ${WANTED}? ${POSITION_NOT_UPDATED}`)
    await page
      .locator('ion-toast')
      .getByText(/^Captura realizada com sucesso!/)
      .waitFor()
    const [capture] = (await operations()).filter((op) => op.method === 'CapturarMobile')
    expect(JSON.stringify(capture?.params)).toContain('Goi')
  })

  it('offers every municipality of the state, and the districts and streets as soon as their lists open', async () => {
    ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
    await signInDemo(page)
    const form = await openCaptureForm(page, WANTED)
    const dialog = page.getByRole('dialog')

    await row(form, 'MUNICÍPIO').locator('ion-button').tap()
    await expect.poll(() => dialog.locator('.kv-picker-counter').textContent()).toBe('26 itens')
    expect(await dialog.locator('.kv-picker-row').count()).toBe(26)
    for (const city of ['Rio Verde', 'Senador Canedo', 'Trindade', 'Valparaíso de Goiás'])
      expect(await dialog.locator('.kv-picker-row', { hasText: city }).count()).toBe(1)
    await dialog.locator('.kv-picker-cancel').tap()

    for (const label of ['BAIRRO', 'LOGRADOURO']) {
      await row(form, label).locator('ion-button').tap()
      await expect.poll(() => dialog.locator('.kv-picker-row').count()).toBeGreaterThan(0)
      expect(await dialog.locator('.kv-picker-counter').textContent()).toMatch(/^\d+ ite(m|ns)$/)
      await dialog.locator('.kv-picker-cancel').tap()
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    }
  })
})
