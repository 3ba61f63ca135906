import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import * as shared from './helpers'
import { control, resetSim, signInDemo } from './helpers'

/**
 * The searches in the built app against the simulated services, signed in as the demo officer:
 * individuals, vehicles and weapons, their record screens and the way between them.
 */

let context: BrowserContext
let page: Page

beforeEach(async () => {
  await resetSim()
  ;({ context, page } = await newPhone())
  await signInDemo(page)
})
afterEach(async () => {
  await context.close()
})
afterAll(closeBrowser)

const card = (route: string): Locator => shared.card(page, route)
const toast = (text: string) => page.locator('ion-toast').getByText(text)
const subtitle = (route: string) => card(route).locator('.kv-search-subtitle')
const fields = (scope: Locator) =>
  scope
    .locator('.kv-field-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.kv-label')?.textContent,
        row.querySelector('.kv-body')?.textContent,
      ]),
    )

const openEntry = (label: string, route: string) => shared.openSearchScreen(page, label, route)

const search = (route: string, value: string, type?: string) => shared.search(page, route, value, type)

const names = async () =>
  (await card('SubjectsScreen').locator('.kv-subject-name').allTextContents()).map((name) => name.trim())
const counter = () => card('SubjectsScreen').locator('.kv-subject-counter').textContent()

const openIndividual = (name: string) => shared.openIndividual(page, name)

