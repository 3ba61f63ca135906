/*
 * Opens the activity extract as the demo officer and compares its sections with the expected
 * labels and value formats, then with the simulator's record of the calls received. Before each
 * test the simulator is reset and a new phone in a fixed time zone signs in; `page` is shared by
 * the helpers from then on. Rows are read as they stand, so a test first waits for a section to
 * appear. Faults are set before the extract is opened, because opening it is what loads the
 * statement, and each is spent after one call so that a return to the screen can succeed.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import * as shared from './helpers'
import { control, DEMO, openDrawerEntry, resetSim, signInDemo } from './helpers'

/** The officer's statement of the month in the built app, signed in as the first demo officer. */

const TIME_ZONE = 'America/Sao_Paulo'

/** Today in the phone's time zone, as day, month and year texts. */
function today() {
  // The fixed zone matters near midnight: at 00:30 UTC on 1 March 2025 it is still 28 February in
  // São Paulo, so the month's first day differs too. Two-digit parts match the padded dates on
  // screen, such as 05 and not 5.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date())
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? ''
  return { day: part('day'), month: part('month'), year: part('year') }
}

let context: BrowserContext
let page: Page

const card = (route: string): Locator => shared.card(page, route)
const section = (title: string) => card('ExtractScreen').getByRole('region', { name: title })
/**
 * Reading does not wait: with no items yet the result is an empty list. A row lacking a label or
 * value gives an empty text in its place, so positions still line up.
 */
const rows = (title: string) =>
  section(title)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item): [string, string] => [
        item.querySelector('.kv-label')?.textContent ?? '',
        item.querySelector('.kv-body')?.textContent ?? '',
      ]),
    )
const labels = async (title: string) => (await rows(title)).map(([label]) => label)
const values = async (title: string) => (await rows(title)).map(([, value]) => value)

beforeEach(async () => {
  // The reset comes before sign-in, so the whole session runs against the reset services.
  await resetSim()
  ;({ context, page } = await newPhone({ timezoneId: TIME_ZONE }))
  await signInDemo(page)
})
afterEach(async () => {
  await context.close()
})
afterAll(closeBrowser)

/** The back key returns from the extract to the home screen. */
async function leaveExtract() {
  // Going back leaves the extract's card mounted, so waiting for the home card is what tells that
  // the return is done.
  await page.goBack()
  await card('HomeScreen').waitFor()
}

/** From the home screen's own menu: the extract's card, still mounted, keeps a menu button of its own. */
async function openExtractFromHome() {
  await card('HomeScreen').getByRole('button', { name: 'Menu' }).tap()
  await page.locator('.kv-drawer-open .kv-drawer-panel').getByText('Extrato do Usuário').tap()
  await card('ExtractScreen').waitFor()
}

async function openExtract() {
  await openDrawerEntry(page, 'Extrato do Usuário')
  await card('ExtractScreen').waitFor()
}

