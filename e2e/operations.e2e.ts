/*
 * Runs the capture, recapture and recovery screens from the first tap to the request that the
 * simulated service recorded. A test first calls `signedIn`, which fills the module's `context`
 * and `page`; the locator helpers read `page` when they are called, so none of them works before
 * that. Navigation helpers then bring a form on screen, `pick` and `addTeamMember` fill parts of
 * it, and `submitConfirmed` sends it. Results are checked on both sides: the toast and the record
 * on the phone, and the log returned by `operations`. The simulator is reset before each test, and
 * the browser context is closed after it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import * as shared from './helpers'
import {
  control,
  DEMO,
  openSearchScreen,
  resetSim,
  signInDemo,
  GOIANIA,
  WANTED,
  geolocated,
  pressOperation,
} from './helpers'

/**
 * Field operations in Chromium against the simulated services: the device stands in Goiânia, the
 * officer signs in, opens the record and registers the capture, the recapture or the recovery.
 */

const ESCAPED = 'ANTÔNIO MARCOS FERREIRA'
const WANTED_PLATE = 'ABC1D23'
const WANTED_WEAPON = 'KV123456'

/**
 * An entry of the simulator's log. The values in `params` stay `unknown` because their names and
 * nesting differ by operation: a capture has them flat, a recovery puts them under `recuperacao`.
 */
interface Operation {
  entity: string
  method: string
  params: Record<string, unknown>
  outcome: string
}

/**
 * Asks the simulator afresh on each call, so two results can be compared to show that nothing was
 * sent in between. The cast is not checked at run time. Filtering by method alone does not suffice
 * for "Recuperar", which vehicles and weapons share; those tests filter by `entity` too.
 */
const operations = async () => (await control('operations', 'GET')) as Operation[]

let context: BrowserContext
let page: Page

// Several tests capture the same individual or recover the same vehicle, and a successful one
// removes the open warrant or the recovery button. Without the reset, the outcome would depend on
// the order of the tests.
beforeEach(async () => {
  await resetSim()
})
// `context` is still undefined when the very first sign-in fails before the phone exists; the
// optional call keeps this hook from adding a second error to that one.
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

/** A phone standing in Goiânia, its location permission as given, with the demo officer signed in. */
async function signedIn(permissions: string[] = ['geolocation']) {
  ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions }))
  await signInDemo(page)
}

/** The screen on top: the card of the route that is shown. */
const screen = (route: string) => page.locator(`.kv-card[data-route="${route}"]:not(.kv-card-hidden)`)
/**
 * A string matches as a case-insensitive part of the text, so a success message is also found when
 * something follows it, such as a protocol number.
 */
const toast = (text: string) => page.locator('ion-toast').getByText(text)
/**
 * The exact name matters for short labels: otherwise "LOCAL" would also match a group whose longer
 * name merely contains it.
 */
const row = (card: Locator, label: string) => card.getByRole('group', { name: label, exact: true })

/**
 * Wrapped in a function so that `page` is read at the call; binding it when the module loads would
 * capture undefined.
 */
const search = (route: string, value: string) => shared.search(page, route, value)

/** Finds the individual by name and opens the record. */
async function openIndividual(name: string) {
  await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
  await search('SubjectsScreen', name)
  await shared.openIndividual(page, name)
  // Waits for the record itself, so callers may use `count()` afterwards, which does not wait.
  // `first()` is needed because waiting on a locator with several matches throws, and the name may
  // stand in more than one place.
  await screen('SubjectsView').getByText(name).first().waitFor()
}

/** The individual's record, then its capture form with the address found. */
async function captureFormOf(name: string): Promise<Locator> {
  await openIndividual(name)
  await screen('SubjectsView').getByText('Iniciar Captura').click()
  const capture = screen('SubjectsCaptureView')
  await geolocated(capture)
  return capture
}

