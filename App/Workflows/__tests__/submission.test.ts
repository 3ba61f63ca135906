/*
 * Drives `submissionWorkflow` through captures, recaptures and recoveries of vehicles and weapons,
 * against fake clients that answer from queues. `start` puts the screen's fields into the form
 * state and returns the store together with the call log and the queues; a test queues replies,
 * dispatches a submit action, lets the workflow run and compares calls, actions, toasts and form.
 * Replies have to be queued before the workflow asks, since an empty queue counts as a lost
 * connection. A journal passed to several `start` calls carries operation keys from one to the
 * next, which plays the part of the app starting again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  OUTCOME_UNCONFIRMED,
  OUTCOME_CHECKING,
  PROTOCOL_UNREAD,
  NOTHING_REGISTERED,
  submissionWorkflow,
  type SubmissionClients,
} from '../submission'
import {
  CAPTURE_SUCCESS,
  MISSING_INFORMANT,
  MISSING_MUNICIPALITY,
  MISSING_SUBJECT,
  MISSING_UNIT,
  MISSING_VEHICLE,
  RECOVERY_SUCCESS,
  RECAPTURE_SUCCESS,
} from '../operationDescriptions'
import { FormActions, FormSelectors, FormTypes } from '@/State/Form'
import { OperationsActions } from '@/State/Operations'
import { createJournal, memoryStorage, type Journal } from '../journal'
import { SubjectTypes } from '@/State/Subject'
import { VehicleTypes } from '@/State/Vehicle'
import { WeaponTypes } from '@/State/Weapon'
import type { AnyAction } from '@/State/declare'
import { searchTable, type PreparedRequest } from '@/Services'
import { installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import {
  deferred,
  fault,
  harness,
  installRecordingFeedback,
  officer,
  ok,
  refused,
  settle as settleSteps,
  type Feedback,
  type Reply,
} from './fieldHarness'

/**
 * Service clients whose functions record their calls, and apart the officer each was made for (its
 * first argument), and answer from a queue (no answer: no reply).
 */
function fakeServices() {
  const calls: { func: string; args: unknown[] }[] = []
  const officers: { func: string; officer: unknown }[] = []
  // Queues are kept by `service.function` and serve sends and searches alike; a call takes the
  // reply at the front, so replies are used in the order they were queued.
  const answers: Record<string, (Reply | Promise<Reply>)[]> = {}
  const fn =
    (service: string, func: string) =>
    (officer: unknown, ...args: unknown[]) => {
      officers.push({ func: `${service}.${func}`, officer })
      calls.push({ func: `${service}.${func}`, args })
      // `shift` on an empty or absent queue gives undefined, which becomes a rejected promise
      // below: a call the test did not foresee looks like a lost connection, not like an empty
      // answer.
      const answer = answers[`${service}.${func}`]?.shift()
      return answer === undefined ? Promise.reject(new Error('no connection')) : Promise.resolve(answer)
    }
  /** Every send of an operation: its key and the request it carried, read back as the record sent. */
  const keys: string[] = []
  const operation = (service: string) => {
    return {
      // Preparing notes the officer but no call, because nothing is sent yet; one preparation may
      // be followed by several sends.
      prepare: (method: string) => (officer: unknown, record: unknown) => {
        officers.push({ func: `${service}.${METHODS[method]}`, officer })
        // Turning the record into JSON fixes it as it was when prepared, so later changes to the
        // form cannot reach it. Fields that are undefined drop out here.
        return { method, action: method, envelope: JSON.stringify(record) }
      },
      sendOperation: (request: PreparedRequest, key: string) => {
        // Noted before the answer is looked up, so a send that fails leaves its key too.
        keys.push(key)
        // Vehicles and weapons share the method `Recuperar`, so the service name is needed to keep
        // their queues apart.
        const func = `${service}.${METHODS[request.method]}`
        calls.push({ func, args: [JSON.parse(request.envelope)] })
        const answer = answers[func]?.shift()
        return answer === undefined ? Promise.reject(new Error('no connection')) : Promise.resolve(answer)
      },
    }
  }
  const subjectOps = operation('subject')
  const vehicleOps = operation('vehicle')
  const weaponOps = operation('weapon')
  // The records are read again by the searches the workflows make after an operation.
  const byPlaca = { byPlaca: fn('vehicle', 'byPlaca') }
  const byNumero = { byNumero: fn('weapon', 'byNumero') }
  // The cast hides that these are not all the functions of the type; a workflow that begins to use
  // another one needs it added here.
  const clients = {
    subject: {
      details: fn('subject', 'details'),
      prepareCapture: subjectOps.prepare('CapturarMobile'),
      prepareRecapture: subjectOps.prepare('Recapturar'),
      sendOperation: subjectOps.sendOperation,
    },
    vehicle: {
      ...byPlaca,
      searches: searchTable(byPlaca, ['Placa']),
      prepareRecuperation: vehicleOps.prepare('Recuperar'),
      sendOperation: vehicleOps.sendOperation,
    },
    weapon: {
      ...byNumero,
      searches: searchTable(byNumero, ['Numero']),
      prepareRecuperation: weaponOps.prepare('Recuperar'),
      sendOperation: weaponOps.sendOperation,
    },
  } as unknown as SubmissionClients
  // Creates the queue on first use and appends afterwards, so several calls for one function add
  // up.
  const answer = (func: string, ...replies: (Reply | Promise<Reply>)[]) =>
    (answers[func] ??= []).push(...replies)
  return {
    clients,
    calls,
    officers,
    keys,
    answer,
    // Filters the log anew at each call, so the result covers what has been called up to that
    // moment.
    called: (func: string) => calls.filter((call) => call.func === func),
  }
}