describe('searching individuals', () => {
  it('pages a long result by name to its end, in order and without repeats', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await search('SubjectsScreen', 'silva')
    expect(await subtitle('SubjectsScreen').textContent()).toBe('pelo nome SILVA')
    await card('SubjectsScreen').locator('.kv-subject-counter').waitFor()
    const first = (await counter()) ?? ''
    const total = Number(/^20 \/ (\d+)$/.exec(first)?.[1])
    expect(total).toBeGreaterThan(40)
    const list = card('SubjectsScreen').locator('.kv-subject-list')
    for (let shown = 20; shown < total; shown = Math.min(total, shown + 20)) {
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      await expect.poll(counter).toBe(`${Math.min(total, shown + 20)} / ${total}`)
    }
    // At the end nothing more is asked for.
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    const shown = await names()
    expect(shown).toHaveLength(total)
    expect(new Set(shown.map((name, at) => `${at}:${name}`)).size).toBe(total)
    expect(shown.every((name) => /SILVA/.test(name))).toBe(true)
    const pages = ((await control('audit', 'GET')) as Array<{ method: string }>).filter(
      (entry) => entry.method === 'FindByNome',
    )
    expect(pages).toHaveLength(Math.ceil(total / 20))
  })

  it('a page that fails once comes when the officer reaches the end again', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await search('SubjectsScreen', 'silva')
    await expect.poll(counter).toMatch(/^20 \/ \d+$/)
    const total = Number(/\/ (\d+)$/.exec((await counter()) ?? '')?.[1])
    await control('faults', 'POST', { method: 'FindByNome', kind: 'status', status: 503, times: 1 })
    const list = card('SubjectsScreen').locator('.kv-subject-list')
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await card('SubjectsScreen').locator('.kv-search-failure').waitFor()
    expect(await counter()).toBe(`20 / ${total}`)
    // Nothing is asked again by itself; the officer's next move at the end asks for the same page.
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight - element.clientHeight * 2))
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await expect.poll(counter).toBe(`40 / ${total}`)
    expect(await names()).toHaveLength(40)
    expect(new Set(await names()).size).toBeGreaterThan(1)
    const pages = ((await control('audit', 'GET')) as Array<{ method: string; outcome: string }>).filter(
      (entry) => entry.method === 'FindByNome',
    )
    expect(pages.map((entry) => entry.outcome)).toEqual(['ok', 'injected', 'ok'])
  })

  it('finds by phonetic spelling and by mother, and a short name is refused without a call', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await search('SubjectsScreen', 'valter gonsalves', 'Fonética')
    expect(await subtitle('SubjectsScreen').textContent()).toBe('pela fonetica VALTER GONSALVES')
    await expect.poll(names).toEqual(expect.arrayContaining(['WALTER GONCALVES', 'VALTER GONSALVES']))

    await search('SubjectsScreen', 'LUIZ HENRIQUE SOUZA', 'Nome')
    await openIndividual('LUIZ HENRIQUE SOUZA')
    await card('SubjectsView').getByText('DOCUMENTOS').waitFor()
    const mother = String(
      (await fields(card('SubjectsView'))).find(([label]) => label === 'NOME DA MÀE')?.[1] ?? '',
    )
    expect(mother).not.toBe('')
    await card('SubjectsView').locator('ion-button[aria-label="Voltar"]').click()
    await search('SubjectsScreen', mother, 'Mãe')
    expect(await card('SubjectsScreen').locator('.kv-type-picker-label').textContent()).toBe('Pesquisar pela')
    await expect.poll(names).toContain('LUIZ HENRIQUE SOUZA')

    const calls = ((await control('audit', 'GET')) as unknown[]).length
    await search('SubjectsScreen', 'ana')
    await toast('É necessário mais de 3 caracteres para a pesquisa').waitFor()
    // Nothing was searched: the list on screen stays.
    expect(await card('SubjectsScreen').getByText('Pesquisa não possuí resultados').count()).toBe(0)
    expect(await names()).toContain('LUIZ HENRIQUE SOUZA')
    expect(((await control('audit', 'GET')) as unknown[]).length).toBe(calls)
    // The refused text stays in the open panel, to be corrected rather than typed again.
    const field = card('SubjectsScreen').locator('input.kv-search-input')
    await card('SubjectsScreen').locator('.kv-search-bar.kv-open').waitFor()
    expect(await field.inputValue()).toBe('ana')
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true)
  })

  it('questions a CPF with wrong check digits at the field, and sends it as typed on the second press', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    const screen = card('SubjectsScreen')
    await screen.locator('.kv-type-picker-button').click()
    await page.locator('ion-action-sheet').getByRole('button', { name: 'CPF', exact: true }).click()
    await expect.poll(() => screen.locator('.kv-type-picker-value').textContent()).toBe('CPF')
    const cpfSearches = async () =>
      ((await control('audit', 'GET')) as Array<{ method: string; subject: Record<string, string> }>)
        .filter((entry) => entry.method === 'FindByCPF')
        .map((entry) => Object.values(entry.subject).join())
    const field = screen.locator('input.kv-search-input')
    await field.fill('245.678.901-00')
    await field.press('Enter')
    await screen.locator('.kv-search-problem').getByText('CPF inválido: confira os 11 dígitos.').waitFor()
    expect(await cpfSearches()).toEqual([])
    expect(await field.inputValue()).toBe('245.678.901-00')
    // The officer decides: the second press sends the value as typed.
    await field.press('Enter')
    await expect.poll(cpfSearches).toHaveLength(1)
    expect((await cpfSearches())[0]).toContain('245.678.901-00')
    await expect.poll(() => screen.locator('.kv-search-problem').count()).toBe(0)

    // A new value is questioned afresh; "Pesquisar mesmo assim" sends it too.
    await expect.poll(() => page.locator('.kv-loading-overlay').count()).toBe(0)
    if (!(await screen.locator('.kv-search-bar.kv-open').count()))
      await screen.locator('ion-button[aria-label="Abrir pesquisa"]').click()
    await field.fill('123')
    await field.press('Enter')
    await screen.locator('.kv-search-problem').waitFor()
    await screen.getByRole('button', { name: 'Pesquisar mesmo assim' }).tap()
    await expect.poll(cpfSearches).toHaveLength(2)

    // A valid CPF goes at the first press.
    await expect.poll(() => page.locator('.kv-loading-overlay').count()).toBe(0)
    if (!(await screen.locator('.kv-search-bar.kv-open').count()))
      await screen.locator('ion-button[aria-label="Abrir pesquisa"]').click()
    await field.fill('245.678.901-67')
    expect(await screen.locator('.kv-search-problem').count()).toBe(0)
    await field.press('Enter')
    await expect.poll(names).toEqual(['JOSE CARLOS DA SILVA PEREIRA'])
  })

  it('opens a monitored individual only after the audited confirmation', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await search('SubjectsScreen', 'raimunda nonata')
    await expect.poll(names).toContain('RAIMUNDA NONATA SOUSA')
    await openIndividual('RAIMUNDA NONATA SOUSA')
    const alert = page.locator('ion-alert')
    await alert.getByText('Informações confidenciais ou restritas por lei').waitFor()
    await alert.getByRole('button', { name: 'Voltar' }).click()
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    expect(await card('SubjectsScreen').count()).toBe(1)
    expect(await names()).toContain('RAIMUNDA NONATA SOUSA')

    await openIndividual('RAIMUNDA NONATA SOUSA')
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click()
    await card('SubjectsView').getByText('RAIMUNDA NONATA SOUSA', { exact: false }).first().waitFor()
    const audit = (await control('audit', 'GET')) as Array<{
      method: string
      subject: Record<string, string>
    }>
    const detail = audit.filter((entry) => entry.method === 'FindDetalhadoMonitoradoAceiteMobile')
    expect(detail.map((entry) => entry.subject.aceiteCidadaoMonitorado)).toEqual(['true'])
    expect(await card('SubjectsView').getByText('DOCUMENTOS').count()).toBe(1)
  })

  it("opens an individual's vehicle, then its owner, and recovers a weapon in the vehicle stack", async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await search('SubjectsScreen', 'jose carlos da silva pereira')
    await expect.poll(names).toContain('JOSE CARLOS DA SILVA PEREIRA')
    await openIndividual('JOSE CARLOS DA SILVA PEREIRA')
    const record = card('SubjectsView')
    await record.getByText('VEÍCULOS').waitFor()
    expect(await record.getByText('Iniciar Captura').count()).toBe(1)
    expect(await record.getByText('MANDADOS').count()).toBe(1)
    // The record's own labels, as the system writes them.
    const labels = (await fields(record)).map(([label]) => label)
    expect(labels).toEqual(expect.arrayContaining(['NOME DA MÀE', 'ESTADO CÍVIL', 'PROFISSÀO']))
    expect(await record.getByText(/^ORGÃO: /).count()).toBeGreaterThan(0)
    expect(await record.getByText(/^COMARCA : /).count()).toBeGreaterThan(0)
    await record.locator('.kv-vehicle-item', { hasText: 'PQR3S45' }).click()

    const vehicle = card('VehicleView')
    await vehicle.getByText('Dados do Veículo').waitFor()
    await expect.poll(() => fields(vehicle)).toContainEqual(['PLACA ', 'PQR3S45'])
    // The vehicle's city came as plain text: no city row.
    expect((await fields(vehicle)).map(([label]) => label)).not.toContain('MUNICÍPIO ')
    await vehicle.getByText('PROPRIETÁRIO').waitFor()
    await vehicle.locator('.kv-subject-item').click()
    await expect.poll(() => card('SubjectsView').getByText('DOCUMENTOS').count()).toBe(1)
    expect(await page.locator('.kv-card[data-route="VehicleView"]').count()).toBe(0)

    await card('SubjectsView').locator('ion-button[aria-label="Voltar"]').click()
    await search('SubjectsScreen', 'GERALDO MAGELA COSTA')
    await expect.poll(names).toContain('GERALDO MAGELA COSTA')
    await openIndividual('GERALDO MAGELA COSTA')
    await card('SubjectsView').locator('.kv-weapon-item', { hasText: 'KV123456' }).click()
    const weapon = card('WeaponView')
    await expect.poll(() => fields(weapon)).toContainEqual(['NÚMERO DE SÉRIE', 'KV123456'])
    await weapon.getByText('Iniciar Recuperação').click()
    await card('RecuperationView').waitFor()
    expect(await page.locator('.kv-card[data-route="VehicleStack"]:visible').count()).toBe(1)
  })

  it('shows the danger toast and keeps the list, saying why, when a search fails', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await search('SubjectsScreen', 'silva')
    await expect.poll(async () => (await names()).length).toBe(20)
    await control('faults', 'POST', {
      method: 'FindByNome',
      kind: 'fault',
      message: 'Falha no banco de dados.',
    })
    await search('SubjectsScreen', 'souza')
    await toast('Falha no banco de dados.').waitFor()
    const shown = await page
      .locator('ion-toast')
      .evaluate((element) => [
        (element as HTMLElement & { color?: string }).color,
        (element as HTMLElement & { duration?: number }).duration,
      ])
    expect(shown).toEqual(['danger', 80000])
    // The 46 SILVA stay, with why nothing new came above them.
    expect(await names()).toHaveLength(20)
    expect(await card('SubjectsScreen').locator('.kv-subject-counter').textContent()).toBe('20 / 46')
    expect(await card('SubjectsScreen').locator('.kv-search-failure').textContent()).toBe(
      'Falha no banco de dados.',
    )
    expect(await card('SubjectsScreen').getByText('Pesquisa não possuí resultados').count()).toBe(0)
    // The header tells the search of the list on screen; the panel holds the one that failed.
    expect(await subtitle('SubjectsScreen').textContent()).toBe('pelo nome SILVA')
    expect(await card('SubjectsScreen').locator('input.kv-search-input').inputValue()).toBe('souza')
  })
})