/** Picks the first item, or the one with the text, of the picker in the row. */
async function pick(card: Locator, label: string, item?: string) {
  await row(card, label).locator('ion-button').click()
  const dialog = page.getByRole('dialog')
  const rows = dialog.locator('.kv-picker-row')
  // The rows must be there before one is chosen: reading the text or counting too early would work
  // on an empty list.
  await rows.first().waitFor()
  const chosen = item === undefined ? rows.first() : rows.filter({ hasText: item }).first()
  // Read before the click, because choosing closes the list and takes the row with it. The text is
  // returned so that a test can later check that the form still shows that choice.
  const text = (await chosen.textContent()) ?? ''
  await chosen.click()
  return text
}

/** Presses the footer button and answers its question with "Confirmar". */
const submitConfirmed = (card: Locator, button: string, question: string) =>
  pressOperation(page, card, button, question)

/**
 * Tries the rows from the top until one makes the team longer. A row that adds nobody is passed
 * over: the list is opened again and the next position is tried. The result holds the numbers of
 * the whole team, including those there before, in the order shown. If no row adds anyone, the
 * team comes back as it was, so the caller has to check the length.
 */
async function addTeamMember(card: Locator) {
  await card.getByText('Editar').click()
  await card.getByText('ADICIONAR NA EQUIPE').click()
  const rows = page.getByRole('dialog').locator('.kv-picker-row')
  await rows.first().waitFor()
  // Counted once, while the list is open. `rows` is a lazy locator, so `nth(at)` finds its row
  // again in the list reopened on the next turn.
  const count = await rows.count()
  for (let at = 0; at < count; at++) {
    const before = await card.locator('.kv-team-number').count()
    await rows.nth(at).click()
    if ((await card.locator('.kv-team-number').count()) > before) break
    await card.getByText('ADICIONAR NA EQUIPE').click()
  }
  const numbers = await card.locator('.kv-team-number').allTextContents()
  // Removes the label so that the bare numbers can be compared with `matriculasEquipe` in the
  // recorded request.
  return numbers.map((text) => text.replace('MATRÍCULA: ', ''))
}