/**
 * Maps service methods to the short names used in `func`. A method absent from it would be logged
 * as `subject.undefined` and find no queued reply.
 */
const METHODS: Record<string, string> = {
  CapturarMobile: 'capture',
  Recapturar: 'recapture',
  Recuperar: 'recuperation',
}

const subject = { id: '42', nome: 'FULANO DE TAL', flags: { evadido: false } }
const veiculo = { placa: 'KGB1234', emBusca: true }
const arma = { numero: 'SN-0099', emBusca: true }
/**
 * The address lives in the `global` form, apart from the fields of the single screen.
 */
const geolocated = {
  municipio: { id: '2611606', nome: 'Recife', uf: 'PE' },
  bairro: { id: '55', nome: 'Boa Vista' },
  logradouro: { id: '901', nome: 'Rua da Aurora' },
  numero: '12',
  referencia: 'Rua da Aurora, 12 - Boa Vista',
}
/**
 * The signed-in officer is both the informant and the whole team, hence the one-entry lists of
 * officer numbers in the expected requests.
 */
const opening = { estadoFisico: 1, unidadeAtual: officer.unidade, informante: officer, equipe: [officer] }

/** A running submission workflow with the screen's form in the state, as the screens leave it. */
function start(formName: string, own: Record<string, unknown>, journal?: Journal) {
  const services = fakeServices()
  // Short pauses between asks: the path is the same, the test quick.
  const run = harness(submissionWorkflow, services.clients, journal, { pendingPollMs: 5, askAgainPauseMs: 5 })
  for (const [field, value] of Object.entries(geolocated))
    run.store.dispatch(FormActions.setFormField('global', field, value))
  for (const [field, value] of Object.entries(own))
    run.store.dispatch(FormActions.setFormField(formName, field, value))
  // Read from the state at each call, with the global fields merged in, since the requests need
  // both. An own field wins over a global one, which is how `municipio: null` in a screen's form
  // blanks the municipality.
  const form = () => FormSelectors.getForm(run.state(), formName)
  // `from` is a mark taken from `run.actions.length` before the submit. Without `types` the whole
  // tail comes back, otherwise just those types, in the order dispatched.
  const since = (from: number, ...types: string[]) =>
    run.actions
      .slice(from)
      .filter((a) => types.length === 0 || types.includes(a.type))
      .map((a: AnyAction) => a.type)
  return { ...run, ...services, form, since }
}