describe('searching on a weak network', () => {
  const overlay = () => page.locator('.kv-loading-overlay')
  const cancelButton = () => overlay().getByRole('button', { name: 'Cancelar' })

  it('answers a search whose reply takes 5 s, with no failure', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await control('faults', 'POST', { method: 'FindByNome', kind: 'delay', delayMs: 5000 })
    await card('SubjectsScreen').locator('input.kv-search-input').fill('silva')
    await card('SubjectsScreen').locator('input.kv-search-input').press('Enter')
    await overlay().waitFor()
    await expect.poll(async () => (await names()).length, { timeout: 15000 }).toBe(20)
    expect(await page.locator('ion-toast').count()).toBe(0)
  })

  it('"Cancelar" on the overlay gives up the search and keeps the list on screen', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    // Given up before any search was answered: the header names none.
    await control('faults', 'POST', { method: 'FindByNome', kind: 'delay', delayMs: 8000, times: 1 })
    await card('SubjectsScreen').locator('input.kv-search-input').fill('souza')
    await card('SubjectsScreen').locator('input.kv-search-input').press('Enter')
    await cancelButton().tap()
    await expect.poll(() => overlay().count()).toBe(0)
    expect(await subtitle('SubjectsScreen').textContent()).toBe('pelo nome ')
    await search('SubjectsScreen', 'silva')
    await expect.poll(async () => (await names()).length).toBe(20)
    const before = await names()
    await control('faults', 'POST', { method: 'FindByNome', kind: 'delay', delayMs: 8000 })
    await card('SubjectsScreen').locator('ion-button[aria-label="Abrir pesquisa"]').tap()
    await card('SubjectsScreen').locator('input.kv-search-input').fill('souza')
    await card('SubjectsScreen').locator('input.kv-search-input').press('Enter')
    await overlay().waitFor()
    // Only a wait that lasts offers a way out.
    expect(await cancelButton().count()).toBe(0)
    await cancelButton().tap()
    await expect.poll(() => overlay().count()).toBe(0)
    expect(await names()).toEqual(before)
    expect(await subtitle('SubjectsScreen').textContent()).toBe('pelo nome SILVA')
    expect(await page.locator('ion-toast').count()).toBe(0)
  })

  it('a failed search offers "Tentar novamente", which searches again', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await control('faults', 'POST', { method: 'FindByNome', kind: 'status', status: 503 })
    await search('SubjectsScreen', 'silva')
    const failed = page.locator('ion-toast', { hasText: 'Erro ao fazer busca' })
    await failed.waitFor()
    expect(await failed.evaluate((element) => (element as HTMLElement & { color?: string }).color)).toBe(
      'danger',
    )
    await failed.locator('button', { hasText: 'Tentar novamente' }).tap()
    await expect.poll(async () => (await names()).length, { timeout: 15000 }).toBe(20)
  })

  it('a search cut at its time-out keeps "Erro ao fazer busca" and says beneath it why, with "Tentar novamente"', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await control('faults', 'POST', { method: 'FindByNome', kind: 'delay', delayMs: 15000 })
    await card('SubjectsScreen').locator('input.kv-search-input').fill('silva')
    await card('SubjectsScreen').locator('input.kv-search-input').press('Enter')
    const cut = page.locator('ion-toast', { hasText: 'O serviço não respondeu em 10 s.' })
    await cut.waitFor({ timeout: 20000 })
    expect(await cut.evaluate((element) => (element as HTMLElement & { message?: string }).message)).toBe(
      'Erro ao fazer busca\nO serviço não respondeu em 10 s.',
    )
    // On the screen too, the reason on a line of its own beneath the system's text.
    const said = card('SubjectsScreen').locator('.kv-empty-text')
    expect(await said.innerText()).toBe('Erro ao fazer busca\nO serviço não respondeu em 10 s.')
    await control('faults', 'DELETE')
    await cut.locator('button', { hasText: 'Tentar novamente' }).tap()
    await expect.poll(async () => (await names()).length, { timeout: 15000 }).toBe(20)
  })

  it('"nothing found" is a warning that goes by itself in 5 s', async () => {
    await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
    await search('SubjectsScreen', 'zzzzqqqq')
    const told = page.locator('ion-toast', { hasText: 'Nenhum registro encontrado' })
    await told.waitFor()
    expect(
      await told.evaluate((element) => {
        const toast = element as HTMLElement & { color?: string; duration?: number }
        return [toast.color, toast.duration]
      }),
    ).toEqual(['warning', 5000])
    await card('SubjectsScreen').getByText('Pesquisa não possuí resultados').waitFor()
  })
})