describe('capture and recapture', () => {
  it('captures an individual with open warrants at the geolocated address, with the team and the destination', async () => {
    await signedIn()
    await openIndividual(WANTED)
    const record = screen('SubjectsView')
    expect(await record.getByLabel('Mandado em aberto').count()).toBe(1)
    await record.getByText('Iniciar Captura').click()

    const capture = screen('SubjectsCaptureView')
    await capture.getByText('Captura do Indivíduo').waitFor()
    await geolocated(capture)
    const team = await addTeamMember(capture)
    expect(team).toHaveLength(2)
    await pick(capture, 'DESTINO')
    // This switch is what makes `estadoFisico` 2 in the request below; the recapture test leaves
    // it alone and expects 1.
    await capture.getByRole('switch', { name: 'Está lesionado?' }).click()
    // The ampersand and the accents are deliberate test data: both are easily altered by encoding,
    // and `historico` must arrive exactly as typed.
    await capture.getByRole('textbox', { name: 'Observações' }).fill('Abordado sem resistência & conduzido')
    await submitConfirmed(capture, 'Capturar', `Confirmar captura de ${WANTED}?`)

    await toast('Captura realizada com sucesso!').waitFor()
    await screen('SubjectsView').getByText(WANTED).first().waitFor()
    // Polled because the record may still show the old state when the toast appears; `count()`
    // alone would read it just once.
    await expect.poll(() => screen('SubjectsView').getByLabel('Mandado em aberto').count()).toBe(0)
    // Uses the plain card selector instead of `screen`, which leaves out hidden cards. A count of
    // 0 therefore shows that the form is gone, not just covered by the record.
    expect(await page.locator('.kv-card[data-route="SubjectsCaptureView"]').count()).toBe(0)

    // The service records every element it knows; those the officer left out arrive empty.
    const [captured] = (await operations()).filter((op) => op.method === 'CapturarMobile')
    // With no matching entry `captured` is undefined, and the optional access makes this
    // expectation fail plainly instead of throwing a TypeError.
    expect(captured?.outcome).toBe('ok')
    // Compares only the elements listed here; others in the request do not matter.
    expect(captured?.params).toMatchObject({
      idIndividuo: '1001',
      idUnidadeAtual: 101,
      estadoFisico: 2,
      historico: 'Abordado sem resistência & conduzido',
      matriculaInformante: DEMO.matricula,
      matriculasEquipe: team,
      idTipoLocal: null,
    })
    // These ids come from the geolocated address and the first destination in the list, so the
    // test asks only that they are numbers, not which ones.
    for (const element of ['idMunicipio', 'idBairro', 'idLogradouro', 'idUnidadeDestino'])
      expect(captured?.params[element]).toEqual(expect.any(Number))
    expect(captured?.params.referencia).toMatch(/Goiânia - GO/)
  })

  it('recaptures an escaped individual', async () => {
    await signedIn()
    await openIndividual(ESCAPED)
    // A served warrant still lists, so the record offers the capture; the screen knows the escape.
    await screen('SubjectsView')
      .getByText(/^Iniciar (Captura|Recaptura)$/)
      .click()
    const capture = screen('SubjectsCaptureView')
    await geolocated(capture)
    // Insists on the "Recapturar" button and question, whichever of the two labels the record
    // offered before.
    await submitConfirmed(capture, 'Recapturar', `Confirmar recaptura de ${ESCAPED}?`)
    await toast('Captura realizada com sucesso!').waitFor()
    await expect.poll(() => screen('SubjectsView').getByLabel('Recapturado').count()).toBe(1)
    // The toast is worded as for a capture, so the method in the log is what proves that a
    // recapture was sent.
    const [recaptured] = (await operations()).filter((op) => op.method === 'Recapturar')
    expect(recaptured).toMatchObject({ outcome: 'ok', params: { idIndividuo: '1002', estadoFisico: 1 } })
  })

  it('captures a monitored individual with one outcome: the success, back on the updated record', async () => {
    const monitored = 'SEBASTIÃO ALVES MOREIRA'
    await signedIn()
    // Goes step by step instead of through the local `openIndividual`, which would wait for the
    // record while an alert still has to be confirmed for this individual.
    await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
    await search('SubjectsScreen', monitored)
    await shared.openIndividual(page, monitored)
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click()
    await screen('SubjectsView').getByText('Iniciar Captura').click()
    const capture = screen('SubjectsCaptureView')
    await geolocated(capture)
    await pick(capture, 'DESTINO')
    await submitConfirmed(capture, 'Capturar', `Confirmar captura de ${monitored}?`)
    await toast('Captura realizada com sucesso!').waitFor()
    const record = screen('SubjectsView')
    await record.getByText(monitored).first().waitFor()
    await expect.poll(() => record.getByLabel('Mandado em aberto').count()).toBe(0)
    expect(await page.locator('ion-toast[color="danger"]').count()).toBe(0)
    // Exactly one toast in total: a second message of any colour beside the success would fail
    // here.
    expect(await page.locator('ion-toast').count()).toBe(1)
  })

  it('sends nothing when the officer answers the question with "Cancelar", and keeps the form', async () => {
    await signedIn()
    const capture = await captureFormOf(WANTED)
    await capture.getByRole('textbox', { name: 'Observações' }).fill('Conduzido à delegacia')
    // Pressed directly, since `submitConfirmed` would answer the question with "Confirmar".
    await capture.getByText('Capturar', { exact: true }).click()
    const alert = page.locator('ion-alert')
    await alert.getByText(`Confirmar captura de ${WANTED}?`).waitFor()
    await alert.getByRole('button', { name: 'Cancelar' }).tap()
    await alert.waitFor({ state: 'detached' })
    // Something that must not happen cannot be waited for, so a request sent by mistake gets half
    // a second to reach the log before it is read.
    await page.waitForTimeout(500)
    expect((await operations()).filter((op) => op.method === 'CapturarMobile')).toEqual([])
    expect(await capture.getByRole('textbox', { name: 'Observações' }).inputValue()).toBe(
      'Conduzido à delegacia',
    )
  })

  it('keeps every field after a failed capture, and sends them all again', async () => {
    // `times: 1` spends the fault on the first capture: that one gets status 500, and the second
    // attempt further down goes through.
    await control('faults', 'POST', { method: 'CapturarMobile', kind: 'status', status: 500, times: 1 })
    await signedIn()
    const capture = await captureFormOf(WANTED)
    const destination = await pick(capture, 'DESTINO')
    const place = await pick(capture, 'LOCAL')
    await capture.getByRole('textbox', { name: 'Número' }).fill('77')
    await capture.getByRole('switch', { name: 'Está lesionado?' }).click()
    await capture.getByRole('textbox', { name: 'Observações' }).fill('Tentativa de fuga')
    await submitConfirmed(capture, 'Capturar', `Confirmar captura de ${WANTED}?`)

    const failed = page.locator('ion-toast[color="danger"]')
    await failed.waitFor()
    expect(await toast('Captura realizada com sucesso!').count()).toBe(0)
    expect(await capture.getByText('Captura do Indivíduo').count()).toBe(1)
    expect(await row(capture, 'DESTINO').textContent()).toContain(destination)
    expect(await row(capture, 'LOCAL').textContent()).toContain(place)
    expect(await row(capture, 'MUNICÍPIO').textContent()).toContain('Goiânia')
    expect(await capture.getByRole('textbox', { name: 'Número' }).inputValue()).toBe('77')
    expect(await capture.getByRole('textbox', { name: 'Observações' }).inputValue()).toBe('Tentativa de fuga')
    expect(await capture.getByRole('switch', { name: 'Está lesionado?' }).getAttribute('aria-checked')).toBe(
      'true',
    )

    // The officer closes the message and sends again.
    await failed.getByRole('button', { name: 'ok' }).click()
    await failed.waitFor({ state: 'detached' })
    // Nothing is filled in again before this second press, so the values in the recorded request
    // can only come from what the form kept.
    await submitConfirmed(capture, 'Capturar', `Confirmar captura de ${WANTED}?`)
    await toast('Captura realizada com sucesso!').waitFor()
    const sent = (await operations()).filter((op) => op.method === 'CapturarMobile')
    // A single entry for two presses: the attempt answered with status 500 is not in the log as an
    // operation.
    expect(sent.map((op) => op.outcome)).toEqual(['ok'])
    expect(sent[0]?.params).toMatchObject({ numero: '77', historico: 'Tentativa de fuga', estadoFisico: 2 })
  })

  it('closes an open list with the back key and keeps the capture screen with what was typed', async () => {
    await signedIn()
    const capture = await captureFormOf(WANTED)
    await capture.getByRole('textbox', { name: 'Observações' }).fill('Conduzido à delegacia')
    await row(capture, 'DESTINO').locator('ion-button').click()
    await page.getByRole('dialog').locator('.kv-picker-row').first().waitFor()
    // The browser's history step stands for the phone's back key. The first step must be used up
    // by the open list; the second, below, reaches the form.
    await page.goBack()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    expect(await capture.count()).toBe(1)
    expect(await capture.getByRole('textbox', { name: 'Observações' }).inputValue()).toBe(
      'Conduzido à delegacia',
    )
    // With the list closed, the key leaves the screen as usual, once the officer agrees to drop the notes.
    await page.goBack()
    await page.locator('ion-alert').getByText('Descartar as alterações?').waitFor()
    await page.locator('ion-alert').getByRole('button', { name: 'Descartar' }).click()
    await expect.poll(() => screen('SubjectsView').count()).toBe(1)
  })

  it('keeps the address without any alert while the officer stands still longer than one fix may take', async () => {
    await signedIn()
    const capture = await captureFormOf(WANTED)
    // Taken before the wait as the value to compare with, so the test does not depend on the name
    // of a street.
    const street = await row(capture, 'LOGRADOURO').textContent()
    await page.waitForTimeout(11000)
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(await row(capture, 'LOGRADOURO').textContent()).toBe(street)
    expect(await capture.getByRole('heading', { name: 'LOCALIZAÇÃO' }).count()).toBe(1)
  })

  it('tells the officer to adjust the permissions when the location is refused', async () => {
    await signedIn([])
    // Together with the empty list above, this leaves the permission neither granted nor denied,
    // which is the state in which the app's own explanation appears.
    await context.clearPermissions()
    await openIndividual(WANTED)
    await screen('SubjectsView').getByText('Iniciar Captura').click()
    const alert = page.locator('ion-alert')
    // Never decided: the explanation first, then the browser's answer.
    await alert.getByText('Podemos acessar a sua localização?').waitFor()
    await alert.getByText('Ok').click()
    await alert
      .getByText('Não foi possível obter sua localização, ajuste as permissões do aplicativo!')
      .waitFor()
    await alert.getByText('Ok').click()
    // The refusal does not close the form: its location section is still shown once both alerts
    // are answered.
    await screen('SubjectsCaptureView').getByRole('heading', { name: 'LOCALIZAÇÃO' }).waitFor()
  })
})

