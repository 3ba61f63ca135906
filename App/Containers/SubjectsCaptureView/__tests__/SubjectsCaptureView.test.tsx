// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadToolkit } from '@/Components/ionic'
import { NO_OPEN_WARRANT, SubjectsCaptureView } from '../SubjectsCaptureView'
import {
  answerAlerts,
  aurora,
  boaVista,
  dispatchedFields,
  mountScreen,
  officer,
  olinda,
  recife,
  santoAmaro,
} from './screenHarness'
import { AWAITING_POSITION } from '../SubmitFooter'
import { ADDRESS_NOT_FOUND } from '../operationRules'
import { FormActions, FormTypes } from '@/State/Form'
import { LocationActions, LocationTypes } from '@/State/Location'
import { UtilsActions, UtilsTypes } from '@/State/Utils'

/**
 * The open warrant: its status keeps the "no open warrant" alert away in the tests that use it.
 */
const warrant = {
  id: 'm1',
  numero: '0001234-55.2019',
  comarca: 'RECIFE',
  processo: '778899',
  tipo: 'PRISÃO PREVENTIVA',
  dataMandado: '10/02/2019',
  dataValidade: '10/02/2039',
  status: 'EM ABERTO',
}
/**
 * Spread from the open one, so what differs is the id, the number, the status and the date it was
 * served, which the list shows as "CUMPRIDO EM 05/05/2020".
 */
const served = {
  ...warrant,
  id: 'm0',
  numero: '0000999-11.2015',
  status: 'CUMPRIDO',
  dataCumprimento: '05/05/2020',
}
/**
 * Not escaped and with one open warrant, so `open()` without arguments gives the plain capture
 * case. The CPF is kept as bare digits because the screen is expected to format it.
 */
const wanted = {
  id: '42',
  nome: 'FULANO DE TAL',
  idade: 34,
  alcunha: 'BAIXINHO',
  mae: 'MARIA DE TAL',
  cpf: '00012345678',
  rg: { numero: '1234567', orgao: 'SDS' },
  flags: { evadido: false },
  mandados: [warrant],
}
/**
 * The flag alone turns the same person into a recapture, with its own button text, question and
 * action.
 */
const escaped = { ...wanted, id: '43', flags: { evadido: true } }

/** Opened as the record screen opens it: the warrants travel along only when there are some. */
function open(individuo: Record<string, unknown> = wanted) {
  // With an empty list the `mandados` key is absent from the params, which exercises the screen's
  // fallback to an empty array.
  const params =
    Array.isArray(individuo.mandados) && individuo.mandados.length > 0
      ? { individuo, mandados: individuo.mandados }
      : { individuo }
  return mountScreen(SubjectsCaptureView, 'SubjectsCaptureView', params)
}

/**
 * Looks the button up by its current text, so it throws when the button says something else; a
 * test has to name the text expected at that moment.
 */
const submitButton = (text: string) =>
  screen.getByText(text).closest('ion-button') as HTMLElement & { disabled?: boolean }
/**
 * Strict comparison: an undefined `disabled` counts as unlocked, which is why the toolkit must be
 * loaded before these checks.
 */
const isLocked = (text: string) => submitButton(text).disabled === true

/**
 * Opens the row's picker and chooses inside the dialog. The search is limited to the dialog
 * because the row itself can show the same name, as with "Recife" when it is already chosen.
 */
function pick(rowLabel: string, item: string) {
  const row = screen.getByRole('group', { name: rowLabel })
  fireEvent.click(row.querySelector('ion-button') as HTMLElement)
  fireEvent.click(within(screen.getByRole('dialog')).getByText(item))
}

// The toolkit is there before any screen but the first: its buttons answer `disabled` as a property.
beforeAll(loadToolkit)
// Unmounts the screen, so the role and text queries of the next test meet a single one.
afterEach(cleanup)