describe('searching vehicles and weapons', () => {
  it('finds a wanted vehicle by plate with its fines, owner and recovery', async () => {
    await openEntry('Pesquisa de Veículo', 'VehicleView')
    expect(await subtitle('VehicleView').textContent()).toBe('pela placa ')
    await search('VehicleView', 'abc1d23')
    expect(await subtitle('VehicleView').textContent()).toBe('pela placa ABC 1 D 23')
    const found = card('VehicleView')
    await expect.poll(() => fields(found)).toContainEqual(['PLACA ', 'ABC1D23'])
    expect(await found.getByText('DADOS DO VEÍCULO').count()).toBe(1)
    expect(await found.locator('.kv-fine-item').count()).toBe(4)
    expect(await found.locator('.kv-involvement-item').count()).toBe(2)
    expect(await found.locator('.kv-subject-item').textContent()).toContain('FERNANDA LIMA BARBOSA')
    await found.getByText('Iniciar Recuperação').click()
    await card('RecuperationView').waitFor()
  })

  it.each<[string, string, string, string, string | null]>([
    ['the wanted plate', 'Pesquisa de Veículo', 'VehicleView', 'ABC1D23', 'ROUBO - EM BUSCA'],
    ['the wanted serial', 'Pesquisa de Arma', 'WeaponView', 'KV123456', 'FURTO - EM BUSCA'],
    ['a financed vehicle', 'Pesquisa de Veículo', 'VehicleView', 'KVA1234', null],
  ])(
    'shows %s with the wanted band in the first screenful, or without one',
    async (_, entry, route, value, band) => {
      await openEntry(entry, route)
      await search(route, value)
      const found = card(route)
      await found.locator('.kv-field-row').first().waitFor()
      const alert = found.getByRole('alert')
      if (band === null) {
        expect(await alert.count()).toBe(0)
        return
      }
      expect((await alert.textContent())?.trim()).toBe(band)
      const box = await alert.boundingBox()
      const height = page.viewportSize()?.height ?? 0
      expect(box && box.y >= 0 && box.y + box.height <= height).toBe(true)
      expect(await fields(found)).toContainEqual([expect.stringMatching(/^RESTRIÇÃO/), band])
    },
  )

  it('finds a weapon by serial number, and a failed search keeps it, saying why', async () => {
    await openEntry('Pesquisa de Arma', 'WeaponView')
    expect(await subtitle('WeaponView').textContent()).toBe('pelo numero ')
    await search('WeaponView', 'kv123456')
    const found = card('WeaponView')
    await expect.poll(() => fields(found)).toContainEqual(['NÚMERO DE SÉRIE', 'KV123456'])
    expect(await found.getByText('PROPRIETÁRIO').count()).toBe(1)
    expect(await found.getByText('Iniciar Recuperação').count()).toBe(1)

    await control('faults', 'POST', { method: 'FindByRegistro', kind: 'status', status: 503 })
    await search('WeaponView', '123', 'Registro')
    await toast('Erro ao fazer busca').waitFor()
    expect(await found.getByText('Pesquisa não possuí resultados').count()).toBe(0)
    expect(await found.locator('.kv-search-failure').textContent()).toBe('Erro ao fazer busca')
    expect(await fields(found)).toContainEqual(['NÚMERO DE SÉRIE', 'KV123456'])
    // The panel stays open with the search to correct; the header tells the search of the record shown.
    await found.locator('.kv-search-bar.kv-open').waitFor()
    expect(await found.locator('input.kv-search-input').inputValue()).toBe('123')
    expect(await found.locator('input.kv-search-input').getAttribute('inputmode')).toBe('numeric')
    expect(await found.locator('.kv-type-picker-value').textContent()).toBe('REGISTRO')
    expect(await subtitle('WeaponView').textContent()).toMatch(/^pelo numero KV/)
  })
})