/** Taps with a finger at the centre of the element; answers 'itself' when the element there was that one. */
async function tapCentre(target: Locator) {
  // Where the list stands once it has slid in.
  await page.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'))
  // The centre is worked out from the drawn box: one at x 20 with a width of 100 is tapped at x
  // 70. It must be measured after the animations, or the point would belong to a place the element
  // has already left.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap: the element is not drawn')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Asked before the tap, because the tap may remove the element, as with the cancel button of a
  // list. A descendant at the point counts as the element itself; anything else is returned as the
  // start of its HTML, which then shows up in the failed expectation.
  const hit = await target.evaluate(
    (element, [px, py]) => {
      const found = document.elementFromPoint(px as number, py as number)
      return found !== null && (element === found || element.contains(found))
        ? 'itself'
        : (found?.outerHTML.slice(0, 120) ?? 'nothing')
    },
    [x, y],
  )
  // Taps the bare coordinates, without the checks a locator's own tap makes, so whatever lies on
  // top receives it, as under a real finger.
  await page.touchscreen.tap(x, y)
  return hit
}

describe('option lists over the operation screens', () => {
  // Each row gives the name for the title and a function that opens the form. The functions run
  // inside the test, after `signedIn`, and so find `page` set.
  it.each<[string, () => Promise<Locator>]>([
    [
      'capture',
      async () => {
        await openIndividual(WANTED)
        await screen('SubjectsView').getByText('Iniciar Captura').click()
        return screen('SubjectsCaptureView')
      },
    ],
    [
      'recovery',
      async () => {
        await openSearchScreen(page, 'Pesquisa de Veículo', 'VehicleView')
        await search('VehicleView', WANTED_PLATE)
        await screen('VehicleView').getByText('Iniciar Recuperação').click()
        return screen('RecuperationView')
      },
    ],
  ])('on the %s screen take every tap themselves and register nothing', async (_, open) => {
    await signedIn()
    const form = await open()
    await geolocated(form)
    const before = await operations()

    await row(form, 'DESTINO').locator('ion-button').click()
    const list = page.getByRole('dialog')
    const filter = list.locator('input.kv-picker-search')
    await list.locator('.kv-picker-row').first().waitFor()
    // A long list focuses its filter, so the officer types at once; a short one opens without the
    // keyboard, its first row in focus. Either way the filter is itself at its own centre.
    const long = (await list.locator('.kv-picker-row').count()) > 10
    const focused = long ? filter : list.locator('.kv-picker-row').first()
    await expect.poll(() => focused.evaluate((element) => element === document.activeElement)).toBe(true)
    expect(await tapCentre(filter)).toBe('itself')
    // Filtering by the text of an existing row guarantees at least one match. The length check
    // below matters because `every` is true for an empty list.
    const first = ((await list.locator('.kv-picker-row').first().textContent()) ?? '').trim()
    await filter.fill(first)
    const shown = await list.locator('.kv-picker-row').allTextContents()
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((text) => text.toLowerCase().includes(first.toLowerCase()))).toBe(true)

    // While the list is open the header's buttons beneath it take nothing.
    expect(await form.locator('.kv-header').evaluate((header) => header.closest('[inert]') !== null)).toBe(
      true,
    )

    expect(await tapCentre(list.locator('.kv-picker-cancel'))).toBe('itself')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await page.waitForTimeout(500)
    // Compares the whole log with the one taken before the list was opened, so an operation of any
    // kind would be noticed.
    expect(await operations()).toEqual(before)
    expect(await form.count()).toBe(1)
  })
})

