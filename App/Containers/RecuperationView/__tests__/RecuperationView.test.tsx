// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { RecuperationView } from '../RecuperationView'
import {
  answerAlerts,
  dispatchedFields,
  mountScreen,
  olinda,
  santoAmaro,
} from '@/Containers/SubjectsCaptureView/__tests__/screenHarness'
import { FormTypes } from '@/State/Form'
import { LocationActions, LocationTypes } from '@/State/Location'
import { UtilsTypes } from '@/State/Utils'

/**
 * The null model matters: the brand row must then read `FIAT/`, with nothing after the slash.
 */
const veiculo = {
  placa: 'KGB1234',
  renavam: '00998877665',
  chassi: null,
  marca: 'FIAT',
  modelo: null,
  emBusca: true,
}
/**
 * This one also has a brand and no model, but for a weapon the brand row must disappear.
 */
const arma = {
  numero: 'SN-0099',
  registro: null,
  calibre: '.40',
  tipo: 'PISTOLA',
  marca: 'TAURUS',
  modelo: null,
  emBusca: true,
}

/**
 * Mounting starts a position search. It is answered here with a place whose id is null, so the
 * tests that follow do not begin with an unanswered search.
 */
function open(params: Record<string, unknown>) {
  const run = mountScreen(RecuperationView, 'RecuperationView', params)
  act(() => void run.store.dispatch(LocationActions.locationSuccess({ id: null })))
  return run
}

/**
 * Both switches are looked up again on every call, so an assertion after a click reads the current
 * element.
 */
const damaged = () => screen.getByRole('switch', { name: 'Está danificado?' }) as HTMLButtonElement
const unusable = () => screen.getByRole('switch', { name: 'Sem condições de uso?' }) as HTMLButtonElement

/**
 * Chooses an item as the officer would: opens the row's picker, then clicks the item. The second
 * lookup stays inside the dialog because the same name may also stand in the row as the current
 * choice.
 */
function pick(rowLabel: string, item: string) {
  const row = screen.getByRole('group', { name: rowLabel })
  fireEvent.click(row.querySelector('ion-button') as HTMLElement)
  fireEvent.click(within(screen.getByRole('dialog')).getByText(item))
}

// Screens left mounted would give the role queries of the next test more than one match.
afterEach(cleanup)