describe('the activity extract', () => {
  it("reads every section of the officer's month", async () => {
    // One reading of the date serves both the period on screen and the dates sent to the services.
    const { day, month, year } = today()
    await openExtract()
    const screen = card('ExtractScreen')
    await expect
      .poll(() => screen.getByText(`Período de 01/${month}/${year} até ${day}/${month}/${year}`).count())
      .toBe(1)
    // From here the rows can be read at once, without polling.
    await section('MOVIMENTAÇÕES').waitFor({ timeout: 10000 })

    // Texts are compared untrimmed, so the trailing spaces count.
    expect(await labels('MOVIMENTAÇÕES')).toEqual(['CAPTURAS ', 'RECAPTURAS '])
    expect(await labels('PROCEDIMENTOS')).toEqual(['DILAÇÕES ', 'INSTAURADOS ', 'RELATADOS '])
    expect(await labels('APREENSÕES')).toEqual([
      'ARMAS ',
      'CELULARES ',
      'CHEQUES ',
      'OBJETOS ',
      'VEÍCULOS ',
      'DROGAS ',
    ])
    expect(await labels('ATENDIMENTO / EXPEDIENTE')).toEqual([
      'EQUIPES DE OCORRÊNCIA',
      'ATENDIMENTOS - OCORRÊNCIAS',
      'REGISTROS DE OCORRÊNCIA',
      'FOTOS DE INDIVÍDUOS',
      'BIOMETRIA DIGITAL',
      'TEMPO MÉDIO DE ATENDIMENTO',
      'TEMPO TOTAL DE TRABALHO',
      'TOTAL DE EXPEDIENTE',
    ])
    for (const title of ['MOVIMENTAÇÕES', 'PROCEDIMENTOS']) {
      for (const value of await values(title)) expect(value).toMatch(/^\d+$/)
    }
    const seizures = await values('APREENSÕES')
    // The sixth row, drugs, holds lines of text instead of a count and is checked separately
    // below.
    for (const value of seizures.slice(0, 5)) expect(value).toMatch(/^\d+$/)
    const drugs = section('APREENSÕES').locator('.kv-extract-line')
    expect(await drugs.allTextContents()).toEqual([
      '2.50 KILOS DE MACONHA',
      '350.25 GRAMA DE COCAÍNA',
      '1000.00 GRAMA DE CRACK',
      '1.20 KILOS DE MACONHA PRENSADA',
    ])
    // The names follow the order of the labels asserted above; a row added or moved there must be
    // moved here as well.
    const [equipes, atendimentos, registros, fotos, biometria, medio, total, expediente] =
      await values('ATENDIMENTO / EXPEDIENTE')
    for (const count of [equipes, atendimentos, registros, fotos]) expect(count).toMatch(/^\d+$/)
    // The fingerprint row is expected to show the same figure as the photo row.
    expect(biometria).toBe(fotos)
    expect(medio).toMatch(/^00:\d{2}:\d{2}$/)
    // Total hours may pass two digits: 172:05:09 matches, while the average above must stay under
    // one hour.
    expect(total).toMatch(/^\d{2,}:[0-5]\d:[0-5]\d$/)
    expect(expediente).toMatch(/^\d+ expediente\(s\)$/)

    // Every document kind the officer issued has a row with its count at the right.
    const documents = section('EMISSÃO DE PEÇAS')
    // The section may be absent, and then there is nothing to check. When present, its counts
    // start at 1: a row with 0 fails.
    if (await documents.count()) {
      for (const [label, value] of await rows('EMISSÃO DE PEÇAS')) {
        expect(label).toBe(label.toUpperCase())
        expect(value).toMatch(/^[1-9]\d*$/)
      }
    }

    const audit = (await control('audit', 'GET')) as { method: string; subject: Record<string, string> }[]
    const asked = audit.filter(
      (entry) => entry.method.startsWith('FindExtrato') || entry.method.startsWith('FindTotal'),
    )
    // Sorting drops the order in which the calls arrived, while the full comparison still catches
    // a call that is missing or made twice.
    expect(asked.map((entry) => entry.method).sort()).toEqual([
      'FindExtrato',
      'FindTotalApreensaoDrogas',
      'FindTotalProcedimentos',
      'FindTotalTempo',
    ])
    // The services get the period as year-month-day, unlike the day/month/year on screen. Other
    // fields of the subject are ignored.
    for (const entry of asked) {
      expect(entry.subject).toMatchObject({
        matricula: DEMO.matricula,
        inicio: `${year}-${month}-01`,
        fim: `${year}-${month}-${day}`,
      })
    }
  })

  it('shows the other figures when a part of the statement is lost, marks it, and loads again on return', async () => {
    // Only the first call is spoilt, so the second load gets a proper answer.
    await control('faults', 'POST', { method: 'FindTotalTempo', kind: 'empty', times: 1 })
    await openExtract()
    await page.locator('ion-toast').getByText('Não foi possível carregar: tempo de trabalho.').waitFor({
      timeout: 10000,
    })
    await section('MOVIMENTAÇÕES').waitFor()
    for (const value of await values('MOVIMENTAÇÕES')) expect(value).toMatch(/^\d+$/)
    // The last two rows, total time and total shifts, are the ones marked when the working-time
    // call is lost; the counts from the other calls stay.
    expect((await values('ATENDIMENTO / EXPEDIENTE')).slice(-2)).toEqual(['indisponível', 'indisponível'])
    expect(await page.locator('ion-toast').count()).toBe(1)

    const asked = async () =>
      ((await control('audit', 'GET')) as { method: string }[]).filter(
        (entry) => entry.method === 'FindTotalTempo',
      ).length
    // The spoilt call is in the audit too, so the count starts at 1 and the return must bring it
    // to 2.
    expect(await asked()).toBe(1)
    await leaveExtract()
    await openExtractFromHome()
    await expect.poll(asked, { timeout: 10000 }).toBe(2)
    // The last row changes from the unavailable mark to a text such as "12 expediente(s)".
    await expect
      .poll(async () => (await values('ATENDIMENTO / EXPEDIENTE')).at(-1), { timeout: 10000 })
      .toMatch(/expediente/)
  })

  it('loads the statement again on return after it failed as a whole', async () => {
    // With the four calls failing together the app shows one general error, not the list of lost
    // parts seen in the partial case.
    for (const method of [
      'FindExtrato',
      'FindTotalProcedimentos',
      'FindTotalTempo',
      'FindTotalApreensaoDrogas',
    ])
      await control('faults', 'POST', { method, kind: 'status', status: 500, times: 1 })
    await openExtract()
    await page.locator('ion-toast').getByText('Erro ao fazer busca').waitFor({ timeout: 10000 })
    // The error has already appeared, so an absent section here is the outcome of the load and not
    // a matter of waiting.
    expect(await section('MOVIMENTAÇÕES').count()).toBe(0)
    await leaveExtract()
    await openExtractFromHome()
    // Each fault was spent on the first load, so the section can appear only if the return asked
    // again.
    await section('MOVIMENTAÇÕES').waitFor({ timeout: 10000 })
  })
})