describe('recovery', () => {
  it('recovers a wanted vehicle, which then offers no recovery any more', async () => {
    await signedIn()
    await openSearchScreen(page, 'Pesquisa de Veículo', 'VehicleView')
    await search('VehicleView', WANTED_PLATE)
    await screen('VehicleView').getByText('Iniciar Recuperação').click()
    const recovery = screen('RecuperationView')
    await recovery.getByText('Recuperação do Veículo').waitFor()
    await geolocated(recovery)
    // Both switches on give `Estado: 3` in the request; the weapon test touches neither and
    // expects 1.
    await recovery.getByRole('switch', { name: 'Está danificado?' }).click()
    await recovery.getByRole('switch', { name: 'Sem condições de uso?' }).click()
    await submitConfirmed(recovery, 'Recuperar', `Confirmar recuperação do veículo ${WANTED_PLATE}?`)

    await toast('Recuperação realizada com sucesso!').waitFor()
    await screen('VehicleView').getByText(WANTED_PLATE).first().waitFor()
    await expect.poll(() => screen('VehicleView').getByText('Iniciar Recuperação').count()).toBe(0)
    const [recovered] = (await operations()).filter(
      (op) => op.entity === 'Veiculo' && op.method === 'Recuperar',
    )
    expect(recovered).toMatchObject({
      outcome: 'ok',
      params: { recuperacao: { Estado: 3, Placa: WANTED_PLATE, MatriculaInformante: DEMO.matricula } },
    })
  })

  it('recovers a weapon, offering no destination and sending no unit', async () => {
    await signedIn()
    await openSearchScreen(page, 'Pesquisa de Arma', 'WeaponView')
    await search('WeaponView', WANTED_WEAPON)
    await screen('WeaponView').getByText('Iniciar Recuperação').click()
    const recovery = screen('RecuperationView')
    await recovery.getByText('Recuperação da Arma').waitFor()
    await geolocated(recovery)
    // The weapons service records no destination: the screen offers none.
    expect(await row(recovery, 'DESTINO').count()).toBe(0)
    await submitConfirmed(recovery, 'Recuperar', `Confirmar recuperação da arma ${WANTED_WEAPON}?`)

    await toast('Recuperação realizada com sucesso!').waitFor()
    await expect.poll(() => screen('WeaponView').getByText('Iniciar Recuperação').count()).toBe(0)
    const [recovered] = (await operations()).filter((op) => op.entity === 'Arma' && op.method === 'Recuperar')
    expect(recovered).toMatchObject({
      outcome: 'ok',
      params: { recuperacao: { NumeroSerie: WANTED_WEAPON, MatriculaInforma: DEMO.matricula, Estado: 1 } },
    })
    // The fallback to an empty object satisfies the types; the match above has already failed if
    // `recuperacao` is absent, so the empty list below cannot pass for want of data.
    const elements = Object.keys((recovered?.params.recuperacao ?? {}) as object)
    expect(elements.filter((name) => name.startsWith('Unidade'))).toEqual([])
  })
})