describe('RecuperationView', () => {
  it('fills the form from the route and the officer when it first shows, and empties it when it closes', () => {
    // Mounted directly rather than through `open`, so the log does not contain the test's own
    // `locationSuccess`.
    const run = mountScreen(RecuperationView, 'RecuperationView', { veiculo })
    // The order is part of the check: the route's field, then the initial state, then the
    // officer's three. Only the first five are compared, so later fields may follow.
    expect(dispatchedFields(run.dispatched()).slice(0, 5)).toEqual([
      ['recuperation', 'veiculo'],
      ['recuperation', 'estadoFisico'],
      ['recuperation', 'unidadeAtual'],
      ['recuperation', 'informante'],
      ['recuperation', 'equipe'],
    ])
    expect(run.ofType(LocationTypes.LOCATION_START)).toHaveLength(1)
    expect(run.ofType(UtilsTypes.CITY_REQUEST)).toEqual([{ type: UtilsTypes.CITY_REQUEST, value: '' }])
    run.view.unmount()
    // Closing must clear the form first and stop the position search second, as the last two
    // actions.
    expect(run.dispatched().slice(-2)).toEqual([
      { type: FormTypes.CLEAR_FORM, formName: 'recuperation' },
      { type: LocationTypes.LOCATION_STOP },
    ])
  })

  it('moves the physical state through the two switches', () => {
    const run = open({ veiculo })
    // Reads the store afresh each time, so the value can be compared after every click.
    const state = () => run.form('recuperation').estadoFisico
    expect([state(), damaged().textContent, unusable().disabled]).toEqual([1, 'Não', true])
    expect(screen.getByRole('group', { name: 'SEM CONDIÇÕES DE USO?' }).className).toContain(
      'kv-not-applicable',
    )

    // The path is 1 to 2 to 3 and back to 2. It then goes up to 3 again, so that switching the
    // damage off is tried from the highest state and must land on 1, not 2.
    fireEvent.click(damaged())
    expect([state(), unusable().disabled]).toEqual([2, false])
    fireEvent.click(unusable())
    expect([state(), unusable().textContent]).toEqual([3, 'Sim'])
    fireEvent.click(unusable())
    expect(state()).toBe(2)
    fireEvent.click(unusable())
    fireEvent.click(damaged())
    expect([state(), unusable().textContent, unusable().disabled]).toEqual([1, 'Não', true])
  })

  // Each case holds the params, title, action type, one row to look for and the question asked.
  // The first three fill the placeholders of the test's name, in that order.
  it.each([
    [
      { veiculo },
      'Recuperação do Veículo',
      FormTypes.SUBMIT_RECUPERATION,
      ['PLACA', 'KGB1234'],
      'Confirmar recuperação do veículo KGB1234?',
    ],
    [
      { arma },
      'Recuperação da Arma',
      FormTypes.SUBMIT_SEIZURE,
      ['NÚMERO DE SÉRIE', 'SN-0099'],
      'Confirmar recuperação da arma SN-0099?',
    ],
  ])(
    'for %j is titled "%s" and sends %s once confirmed',
    async (params, title, type, [label, value], question) => {
      // The answer has to be in place before the button is pressed. The returned array collects
      // the alerts, so the question can be checked at the end.
      const asked = answerAlerts('Confirmar')
      const run = open(params)
      expect(screen.getByText(title)).toBeTruthy()
      expect(within(screen.getByRole('group', { name: label })).getByText(value as string)).toBeTruthy()
      // The text sits inside the button, so the click goes to the enclosing `ion-button`.
      fireEvent.click(screen.getByText('Recuperar').closest('ion-button') as HTMLElement)
      // The submit follows an asynchronous confirmation, hence the wait. Exactly one action is
      // expected, carrying the form as the store holds it.
      await waitFor(() => expect(run.ofType(type)).toEqual([{ type, form: run.form('recuperation') }]))
      expect(asked.map((alert) => alert.message)).toEqual([question])
    },
  )

  it('shows the vehicle brand alone, but no weapon brand without model', () => {
    open({ veiculo })
    expect(within(screen.getByRole('group', { name: 'MARCA/MODELO' })).getByText('FIAT/')).toBeTruthy()
    // The vehicle screen has to go before the weapon's opens, or its brand row would still be
    // found and the null check would fail.
    cleanup()
    open({ arma })
    expect(screen.queryByRole('group', { name: 'MARCA/MODELO' })).toBeNull()
  })

  it('offers a destination unit for a vehicle and none for a weapon, whose service records none', () => {
    open({ veiculo })
    expect(screen.getByRole('group', { name: 'DESTINO' })).toBeTruthy()
    cleanup()
    open({ arma })
    expect(screen.getByRole('group', { name: 'ORIGEM' })).toBeTruthy()
    expect(screen.queryByRole('group', { name: 'DESTINO' })).toBeNull()
  })

  it('opened with neither a vehicle nor a weapon, has no record rows and no submit button', () => {
    open({})
    // The title alone is no sign of a weapon: it is also what shows when there is no item.
    expect(screen.getByText('Recuperação da Arma')).toBeTruthy()
    expect(screen.queryByRole('region', { name: 'Bem recuperado' })).toBeNull()
    expect(screen.queryByText('Recuperar')).toBeNull()
  })

  it('loads the first districts and streets of a new choice, and nothing for the same one', () => {
    const run = open({ veiculo })
    // Recife counts as the municipality already chosen, so picking it again must request nothing.
    pick('MUNICÍPIO', 'Recife')
    expect(run.ofType(UtilsTypes.STATE_REQUEST)).toEqual([])
    pick('MUNICÍPIO', 'Olinda')
    expect(run.ofType(UtilsTypes.STATE_REQUEST)).toEqual([
      { type: UtilsTypes.STATE_REQUEST, value: '', city: olinda },
    ])
    // A new municipality empties the fields that depended on the old one, so no district or street
    // of another city stays in the form.
    expect(run.form('recuperation')).toMatchObject({
      municipio: olinda,
      bairro: null,
      logradouro: null,
      referencia: null,
    })

    pick('BAIRRO', 'Santo Amaro')
    // The street search carries both levels above it, the city picked earlier and the district
    // picked just now.
    expect(run.ofType(UtilsTypes.ROUTE_REQUEST)).toEqual([
      { type: UtilsTypes.ROUTE_REQUEST, value: '', city: olinda, state: santoAmaro },
    ])
    // Picking the same district again leaves the count at one.
    pick('BAIRRO', 'Santo Amaro')
    expect(run.ofType(UtilsTypes.ROUTE_REQUEST)).toHaveLength(1)
  })
})