/** The workflow's steps, and the operation journal's reads and writes, which take a few more turns. */
const settle = async () => {
  await settleSteps()
  // Each zero-length timer fires only after the promise callbacks in line have run, so three of
  // them give the journal three further rounds.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

const registered = (protocol: string) => ok(protocol, `Registrado. Protocolo ${protocol}.`)

/**
 * The order is part of the expectation: the success is recorded, then the form is emptied, and the
 * screen closes last.
 */
const ENDING = [FormTypes.SUBMIT_SUCCESS, FormTypes.CLEAR_FORM, 'Navigation/BACK']

let feedback: Feedback
beforeEach(() => {
  // A new recorder for each test, so whole-list comparisons start from an empty list.
  feedback = installRecordingFeedback()
})
afterEach(() => installFakeFeedback(null))

describe('capture and recapture', () => {
  it.each([
    ['capture', FormActions.submitCapture, 'subject.capture', CAPTURE_SUCCESS],
    ['recapture', FormActions.submitRecapture, 'subject.recapture', RECAPTURE_SUCCESS],
  ])(
    'a %s sends the request, reloads the individual, then closes the screen with the protocol',
    async (_n, submit, func, success) => {
      // `estadoFisico: 2` stands after the spread and replaces the 1 of `opening`; the request has
      // to show the 2.
      const run = start('capture', {
        individuo: subject,
        ...opening,
        estadoFisico: 2,
        unidadeDestino: { id: '9' },
      })
      run.answer(func, registered('CAP-2026-000001'))
      run.answer('subject.details', ok({ ID: '42', Nome: 'FULANO DE TAL' }))
      const from = run.actions.length
      run.store.dispatch(submit(run.form()))
      // Already true although the workflow has been given no time, so the flag rises within the
      // dispatch itself.
      expect(run.state().form.fetching).toBe(true)
      await settle()

      // Objects of the form arrive as bare ids and officer numbers: `unidadeDestino: { id: '9' }`
      // becomes `idUnidadeDestino: '9'`. Since the whole record is compared, an extra field with a
      // value fails the test as well.
      expect(run.called(func)).toEqual([
        {
          func,
          args: [
            {
              idIndividuo: '42',
              idMunicipio: '2611606',
              idLogradouro: '901',
              idBairro: '55',
              numero: '12',
              idUnidadeAtual: '7',
              idUnidadeDestino: '9',
              estadoFisico: 2,
              matriculaInformante: '100200',
              matriculasEquipe: ['100200'],
              referencia: 'Rua da Aurora, 12 - Boa Vista',
            },
          ],
        },
      ])
      // The reload goes out with the access the record was opened with (not monitored here).
      expect(run.called('subject.details')).toEqual([{ func: 'subject.details', args: ['42', false] }])
      // The operation and the reload are each written for the signed-in officer.
      const signedIn = expect.objectContaining({ matricula: '100200' })
      expect(run.officers).toEqual([
        { func, officer: signedIn },
        { func: 'subject.details', officer: signedIn },
      ])
      // The reload has to succeed before the three closing steps, so the record in the state is
      // already fresh when the screen closes.
      expect(run.since(from, SubjectTypes.SUBJECT_GET_SUCCESS, ...ENDING)).toEqual([
        SubjectTypes.SUBJECT_GET_SUCCESS,
        ...ENDING,
      ])
      expect(run.state().subject.subject).toMatchObject({ id: '42' })
      expect(run.state().form.fetching).toBe(false)
      expect(run.state().form.capture).toEqual({})
      // Clearing empties just the screen's own form; the address stays for the next operation.
      expect(FormSelectors.getForm(run.state(), 'global')).toEqual(geolocated)
      expect(feedback.toasts).toEqual([
        { type: 'success', text: `${success} Protocolo CAP-2026-000001.`, duration: 5000 },
      ])
      expect(run.keys).toHaveLength(1)
    },
  )

  it('reloads a monitored individual with the access accepted when the record was opened', async () => {
    const run = start('capture', { individuo: { ...subject, monitorado: true }, ...opening })
    run.answer('subject.capture', registered('CAP-2026-000001'))
    run.answer('subject.details', ok({ ID: '42', Nome: 'FULANO DE TAL' }))
    run.store.dispatch(FormActions.submitCapture(run.form()))
    await settle()
    // The second argument follows the `monitorado` mark of the individual in the form: true here,
    // false in the test above, where the mark is absent.
    expect(run.called('subject.details')).toEqual([{ func: 'subject.details', args: ['42', true] }])
    expect(feedback.toasts).toEqual([
      { type: 'success', text: `${CAPTURE_SUCCESS} Protocolo CAP-2026-000001.`, duration: 5000 },
    ])
  })

  it('ends in the success alone when the reload fails, leaving the outdated record', async () => {
    const run = start('capture', { individuo: subject, ...opening })
    // No reply is queued for `subject.details`, so the reload that follows the capture is rejected
    // as having no connection.
    run.answer('subject.capture', registered('CAP-2026-000001'))
    const from = run.actions.length
    run.store.dispatch(FormActions.submitCapture(run.form()))
    await settle()
    // Two steps back are expected, one away from the outdated record before the success and one
    // that closes the screen. The failure types stand in the filter to show that neither was
    // dispatched.
    expect(
      run.since(
        from,
        SubjectTypes.SUBJECT_FAILURE,
        SubjectTypes.SUBJECT_GET_FAILURE,
        'Navigation/BACK',
        ...ENDING,
      ),
    ).toEqual(['Navigation/BACK', ...ENDING])
    expect(feedback.toasts).toEqual([
      { type: 'success', text: `${CAPTURE_SUCCESS} Protocolo CAP-2026-000001.`, duration: 5000 },
    ])
  })
})

describe('vehicle and weapon recovery', () => {
  it('a vehicle recovery sends the record, searches the vehicle by plate, then closes the screen', async () => {
    // The physical state replaces the 1 of `opening` and reaches the request as the number 3,
    // while the place's id stays the text '3'.
    const run = start('recuperation', { veiculo, ...opening, estadoFisico: 3, local: { id: '3' } })
    run.answer('vehicle.recuperation', registered('RCV-2026-000001'))
    run.answer('vehicle.byPlaca', ok({ Placa: 'KGB1234', Marca: 'FIAT' }))
    const from = run.actions.length
    run.store.dispatch(FormActions.submitRecuperation(run.form()))
    await settle()
    // The record sits inside `recuperacao` under the vehicle service's own field names, of which
    // `LocaLID` is to be kept in just that spelling. Of the vehicle itself only the plate is sent.
    expect(run.called('vehicle.recuperation')).toEqual([
      {
        func: 'vehicle.recuperation',
        args: [
          {
            recuperacao: {
              BairroID: '55',
              Estado: 3,
              LocaLID: '3',
              LogradouroID: '901',
              MatriculaInformante: '100200',
              Matriculas: ['100200'],
              MunicipioID: '2611606',
              Numero: '12',
              Placa: 'KGB1234',
              Referencia: 'Rua da Aurora, 12 - Boa Vista',
              UnidadeOrigemID: '7',
            },
          },
        ],
      },
    ])
    expect(run.called('vehicle.byPlaca')).toEqual([{ func: 'vehicle.byPlaca', args: ['KGB1234'] }])
    const signedIn = expect.objectContaining({ matricula: '100200' })
    expect(run.officers).toEqual([
      { func: 'vehicle.recuperation', officer: signedIn },
      { func: 'vehicle.byPlaca', officer: signedIn },
    ])
    expect(run.since(from, VehicleTypes.VEHICLE_SEARCH_SUCCESS, ...ENDING)).toEqual([
      VehicleTypes.VEHICLE_SEARCH_SUCCESS,
      ...ENDING,
    ])
    expect(run.state().form.recuperation).toEqual({})
    expect(feedback.toasts).toEqual([
      { type: 'success', text: `${RECOVERY_SUCCESS} Protocolo RCV-2026-000001.`, duration: 5000 },
    ])
  })

  it('a weapon recovery sends no unit and searches the weapon by its serial number', async () => {
    // The form does hold units, the officer's from `opening` and this destination, so their
    // absence from the request below is not due to missing input.
    const run = start('recuperation', { arma, ...opening, unidadeDestino: { id: '9' } })
    run.answer('weapon.recuperation', registered('RCA-2026-000001'))
    run.answer('weapon.byNumero', ok({ NumeroSerie: 'SN-0099' }))
    const from = run.actions.length
    run.store.dispatch(FormActions.submitSeizure(run.form()))
    await settle()
    const sent = run.called('weapon.recuperation')[0]?.args[0] as { recuperacao: Record<string, unknown> }
    expect(Object.keys(sent)).toEqual(['recuperacao'])
    // The weapon request says `MatriculaInforma` where the vehicle request says
    // `MatriculaInformante`; the two names are not interchangeable.
    expect(sent.recuperacao).toMatchObject({ MatriculaInforma: '100200', NumeroSerie: 'SN-0099' })
    // Matching by prefix catches a unit field of whatever ending, such as the `UnidadeOrigemID`
    // that the vehicle request carries.
    expect(Object.keys(sent.recuperacao).filter((name) => name.startsWith('Unidade'))).toEqual([])
    expect(run.called('weapon.byNumero')).toEqual([{ func: 'weapon.byNumero', args: ['SN-0099'] }])
    expect(run.since(from, WeaponTypes.WEAPON_SEARCH_SUCCESS, ...ENDING)).toEqual([
      WeaponTypes.WEAPON_SEARCH_SUCCESS,
      ...ENDING,
    ])
    expect(feedback.toasts).toEqual([
      { type: 'success', text: `${RECOVERY_SUCCESS} Protocolo RCA-2026-000001.`, duration: 5000 },
    ])
  })
})

describe('failed submissions', () => {
  const captureForm = { individuo: subject, ...opening, historico: 'Sem resistência' }
  const vehicleForm = { veiculo, ...opening }

  it.each([
    [
      'a refused capture',
      'capture',
      captureForm,
      FormActions.submitCapture,
      'subject.capture',
      refused('Individuo sem mandado em aberto'),
      'Individuo sem mandado em aberto',
      'warning',
    ],
    [
      'a recapture fault',
      'capture',
      captureForm,
      FormActions.submitRecapture,
      'subject.recapture',
      fault('Falha interna'),
      'Falha interna',
      'danger',
    ],
    [
      'a refused vehicle recovery',
      'recuperation',
      vehicleForm,
      FormActions.submitRecuperation,
      'vehicle.recuperation',
      refused('Veículo sem restrição'),
      'Veículo sem restrição',
      'warning',
    ],
  ] as const)(
    '%s shows the message and keeps every field and the screen',
    async (_n, formName, own, submit, func, reply, message, kind) => {
      const run = start(formName, own)
      run.answer(func, reply)
      // The reference itself is kept, because the check below uses `toBe`: the form must be the
      // very same object, not an equal one built again.
      const before = run.state().form[formName]
      const from = run.actions.length
      run.store.dispatch(submit(run.form()))
      await settle()
      // A readable refusal or fault is final: one send, with no repeat.
      expect(run.called(func)).toHaveLength(1)
      // `slice(1)` drops the submit action itself. A single failure may follow it, so there is
      // neither a step back nor a clearing of the form.
      expect(run.since(from).slice(1)).toEqual([FormTypes.SUBMIT_FAILURE])
      // `ordinary` is true for a refusal, shown as a warning, and false for a fault, shown as
      // danger.
      expect(run.actions.at(-1)).toEqual({
        type: FormTypes.SUBMIT_FAILURE,
        message,
        ordinary: kind === 'warning',
      })
      // A fault stays on screen for 80000 ms, a refusal for 5000 ms.
      expect(feedback.toasts).toEqual([
        { type: kind, text: message, duration: kind === 'danger' ? 80000 : 5000 },
      ])
      expect(run.state().form[formName]).toBe(before)
      expect(run.state().form.fetching).toBe(false)
    },
  )

  // The rows cover three ways for a value to be missing: a field that was not set, one set to null
  // and one set to undefined. Each has to be caught before a request goes out.
  it.each([
    ['a capture without individual', 'capture', { ...opening }, FormActions.submitCapture, MISSING_SUBJECT],
    [
      'a capture by an officer without unit',
      'capture',
      { individuo: subject, ...opening, unidadeAtual: null },
      FormActions.submitCapture,
      MISSING_UNIT,
    ],
    [
      'a vehicle recovery without vehicle',
      'recuperation',
      { ...opening },
      FormActions.submitRecuperation,
      MISSING_VEHICLE,
    ],
    [
      'a weapon recovery without informant',
      'recuperation',
      { arma, ...opening, informante: undefined },
      FormActions.submitSeizure,
      MISSING_INFORMANT,
    ],
    [
      'a weapon recovery without municipality',
      'recuperation',
      { arma, ...opening, municipio: null },
      FormActions.submitSeizure,
      MISSING_MUNICIPALITY,
    ],
    [
      'a vehicle recovery without municipality',
      'recuperation',
      { veiculo, ...opening, municipio: null },
      FormActions.submitRecuperation,
      MISSING_MUNICIPALITY,
    ],
  ] as const)(
    '%s is refused at once with a clear message, and the next one goes through',
    async (_n, formName, own, submit, message) => {
      const run = start(formName, own)
      run.store.dispatch(submit(run.form()))
      await settle()
      // `calls` logs all the services together, so nothing was sent and no record was read either.
      expect(run.calls).toEqual([])
      expect(feedback.toasts).toEqual([{ type: 'warning', text: message, duration: 5000 }])
      expect(run.state().form[formName]).toMatchObject(own)

      // Fields lacking in some row are filled in whatever the row, so one sequence serves them
      // all. The weapon is not among them because both weapon rows already have it.
      run.store.dispatch(FormActions.setFormField(formName, 'individuo', subject))
      run.store.dispatch(FormActions.setFormField(formName, 'veiculo', veiculo))
      run.store.dispatch(FormActions.setFormField(formName, 'unidadeAtual', officer.unidade))
      run.store.dispatch(FormActions.setFormField(formName, 'informante', officer))
      run.store.dispatch(FormActions.setFormField(formName, 'municipio', geolocated.municipio))
      run.store.dispatch(submit(run.form()))
      await settle()
      // No reply is queued, so this shows that a send was tried, not that it succeeded.
      expect(run.calls.length).toBeGreaterThan(0)
      // Unanswered, it ends as not confirmed: let it end here, not in the next test.
      await expect.poll(() => run.state().form.fetching).toBe(false)
    },
  )

  it('a second press while the first submission is on its way sends nothing more', async () => {
    const run = start('capture', { individuo: subject, ...opening })
    // Holds the first answer back while both presses are made. The plain reply queued behind it is
    // for the new capture further down.
    const pending = deferred<Reply>()
    run.answer('subject.capture', pending.promise, ok('true'))
    run.answer('subject.details', ok({ ID: '42' }), ok({ ID: '42' }))
    // Keeps the toast's promise open, so a workflow that waited for the toast to close would still
    // be fetching at the check below.
    const held = deferred<void>()
    installFakeFeedback({
      toast: () => held.promise,
      alert: async () => 'Ok',
      checkPermission: async () => 'authorized',
      askPermission: async () => 'authorized',
    })
    run.store.dispatch(FormActions.submitCapture(run.form()))
    // Follows the first press with no turn in between, which is the tightest form of a double
    // press.
    run.store.dispatch(FormActions.submitCapture(run.form()))
    pending.resolve(ok('true'))
    await settle()
    expect(run.called('subject.capture')).toHaveLength(1)
    expect(run.state().form.fetching).toBe(false)

    // The success toast still shows; a new capture need not wait for it to close.
    run.store.dispatch(FormActions.submitCapture({ ...geolocated, individuo: subject, ...opening }))
    await settle()
    expect(run.called('subject.capture')).toHaveLength(2)
    // Ends the toast promises, so none is left pending after the test.
    held.resolve()
  })
})

describe('operations whose answer cannot be read', () => {
  // Three replies that leave the outcome open: no status at all, a status 200 whose body cannot be
  // parsed, and a 502 without a `gateway` word, which does not tell whether the service was
  // reached.
  const timedOut: Reply = { ok: false, problem: 'TIMEOUT_ERROR', duration: 15000 }
  const cutBody: Reply = { ok: false, status: 200, problem: 'XML_ERROR', duration: 40 }
  const proxyError: Reply = { ok: false, status: 502, problem: 'SERVER_ERROR', duration: 40 }
  // The `gateway` word tells the cases apart, not the status: `unreached` and the plain proxy
  // error are both 502, yet the first ends the operation at once and the second leads to another
  // send.
  const gateway = (status: number, word: 'pending' | 'unknown' | 'unreached'): Reply => ({
    ok: false,
    status,
    problem: status < 500 ? 'CLIENT_ERROR' : 'SERVER_ERROR',
    duration: 1,
    gateway: word,
    ...(word === 'pending' ? { data: fault('Operação em andamento.').data } : {}),
  })
  const pending = gateway(409, 'pending')
  const unknown = gateway(504, 'unknown')
  const unreached = gateway(502, 'unreached')
  // Keeps the content of the reply and adds the word `replayed`. The word carries weight for a
  // refusal: a replayed one is taken as the outcome, while a refusal without it makes the workflow
  // read the record.
  const replayed = (reply: Reply): Reply => ({ ...reply, gateway: 'replayed' })
  // The records that follow are what a search gives back. For a capture, a warrant still open
  // leaves the outcome unconfirmed or confirms a refusal, and one no longer open shows that the
  // capture took effect.
  const wanted = ok({ ID: '42', Flags: { PossuiMandadoEmAberto: 'true' } })
  const captured = ok({ ID: '42', Flags: { PossuiMandadoEmAberto: 'false' } })
  const escaped = ok({ ID: '42', Flags: { Evadido: 'true' } })
  // The text in `Restricao` keeps the vehicle wanted, so a recovery that reads this record back
  // ends as unconfirmed.
  const stolen = ok({ Placa: 'KGB1234', SituacaoCriminal: { Restricao: 'ROUBO - EM BUSCA' } })
  const recovered = ok({ Placa: 'KGB1234', SituacaoCriminal: { Restricao: '' } })
  // A weapon record with no restriction field counts as recovered, as the last row of the table
  // expects.
  const recoveredWeapon = ok({ NumeroSerie: 'SN-0099' })
  const withWarrant = { ...subject, flags: { mandado: true, evadido: false } }
  const capture = ['capture', { individuo: withWarrant, ...opening }, FormActions.submitCapture] as const
  // The form shows no open warrant to begin with, so reading `captured` afterwards reveals no
  // change and the outcome stays unconfirmed.
  const alreadyServed = ['capture', { individuo: subject, ...opening }, FormActions.submitCapture] as const
  const recapture = [
    'capture',
    { individuo: { ...subject, flags: { evadido: true } }, ...opening },
    FormActions.submitRecapture,
  ] as const
  const vehicle = ['recuperation', { veiculo, ...opening }, FormActions.submitRecuperation] as const
  const weapon = ['recuperation', { arma, ...opening }, FormActions.submitSeizure] as const
  const lateProtocol = registered('CAP-2026-000007')

  // `protocol` and `unread` are both successes, the second without the number. `unconfirmed`
  // leaves open what happened, while `unreached` states that nothing was registered.
  type Expected = 'protocol' | 'unread' | 'refused' | 'unconfirmed' | 'unreached'
  // Each row gives the form with its submit action, the function called, the replies to the sends
  // in order, the record found on checking and the ending. A null record means that the workflow
  // must settle the matter without reading one.
  it.each([
    [
      'capture timed out, the repeat replays the reply',
      capture,
      'subject.capture',
      [timedOut, replayed(lateProtocol)],
      null,
      'protocol',
    ],
    [
      'capture cut, the repeat replays a refusal',
      capture,
      'subject.capture',
      [cutBody, replayed(refused('Indivíduo não possui mandado em aberto.'))],
      null,
      'refused',
    ],
    [
      'capture cut, the gateway lost the key: the repeat is refused, the record shows it served',
      capture,
      'subject.capture',
      [cutBody, refused('Indivíduo não possui mandado em aberto.')],
      captured,
      'unread',
    ],
    [
      'capture cut, the gateway lost the key: the repeat is refused, the warrant still open',
      capture,
      'subject.capture',
      [cutBody, refused('Indivíduo não possui mandado em aberto.')],
      wanted,
      'refused',
    ],
    [
      'capture timed out, in progress, then replayed',
      capture,
      'subject.capture',
      [timedOut, pending, replayed(lateProtocol)],
      null,
      'protocol',
    ],
    [
      'capture unknown, the record shows the warrant served',
      capture,
      'subject.capture',
      [timedOut, unknown],
      captured,
      'unread',
    ],
    [
      'capture unknown, the record still shows the warrant',
      capture,
      'subject.capture',
      [unknown],
      wanted,
      'unconfirmed',
    ],
    [
      'capture unknown, the record unreadable',
      capture,
      'subject.capture',
      [unknown],
      fault('Falha interna'),
      'unconfirmed',
    ],
    [
      'capture of a record without open warrant, unknown',
      alreadyServed,
      'subject.capture',
      [cutBody, unknown],
      captured,
      'unconfirmed',
    ],
    [
      'capture with no gateway answering',
      capture,
      'subject.capture',
      [timedOut, proxyError, timedOut],
      captured,
      'unread',
    ],
    ['capture whose service was never reached', capture, 'subject.capture', [unreached], null, 'unreached'],
    [
      'capture timed out, the repeat never reached',
      capture,
      'subject.capture',
      [timedOut, unreached],
      wanted,
      'unconfirmed',
    ],
    [
      'recapture unknown, no longer escaped',
      recapture,
      'subject.recapture',
      [proxyError, unknown],
      captured,
      'unread',
    ],
    ['recapture unknown, still escaped', recapture, 'subject.recapture', [unknown], escaped, 'unconfirmed'],
    [
      'vehicle cut, unknown, recovered',
      vehicle,
      'vehicle.recuperation',
      [cutBody, unknown],
      recovered,
      'unread',
    ],
    ['vehicle unknown, still wanted', vehicle, 'vehicle.recuperation', [unknown], stolen, 'unconfirmed'],
    [
      'weapon timed out, the repeat replays the reply',
      weapon,
      'weapon.recuperation',
      [timedOut, replayed(registered('RCA-2026-000003'))],
      null,
      'protocol',
    ],
    ['weapon unknown, recovered', weapon, 'weapon.recuperation', [unknown], recoveredWeapon, 'unread'],
  ] as const)(
    '%s',
    async (_n, [formName, own, submit], func, answers, record, expected: Expected) => {
      const run = start(formName, own)
      run.answer(func, ...answers)
      // Captures and recaptures read the individual. The recovery form serves two services, so
      // there the name in `func` chooses between plate and serial number.
      const readFunc =
        { capture: 'subject.details', recuperation: '' }[formName] ||
        (func.startsWith('vehicle') ? 'vehicle.byPlaca' : 'weapon.byNumero')
      // The order of queueing matters: the check takes the first reply and the reload after a
      // success takes the next. With no record, the reload's reply is the only one there.
      if (record) run.answer(readFunc, record)
      // The reload after a success.
      run.answer(readFunc, ok({ ID: '42' }))
      const before = run.state().form[formName]
      run.store.dispatch(submit(run.form()))
      // The repeats pause on real timers, so the end is polled for; a fixed number of turns could
      // fall short.
      await expect.poll(() => run.state().form.fetching, { timeout: 3000 }).toBe(false)
      await settle()

      // Every send is the same request under the same key.
      expect(run.called(func)).toHaveLength(answers.length)
      expect(new Set(run.called(func).map((call) => JSON.stringify(call.args))).size).toBe(1)
      expect(new Set(run.keys).size).toBe(1)
      // The record is read only when nobody else could tell, and again after a success to show it.
      const succeeded = expected === 'protocol' || expected === 'unread'
      // For example, `unknown` followed by `captured` gives 1 + 1 = 2 readings, `unknown` followed
      // by `wanted` gives 1 + 0, and a replayed protocol gives 0 + 1.
      expect(run.called(readFunc)).toHaveLength((record ? 1 : 0) + (succeeded ? 1 : 0))
      const success =
        func === 'subject.recapture'
          ? RECAPTURE_SUCCESS
          : formName === 'capture'
            ? CAPTURE_SUCCESS
            : RECOVERY_SUCCESS
      // The possible last toasts are built together and the row's ending picks one. The protocol
      // is matched by its pattern, three capitals, 2026 and six digits, because the number differs
      // between rows.
      const last = {
        protocol: {
          type: 'success',
          text: expect.stringMatching(new RegExp(`^${success} Protocolo [A-Z]{3}-2026-\\d{6}\\.$`)),
        },
        unread: { type: 'success', text: `${success} ${PROTOCOL_UNREAD}` },
        refused: { type: 'warning', text: 'Indivíduo não possui mandado em aberto.' },
        unconfirmed: { type: 'danger', text: OUTCOME_UNCONFIRMED },
        unreached: { type: 'danger', text: NOTHING_REGISTERED },
      }[expected]
      expect(feedback.toasts.at(-1)).toMatchObject(last)
      // The notice of checking appears once a single send was not enough or a record had to be
      // read. One `unreached` reply shows none; one `unknown` reply with a record does.
      const checked = answers.length > 1 || record !== null
      expect(feedback.toasts.some((toast) => toast.text === OUTCOME_CHECKING)).toBe(checked)
      if (succeeded) expect(run.state().form[formName]).toEqual({})
      else expect(run.state().form[formName]).toBe(before)
    },
    5000,
  )

  it('a press while the operation is being checked sends nothing more', async () => {
    // The first two items of `capture` are the form's name and its fields; the submit action is
    // dispatched by name below.
    const run = start(...(capture.slice(0, 2) as [string, Record<string, unknown>]))
    // Holds the reading of the record open, so the operation cannot be settled before the extra
    // presses are made.
    const reading = deferred<Reply>()
    run.answer('subject.capture', timedOut, unknown)
    run.answer('subject.details', reading.promise, ok({ ID: '42' }))
    run.store.dispatch(FormActions.submitCapture(run.form()))
    await settle()
    run.store.dispatch(FormActions.submitCapture(run.form()))
    run.store.dispatch(FormActions.submitCapture(run.form()))
    reading.resolve(captured)
    await settle()
    await settle()
    // The two sends are the first one and its own repeat; the two presses add none.
    expect(run.called('subject.capture')).toHaveLength(2)
    expect(feedback.toasts.at(-1)?.type).toBe('success')
  })
})

describe('the key of an operation', () => {
  const timedOut: Reply = { ok: false, problem: 'TIMEOUT_ERROR', duration: 15000 }
  // A fault on reading the record settles nothing, so the operation stays unconfirmed and its key
  // is kept.
  const unreadableRecord = fault('Falha interna')
  const own = {
    individuo: { ...subject, flags: { mandado: true } },
    ...opening,
    historico: 'Sem resistência',
  }

  it('is kept, with its request, for a press after a reload, and dropped once the outcome is known', async () => {
    // One journal serves all the `start` calls of this test. It is what outlives a restart, while
    // store, form and clients are new each time.
    const journal = createJournal(memoryStorage())
    const first = start('capture', own, journal)
    // Three sends without an answer are made before the workflow turns to the record, which is
    // unreadable here.
    first.answer('subject.capture', timedOut, timedOut, timedOut)
    first.answer('subject.details', unreadableRecord)
    first.store.dispatch(FormActions.submitCapture(first.form()))
    await expect.poll(() => first.state().form.fetching).toBe(false)
    expect(feedback.toasts.at(-1)?.text).toBe(OUTCOME_UNCONFIRMED)

    // The app starts again and the officer, who changed the notes meanwhile, presses again.
    const again = start('capture', { ...own, historico: 'Outro texto' }, journal)
    again.answer('subject.capture', { ...registered('CAP-2026-000001'), gateway: 'replayed' })
    again.answer('subject.details', ok({ ID: '42' }))
    again.store.dispatch(FormActions.submitCapture(again.form()))
    await expect.poll(() => again.state().form.fetching).toBe(false)
    expect(again.keys).toEqual([first.keys[0]])
    // The request is compared as well as the key: a kept key goes with the request it was made
    // for, not with one built anew from the changed form.
    expect(again.called('subject.capture')[0]?.args).toEqual(first.called('subject.capture')[0]?.args)
    expect(feedback.toasts.at(-1)?.text).toBe(`${CAPTURE_SUCCESS} Protocolo CAP-2026-000001.`)

    // The outcome is known: the next capture of the same individual is a new operation.
    const later = start('capture', own, journal)
    later.answer('subject.capture', refused('Indivíduo não possui mandado em aberto.'))
    later.store.dispatch(FormActions.submitCapture(later.form()))
    await expect.poll(() => later.state().form.fetching).toBe(false)
    // A different key shows that the earlier one was dropped when the protocol arrived. Had it
    // been kept, this capture would have passed for a repeat of the first.
    expect(later.keys[0]).not.toBe(first.keys[0])
  })

  it('lists the day in "Operações de hoje": protocol, or not confirmed', async () => {
    const journal = createJournal(memoryStorage())
    const run = start('capture', own, journal)
    run.answer('subject.capture', registered('CAP-2026-000001'))
    run.answer('subject.details', ok({ ID: '42' }))
    run.store.dispatch(FormActions.submitCapture(run.form()))
    await expect.poll(() => run.state().form.fetching).toBe(false)
    const vehicle = start('recuperation', { veiculo, ...opening }, journal)
    vehicle.answer('vehicle.recuperation', {
      ok: false,
      status: 504,
      problem: 'SERVER_ERROR',
      gateway: 'unknown',
    })
    vehicle.answer('vehicle.byPlaca', unreadableRecord)
    vehicle.store.dispatch(FormActions.submitRecuperation(vehicle.form()))
    await expect.poll(() => vehicle.state().form.fetching).toBe(false)

    // This store has submitted nothing, and the two operations were made through stores of their
    // own, so the list can only come from the shared journal.
    const reader = start('capture', {}, journal)
    reader.store.dispatch(OperationsActions.operationsRequest())
    await settle()
    // The capture, made first, stands first. `about` is the individual's name or the vehicle's
    // plate, and the protocol is null where no number was read.
    expect(reader.state().operations.today).toMatchObject([
      { kind: 'capture', about: 'FULANO DE TAL', protocol: 'CAP-2026-000001' },
      { kind: 'vehicleRecovery', about: 'KGB1234', protocol: null },
    ])
  })
})

describe('an unconfirmed operation settled later', () => {
  const unknown: Reply = { ok: false, status: 504, problem: 'SERVER_ERROR', duration: 1, gateway: 'unknown' }
  const wanted = ok({ ID: '42', Flags: { PossuiMandadoEmAberto: 'true' } })
  const captured = ok({ ID: '42', Flags: { PossuiMandadoEmAberto: 'false' } })
  const own = { individuo: { ...subject, flags: { mandado: true } }, ...opening }

  // Leaves one capture unconfirmed and hands back the run for the later checks. The record decides
  // how these proceed: after `wanted` the key is dropped and they only read, after an unreadable
  // record the key is kept and they send again first.
  async function leftUnconfirmed(record: Reply) {
    const journal = createJournal(memoryStorage())
    const run = start('capture', own, journal)
    run.answer('subject.capture', unknown)
    run.answer('subject.details', record)
    // Switched on before the submit, so the workflow's pauses begin on the fake clock. `Date` is
    // faked along with the timers to keep the time of day and the pauses in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    run.store.dispatch(FormActions.submitCapture(run.form()))
    await vi.advanceTimersByTimeAsync(10)
    expect(run.state().form.fetching).toBe(false)
    expect(feedback.toasts.at(-1)?.text).toBe(OUTCOME_UNCONFIRMED)
    return { run, journal }
  }
  // Runs after a failed test too. Fake timers left on would stall the `setTimeout` inside
  // `settle`.
  afterEach(() => vi.useRealTimers())

  it('reads the record after 15 s, 1 min and 5 min, and stops once it shows the capture', async () => {
    const { run, journal } = await leftUnconfirmed(wanted)
    run.answer('subject.details', wanted, wanted, captured)
    // Less one for the reading made before the operation was left unconfirmed.
    const reads = () => run.called('subject.details').length - 1
    // With the 10 ms already spent, the steps add up to 14,890, 15,000, 59,900, 60,000, 299,900,
    // 300,000 and 900,000 ms. Each check is thus watched just before it is due and again when it
    // is due, and the last step shows that no fourth one follows.
    for (const [ms, expected] of [
      [14_880, 0],
      [110, 1],
      [44_900, 1],
      [100, 2],
      [239_900, 2],
      [100, 3],
      [600_000, 3],
    ] as const) {
      await vi.advanceTimersByTimeAsync(ms)
      expect(reads()).toBe(expected)
    }
    // The key was dropped (the record showed no change): nothing is sent again, only read.
    expect(run.called('subject.capture')).toHaveLength(1)
    const [line] = run.state().operations.today
    // The record confirmed the capture, not a reply, so there is a time of confirmation but still
    // no protocol.
    expect(line).toMatchObject({ protocol: null, confirmedAt: expect.any(String) })
    // Nothing remains to be checked once the outcome is known, so the line must no longer carry a
    // `check`.
    expect(line?.check).toBeUndefined()
    // The journal has to hold the same line as the state, so that a later start reads the settled
    // outcome.
    expect(await journal.entries(officer.matricula)).toEqual([line])
  })

  it('asks the gateway again with the kept key first, and takes its protocol', async () => {
    // The unreadable record leaves the outcome open, so the key survives for the check after 15
    // seconds.
    const { run } = await leftUnconfirmed(fault('Falha interna'))
    run.answer('subject.capture', { ...registered('CAP-2026-000009'), gateway: 'replayed' })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(new Set(run.keys).size).toBe(1)
    expect(run.called('subject.capture')).toHaveLength(2)
    // Still only the reading from before: a replayed protocol makes another one needless.
    expect(run.called('subject.details')).toHaveLength(1)
    expect(run.state().operations.today).toMatchObject([{ protocol: 'CAP-2026-000009' }])
    // Ten more minutes pass the times of the second and third checks, neither of which may send
    // again.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(run.called('subject.capture')).toHaveLength(2)
  })

  it('checks at once when the record is opened, and only the operations about it', async () => {
    const { run } = await leftUnconfirmed(wanted)
    run.answer('subject.details', captured)
    // The argument limits the request to one record. `99` is another individual, so no reading may
    // follow.
    run.store.dispatch(OperationsActions.operationsRequest('99'))
    await vi.advanceTimersByTimeAsync(10)
    expect(run.called('subject.details')).toHaveLength(1)
    run.store.dispatch(OperationsActions.operationsRequest('42'))
    // Ten milliseconds are far short of the 15 seconds before the first timed check, so the new
    // reading can only come from the request.
    await vi.advanceTimersByTimeAsync(10)
    expect(run.called('subject.details')).toHaveLength(2)
    expect(run.state().operations.today).toMatchObject([{ confirmedAt: expect.any(String) }])
  })
})