describe('SubjectsCaptureView', () => {
  it('fills the form when it first shows, then starts the tracking and the municipality list; closing undoes both', () => {
    const run = open()
    // The team panel adds the officer before the screen's own effects run, so that action is taken
    // out before the order is checked.
    const opening = run.dispatched().filter((a) => a.type !== UtilsTypes.ADD_OFFICER)
    expect(dispatchedFields(opening).slice(0, 6)).toEqual([
      ['capture', 'individuo'],
      ['capture', 'estadoFisico'],
      ['capture', 'mandados'],
      ['capture', 'unidadeAtual'],
      ['capture', 'informante'],
      ['capture', 'equipe'],
    ])
    // Counts from the first `equipe` action, the last field of the opening. A later one can follow
    // when the form catches up with the team, so only the next three actions are compared.
    const after = opening.slice(opening.findIndex((a) => a.field === 'equipe') + 1).map((a) => a.type)
    expect(after.slice(0, 3)).toEqual([
      FormTypes.FORM_OPENED,
      LocationTypes.LOCATION_START,
      UtilsTypes.CITY_REQUEST,
    ])
    expect(run.ofType(UtilsTypes.CITY_REQUEST)[0]).toMatchObject({ value: '' })
    expect(run.form('capture')).toMatchObject({
      estadoFisico: 1,
      unidadeAtual: officer.unidade,
      informante: officer,
    })
    // The team panel added the signed-in officer, and the form followed the team.
    expect(run.form('capture').equipe).toEqual([expect.objectContaining({ matricula: '100200' })])

    run.view.unmount()
    // Clearing comes before stopping, and both must be the last things dispatched.
    expect(run.dispatched().slice(-2)).toEqual([
      { type: FormTypes.CLEAR_FORM, formName: 'capture' },
      { type: LocationTypes.LOCATION_STOP },
    ])
    // Clearing `capture` removes the screen's own fields; the municipality still shows through
    // from the shared form beneath.
    expect(run.form('capture')).toMatchObject({ municipio: recife })
  })

  it('shows the individual, the warrants, and the geolocated address from the shared form', () => {
    open()
    expect(screen.getByText('FULANO DE TAL (34)')).toBeTruthy()
    expect(screen.getByText('Alcunha: BAIXINHO')).toBeTruthy()
    expect(screen.getByText('RG: 1234567 / SDS')).toBeTruthy()
    expect(screen.getByText('CPF: 000.123.456-78')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'MANDADOS' })).toBeTruthy()
    expect(screen.getByText(/PROCESSO: 778899/)).toBeTruthy()
    expect(within(screen.getByRole('group', { name: 'BAIRRO' })).getByText('Boa Vista')).toBeTruthy()
    expect((screen.getByLabelText('Número') as HTMLInputElement).value).toBe('12')
  })

  it('lists the open warrants first, each with its status, and says nothing about them while one is open', () => {
    // The served warrant is passed first, so the expected order can come only from the sorting.
    open({ ...wanted, mandados: [served, warrant] })
    const items = screen.getByRole('region', { name: 'Mandados' }).querySelectorAll('.kv-warrant-status')
    expect([...items].map((item) => item.textContent)).toEqual(['EM ABERTO', 'CUMPRIDO EM 05/05/2020'])
    expect(screen.queryByText(NO_OPEN_WARRANT)).toBeNull()
  })

  // The last column says whether the alert is expected. Both rows have nothing but a served
  // warrant, so the escape flag alone decides.
  it.each([
    ['every warrant served', { ...wanted, mandados: [served] }, true],
    ['an escaped individual, whose recapture needs none', { ...escaped, mandados: [served] }, false],
  ])('with %s, says at the top whether no warrant is open', (_n, individuo, said) => {
    open(individuo)
    // Other alerts may be on the screen, such as the one for a missing address, so the text of
    // each is compared.
    expect(screen.queryAllByRole('alert').some((band) => band.textContent === NO_OPEN_WARRANT)).toBe(said)
  })

  it('has no warrants section for an individual without warrants', () => {
    open({ ...escaped, mandados: [] })
    expect(screen.queryByRole('heading', { name: 'MANDADOS' })).toBeNull()
  })

  // Each row gives the individual, the button's text, the action sent and the question asked.
  it.each([
    [wanted, 'Capturar', FormTypes.SUBMIT_CAPTURE, 'Confirmar captura de FULANO DE TAL?'],
    [escaped, 'Recapturar', FormTypes.SUBMIT_RECAPTURE, 'Confirmar recaptura de FULANO DE TAL?'],
  ])(
    'holds "%s" while a position is awaited, saying so on the button, then asks and sends the whole form only on "Confirmar"',
    async (individuo, text, type, question) => {
      // Collects the questions asked and answers them with "Cancelar", so the first press must
      // send nothing.
      const asked = answerAlerts('Cancelar')
      const run = open(individuo)
      expect(screen.getByRole('heading', { name: 'GEOLOCALIZANDO...' })).toBeTruthy()
      // Opening has started the tracking, so the button is held and its usual text is replaced,
      // although the address is already there.
      expect(isLocked(AWAITING_POSITION)).toBe(true)
      expect(screen.queryByText(text)).toBeNull()
      // Ends the tracking without giving a reading; the municipality of the shared form then
      // suffices to release the button.
      act(() => void run.store.dispatch(LocationActions.locationSuccess({ id: null })))
      expect(screen.getByRole('heading', { name: 'LOCALIZAÇÃO' })).toBeTruthy()
      expect(isLocked(text)).toBe(false)
      fireEvent.click(submitButton(text))
      await waitFor(() => expect(asked).toEqual([{ message: question, buttons: ['Cancelar', 'Confirmar'] }]))
      // Lets the pending promise callbacks run: a send after "Cancelar" would show up in the next
      // check, and the guard against a second question is released before the next press.
      await act(async () => undefined)
      expect(run.ofType(type)).toEqual([])

      answerAlerts('Confirmar')
      fireEvent.click(submitButton(text))
      await waitFor(() => expect(run.ofType(type)).toHaveLength(1))
      const [sent] = run.ofType(type)
      // The action must carry the merged form, so the shared address travels with the capture's
      // own fields.
      expect(sent?.form).toEqual(run.form('capture'))
      expect(sent?.form).toMatchObject({ individuo: { id: individuo.id }, municipio: recife, numero: '12' })
    },
  )

  it('locks the submit button again on refresh, and "Cancelar" stops the wait', () => {
    const run = open()
    act(() => void run.store.dispatch(LocationActions.locationSuccess({ id: null })))
    fireEvent.click(screen.getByLabelText('Atualizar localização'))
    // One start comes from opening the screen, the second from the refresh button.
    expect(run.ofType(LocationTypes.LOCATION_START)).toHaveLength(2)
    expect(isLocked(AWAITING_POSITION)).toBe(true)
    fireEvent.click(screen.getByText('Cancelar'))
    expect(run.dispatched().at(-1)).toEqual({ type: LocationTypes.LOCATION_STOP })
    // Stopping leaves the municipality on the form, so the button is released without a new
    // position.
    expect(isLocked('Capturar')).toBe(false)
  })

  it('without a municipality says so at the section and holds "Capturar" until the officer chooses one', async () => {
    const run = open()
    // The lookup failed: the tracking forgot the place, as it does.
    act(() => {
      run.store.dispatch(FormActions.clearForm('global'))
      run.store.dispatch(LocationActions.locationFailure(false))
    })
    const section = screen.getByRole('region', { name: 'Localização' })
    expect(within(section).getByRole('alert').textContent).toBe(ADDRESS_NOT_FOUND)
    expect(within(section).getByRole('group', { name: 'MUNICÍPIO' }).textContent).toContain(
      'SELECIONE MUNICÍPIO',
    )
    expect(within(section).getByRole('group', { name: 'LOGRADOURO' }).textContent).toContain(
      'SELECIONE LOGRADOURO',
    )
    // The tracking has ended here, so the missing municipality alone holds the button, which is
    // why it shows its usual text.
    expect(isLocked('Capturar')).toBe(true)

    // One choice both removes the alert and releases the button, as both depend on the form having
    // a municipality.
    pick('MUNICÍPIO', 'Olinda')
    expect(within(section).queryByRole('alert')).toBeNull()
    expect(isLocked('Capturar')).toBe(false)
    const asked = answerAlerts('Confirmar')
    fireEvent.click(submitButton('Capturar'))
    await waitFor(() => expect(run.ofType(FormTypes.SUBMIT_CAPTURE)).toHaveLength(1))
    expect(asked[0]?.message).toBe('Confirmar captura de FULANO DE TAL?')
    expect(run.ofType(FormTypes.SUBMIT_CAPTURE)[0]?.form).toMatchObject({ municipio: olinda })
  })

  // Ages are in milliseconds: 5 * 60_000 reads as "5 min" and 4_000 as "4 s". The accuracy is
  // rounded, 250.4 to "250 m", and null reads as unknown. Either an old age or a poor accuracy is
  // enough for the notice.
  it.each([
    [
      'an old reading',
      { accuracy: 30, age: 5 * 60_000 },
      'Posição obtida há 5 min, precisão de 30 m: confira o endereço.',
    ],
    [
      'a coarse one',
      { accuracy: 250.4, age: 4_000 },
      'Posição obtida há 4 s, precisão de 250 m: confira o endereço.',
    ],
    [
      'one of unknown accuracy',
      { accuracy: null, age: 0 },
      'Posição obtida há 0 s, precisão desconhecida: confira o endereço.',
    ],
  ])('shows the age and accuracy of %s at the section and in the question', async (_n, fix, notice) => {
    const run = open()
    act(() => void run.store.dispatch(LocationActions.locationSuccess({ id: null }, fix)))
    expect(within(screen.getByRole('region', { name: 'Localização' })).getByRole('status').textContent).toBe(
      notice,
    )
    const asked = answerAlerts('Cancelar')
    fireEvent.click(submitButton('Capturar'))
    // The notice follows the question after a space, word for word as the section shows it.
    await waitFor(() => expect(asked[0]?.message).toBe(`Confirmar captura de FULANO DE TAL? ${notice}`))
  })

  // A reading of 100 m that is 120_000 ms (two minutes) old still counts as good, so neither the
  // section's notice nor its alert appears.
  it('says nothing of a fresh and accurate position', () => {
    const run = open()
    act(
      () =>
        void run.store.dispatch(
          LocationActions.locationSuccess({ id: null }, { accuracy: 100, age: 120_000 }),
        ),
    )
    const section = screen.getByRole('region', { name: 'Localização' })
    expect(within(section).queryByRole('status')).toBeNull()
    expect(within(section).queryByRole('alert')).toBeNull()
  })

  it('switching "ESTÁ LESIONADO?" on and off leaves the state at 1', () => {
    const run = open()
    const injured = screen.getByRole('switch', { name: 'Está lesionado?' })
    fireEvent.click(injured)
    // The switch maps on to 2 and off to 1; the form holds these numbers, not a boolean.
    expect(run.form('capture').estadoFisico).toBe(2)
    expect(injured.textContent).toBe('Sim')
    fireEvent.click(injured)
    expect(run.form('capture').estadoFisico).toBe(1)
    expect(injured.textContent).toBe('Não')
  })

  it('another municipality empties district, street and reference but keeps the number; the same one changes nothing', () => {
    const run = open()
    // The address rows are inert while the tracking runs, so it is ended before anything is
    // picked.
    act(() => void run.store.dispatch(LocationActions.locationSuccess({ id: null })))
    // The municipality is already Recife: picking it again must leave the district and the street
    // as they were.
    pick('MUNICÍPIO', 'Recife')
    expect(run.form('capture')).toMatchObject({ municipio: recife, bairro: boaVista, logradouro: aurora })
    // A different municipality makes the old district and street meaningless, so they become null,
    // while the number typed, '12', stays.
    pick('MUNICÍPIO', 'Olinda')
    expect(run.form('capture')).toMatchObject({
      municipio: olinda,
      bairro: null,
      logradouro: null,
      referencia: null,
      numero: '12',
    })
    // With the district null, its picker falls back to the invitation to choose.
    expect(within(screen.getByRole('group', { name: 'BAIRRO' })).getByText('SELECIONE BAIRRO')).toBeTruthy()
    // Choosing starts no district search; only typing does.
    expect(run.ofType(UtilsTypes.STATE_REQUEST)).toEqual([])
  })

  it('a new district empties the street only', () => {
    const run = open()
    act(() => void run.store.dispatch(LocationActions.locationSuccess({ id: null })))
    // The change goes downwards only: the street depends on the district, the municipality above
    // it does not.
    pick('BAIRRO', 'Santo Amaro')
    expect(run.form('capture')).toMatchObject({
      municipio: recife,
      bairro: santoAmaro,
      logradouro: null,
      numero: '12',
    })
  })

  it('sends the team as it is when the team panel changes it', () => {
    const run = open()
    act(
      () =>
        void run.store.dispatch(
          UtilsActions.addOfficer({ matricula: '100300', username: 'CB SOUZA' }, 'matricula'),
        ),
    )
    // The form holds the signed-in officer first and the added one after, without any action by
    // the screen's user: the lifecycle hook copies the team when its size differs from the form's.
    expect((run.form('capture').equipe as { matricula: string }[]).map((m) => m.matricula)).toEqual([
      '100200',
      '100300',
    ])
    // Removal is by position: index 0 is the signed-in officer, so '100300' is the one left.
    act(() => void run.store.dispatch(UtilsActions.removeOfficer(0)))
    expect((run.form('capture').equipe as { matricula: string }[]).map((m) => m.matricula)).toEqual([
      '100300',
    ])
  })
})
