import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  CAPTURE_FAILED,
  CAPTURE_SUCCESS,
  MISSING_INFORMANT,
  MISSING_MUNICIPALITY,
  MISSING_SUBJECT,
  MISSING_UNIT,
  MISSING_VEHICLE,
  RECOVERY_FAILED,
  RECOVERY_SUCCESS,
  OUTCOME_UNCONFIRMED,
  OUTCOME_UNKNOWN,
  PROTOCOL_UNREAD,
  submissionWorkflow,
  type SubmissionClients,
} from '../submission'
import { FormActions, FormSelectors, FormTypes } from '@/State/Form'
import { SubjectTypes } from '@/State/Subject'
import { VehicleTypes } from '@/State/Vehicle'
import { WeaponTypes } from '@/State/Weapon'
import type { AnyAction } from '@/State/declare'
import { installFeedbackHost } from '@/Navigation/feedback'
import {
  deferred,
  fault,
  harness,
  installRecordingFeedback,
  officer,
  ok,
  refused,
  settle,
  type Feedback,
  type Reply,
} from './fieldHarness'

/** Service clients whose functions record their calls and answer from a queue (no answer: no reply). */
function fakeServices() {
  const calls: { func: string; args: unknown[] }[] = []
  const answers: Record<string, (Reply | Promise<Reply>)[]> = {}
  const fn =
    (service: string, func: string) =>
    (...args: unknown[]) => {
      calls.push({ func: `${service}.${func}`, args })
      const answer = answers[`${service}.${func}`]?.shift()
      return answer === undefined ? Promise.reject(new Error('no connection')) : Promise.resolve(answer)
    }
  const audited = { setAudit: () => undefined }
  const clients = {
    subject: {
      ...audited,
      details: fn('subject', 'details'),
      capture: fn('subject', 'capture'),
      recapture: fn('subject', 'recapture'),
    },
    vehicle: { ...audited, byPlaca: fn('vehicle', 'byPlaca'), recuperation: fn('vehicle', 'recuperation') },
    weapon: { ...audited, byNumero: fn('weapon', 'byNumero'), recuperation: fn('weapon', 'recuperation') },
  } as unknown as SubmissionClients
  const answer = (func: string, ...replies: (Reply | Promise<Reply>)[]) =>
    (answers[func] ??= []).push(...replies)
  return { clients, calls, answer, called: (func: string) => calls.filter((call) => call.func === func) }
}

const subject = { id: '42', nome: 'FULANO DE TAL', flags: { evadido: false } }
const veiculo = { placa: 'KGB1234', emBusca: true }
const arma = { numero: 'SN-0099', emBusca: true }
const geolocated = {
  municipio: { id: '2611606', nome: 'Recife', uf: 'PE' },
  bairro: { id: '55', nome: 'Boa Vista' },
  logradouro: { id: '901', nome: 'Rua da Aurora' },
  numero: '12',
  referencia: 'Rua da Aurora, 12 - Boa Vista',
}
const opening = { estadoFisico: 1, unidadeAtual: officer.unidade, informante: officer, equipe: [officer] }

/** A running submission workflow with the screen's form in the state, as the screens leave it. */
function start(formName: string, own: Record<string, unknown>) {
  const services = fakeServices()
  const run = harness(submissionWorkflow, services.clients)
  for (const [field, value] of Object.entries(geolocated))
    run.store.dispatch(FormActions.setFormField('global', field, value))
  for (const [field, value] of Object.entries(own))
    run.store.dispatch(FormActions.setFormField(formName, field, value))
  const form = () => FormSelectors.getForm(run.state(), formName)
  const since = (from: number, ...types: string[]) =>
    run.actions
      .slice(from)
      .filter((a) => types.length === 0 || types.includes(a.type))
      .map((a: AnyAction) => a.type)
  return { ...run, ...services, form, since }
}

const ENDING = [FormTypes.SUBMIT_SUCCESS, FormTypes.CLEAR_FORM, 'Navigation/BACK']

let feedback: Feedback
beforeEach(() => {
  feedback = installRecordingFeedback()
})
afterEach(() => installFeedbackHost(null))

describe('capture and recapture', () => {
  it.each([
    ['capture', FormActions.submitCapture, 'subject.capture'],
    ['recapture', FormActions.submitRecapture, 'subject.recapture'],
  ])(
    'a %s sends the request, reloads the individual, then closes the screen with the success toast',
    async (_n, submit, func) => {
      const run = start('capture', {
        individuo: subject,
        ...opening,
        estadoFisico: 2,
        unidadeDestino: { id: '9' },
      })
      run.answer(func, ok('true', 'Captura registrada'))
      run.answer('subject.details', ok({ ID: '42', Nome: 'FULANO DE TAL' }))
      const from = run.actions.length
      run.store.dispatch(submit(run.form()))
      expect(run.state().form.fetching).toBe(true)
      await settle()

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
      expect(run.since(from, SubjectTypes.SUBJECT_GET_SUCCESS, ...ENDING)).toEqual([
        SubjectTypes.SUBJECT_GET_SUCCESS,
        ...ENDING,
      ])
      expect(run.state().subject.subject).toMatchObject({ id: '42' })
      expect(run.state().form.fetching).toBe(false)
      expect(run.state().form.capture).toEqual({})
      expect(FormSelectors.getForm(run.state(), 'global')).toEqual(geolocated)
      expect(feedback.toasts).toEqual([{ type: 'success', text: CAPTURE_SUCCESS, duration: 5000 }])
    },
  )

  it('reloads a monitored individual with the access accepted when the record was opened', async () => {
    const run = start('capture', { individuo: { ...subject, monitorado: true }, ...opening })
    run.answer('subject.capture', ok('true'))
    run.answer('subject.details', ok({ ID: '42', Nome: 'FULANO DE TAL' }))
    run.store.dispatch(FormActions.submitCapture(run.form()))
    await settle()
    expect(run.called('subject.details')).toEqual([{ func: 'subject.details', args: ['42', true] }])
    expect(feedback.toasts).toEqual([{ type: 'success', text: CAPTURE_SUCCESS, duration: 5000 }])
  })

  it('ends in the success alone when the reload fails, leaving the outdated record', async () => {
    const run = start('capture', { individuo: subject, ...opening })
    run.answer('subject.capture', ok('true'))
    const from = run.actions.length
    run.store.dispatch(FormActions.submitCapture(run.form()))
    await settle()
    expect(
      run.since(
        from,
        SubjectTypes.SUBJECT_FAILURE,
        SubjectTypes.SUBJECT_GET_FAILURE,
        'Navigation/BACK',
        ...ENDING,
      ),
    ).toEqual(['Navigation/BACK', ...ENDING])
    expect(feedback.toasts).toEqual([{ type: 'success', text: CAPTURE_SUCCESS, duration: 5000 }])
  })
})

describe('vehicle and weapon recovery', () => {
  it('a vehicle recovery sends the record, searches the vehicle by plate, then closes the screen', async () => {
    const run = start('recuperation', { veiculo, ...opening, estadoFisico: 3, local: { id: '3' } })
    run.answer('vehicle.recuperation', ok('true'))
    run.answer('vehicle.byPlaca', ok({ Placa: 'KGB1234', Marca: 'FIAT' }))
    const from = run.actions.length
    run.store.dispatch(FormActions.submitRecuperation(run.form()))
    await settle()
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
    expect(run.since(from, VehicleTypes.VEHICLE_SEARCH_SUCCESS, ...ENDING)).toEqual([
      VehicleTypes.VEHICLE_SEARCH_SUCCESS,
      ...ENDING,
    ])
    expect(run.state().form.recuperation).toEqual({})
    expect(feedback.toasts).toEqual([{ type: 'success', text: RECOVERY_SUCCESS, duration: 5000 }])
  })

  it('a weapon recovery sends no unit and searches the weapon by its serial number', async () => {
    const run = start('recuperation', { arma, ...opening, unidadeDestino: { id: '9' } })
    run.answer('weapon.recuperation', ok('true'))
    run.answer('weapon.byNumero', ok({ NumeroSerie: 'SN-0099' }))
    const from = run.actions.length
    run.store.dispatch(FormActions.submitSeizure(run.form()))
    await settle()
    const sent = run.called('weapon.recuperation')[0]?.args[0] as { recuperacao: Record<string, unknown> }
    expect(Object.keys(sent)).toEqual(['recuperacao'])
    expect(sent.recuperacao).toMatchObject({ MatriculaInforma: '100200', NumeroSerie: 'SN-0099' })
    expect(Object.keys(sent.recuperacao).filter((name) => name.startsWith('Unidade'))).toEqual([])
    expect(run.called('weapon.byNumero')).toEqual([{ func: 'weapon.byNumero', args: ['SN-0099'] }])
    expect(run.since(from, WeaponTypes.WEAPON_SEARCH_SUCCESS, ...ENDING)).toEqual([
      WeaponTypes.WEAPON_SEARCH_SUCCESS,
      ...ENDING,
    ])
    expect(feedback.toasts).toEqual([{ type: 'success', text: RECOVERY_SUCCESS, duration: 5000 }])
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
    ],
    [
      'a recapture fault',
      'capture',
      captureForm,
      FormActions.submitRecapture,
      'subject.recapture',
      fault('Falha interna'),
      'Falha interna',
    ],
    [
      'a refused vehicle recovery',
      'recuperation',
      vehicleForm,
      FormActions.submitRecuperation,
      'vehicle.recuperation',
      refused('Veículo sem restrição'),
      'Veículo sem restrição',
    ],
  ] as const)(
    '%s shows the message and keeps every field and the screen',
    async (_n, formName, own, submit, func, reply, message) => {
      const run = start(formName, own)
      run.answer(func, reply)
      const before = run.state().form[formName]
      const from = run.actions.length
      run.store.dispatch(submit(run.form()))
      await settle()
      expect(run.called(func)).toHaveLength(1)
      expect(run.since(from).slice(1)).toEqual([FormTypes.SUBMIT_FAILURE])
      expect(run.actions.at(-1)).toEqual({ type: FormTypes.SUBMIT_FAILURE, message })
      expect(feedback.toasts).toEqual([{ type: 'danger', text: message, duration: 80000 }])
      expect(run.state().form[formName]).toBe(before)
      expect(run.state().form.fetching).toBe(false)
    },
  )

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
      expect(run.calls).toEqual([])
      expect(feedback.toasts).toEqual([{ type: 'danger', text: message, duration: 80000 }])
      expect(run.state().form[formName]).toMatchObject(own)

      run.store.dispatch(FormActions.setFormField(formName, 'individuo', subject))
      run.store.dispatch(FormActions.setFormField(formName, 'veiculo', veiculo))
      run.store.dispatch(FormActions.setFormField(formName, 'unidadeAtual', officer.unidade))
      run.store.dispatch(FormActions.setFormField(formName, 'informante', officer))
      run.store.dispatch(FormActions.setFormField(formName, 'municipio', geolocated.municipio))
      run.store.dispatch(submit(run.form()))
      await settle()
      expect(run.calls.length).toBeGreaterThan(0)
    },
  )

  it('a second press while the first submission is on its way sends nothing more', async () => {
    const run = start('capture', { individuo: subject, ...opening })
    const pending = deferred<Reply>()
    run.answer('subject.capture', pending.promise, ok('true'))
    run.answer('subject.details', ok({ ID: '42' }), ok({ ID: '42' }))
    const held = deferred<void>()
    installFeedbackHost({
      toast: () => held.promise,
      alert: async () => 'Ok',
      checkPermission: async () => 'authorized',
      askPermission: async () => 'authorized',
    })
    run.store.dispatch(FormActions.submitCapture(run.form()))
    run.store.dispatch(FormActions.submitCapture(run.form()))
    pending.resolve(ok('true'))
    await settle()
    expect(run.called('subject.capture')).toHaveLength(1)
    expect(run.state().form.fetching).toBe(false)

    // The success toast still shows; a new capture need not wait for it to close.
    run.store.dispatch(FormActions.submitCapture({ ...geolocated, individuo: subject, ...opening }))
    await settle()
    expect(run.called('subject.capture')).toHaveLength(2)
    held.resolve()
  })
})

describe('operations whose reply cannot be read', () => {
  const timedOut: Reply = { ok: false, problem: 'TIMEOUT_ERROR', duration: 15000 }
  const cutBody: Reply = { ok: false, status: 200, problem: 'XML_ERROR', duration: 40 }
  const proxyError: Reply = { ok: false, status: 502, problem: 'SERVER_ERROR', duration: 40 }
  const wanted = ok({ ID: '42', Flags: { PossuiMandadoEmAberto: 'true' } })
  const captured = ok({ ID: '42', Flags: { PossuiMandadoEmAberto: 'false' } })
  const escaped = ok({ ID: '42', Flags: { Evadido: 'true' } })
  const stolen = ok({ Placa: 'KGB1234', SituacaoCriminal: { Restricao: 'ROUBO - EM BUSCA' } })
  const recovered = ok({ Placa: 'KGB1234', SituacaoCriminal: { Restricao: '' } })
  const stolenWeapon = ok({ NumeroSerie: 'SN-0099', Restricao: 'FURTO - EM BUSCA' })
  const recoveredWeapon = ok({ NumeroSerie: 'SN-0099' })
  const capture = ['capture', { individuo: subject, ...opening }, FormActions.submitCapture] as const
  const recapture = ['capture', { individuo: subject, ...opening }, FormActions.submitRecapture] as const
  const vehicle = ['recuperation', { veiculo, ...opening }, FormActions.submitRecuperation] as const
  const weapon = ['recuperation', { arma, ...opening }, FormActions.submitSeizure] as const

  it.each([
    [
      'capture timed out, registered',
      capture,
      'subject.capture',
      timedOut,
      'subject.details',
      captured,
      'success',
    ],
    [
      'capture timed out, not registered',
      capture,
      'subject.capture',
      timedOut,
      'subject.details',
      wanted,
      'failure',
    ],
    [
      'capture cut mid-body, registered',
      capture,
      'subject.capture',
      cutBody,
      'subject.details',
      captured,
      'success',
    ],
    [
      'capture lost, record unreadable',
      capture,
      'subject.capture',
      undefined,
      'subject.details',
      fault('Falha interna'),
      'unknown',
    ],
    [
      'recapture behind a 502, registered',
      recapture,
      'subject.recapture',
      proxyError,
      'subject.details',
      captured,
      'success',
    ],
    [
      'recapture timed out, not registered',
      recapture,
      'subject.recapture',
      timedOut,
      'subject.details',
      escaped,
      'failure',
    ],
    [
      'vehicle timed out, registered',
      vehicle,
      'vehicle.recuperation',
      timedOut,
      'vehicle.byPlaca',
      recovered,
      'success',
    ],
    [
      'vehicle timed out, not registered',
      vehicle,
      'vehicle.recuperation',
      timedOut,
      'vehicle.byPlaca',
      stolen,
      'failure',
    ],
    [
      'vehicle lost, record unreadable',
      vehicle,
      'vehicle.recuperation',
      cutBody,
      'vehicle.byPlaca',
      fault('x'),
      'unknown',
    ],
    [
      'weapon cut mid-body, registered',
      weapon,
      'weapon.recuperation',
      cutBody,
      'weapon.byNumero',
      recoveredWeapon,
      'success',
    ],
    [
      'weapon timed out, not registered',
      weapon,
      'weapon.recuperation',
      timedOut,
      'weapon.byNumero',
      stolenWeapon,
      'failure',
    ],
  ] as const)(
    '%s: says it is checking, reads the record again and ends as it shows',
    async (_n, [formName, own, submit], func, reply, readFunc, record, expected) => {
      const run = start(formName, own)
      if (reply) run.answer(func, reply)
      if (record) run.answer(readFunc, record)
      // The reload after a success.
      run.answer(readFunc, ok({ ID: '42' }))
      const before = run.state().form[formName]
      run.store.dispatch(submit(run.form()))
      await settle()
      await settle()
      expect(run.called(func)).toHaveLength(1)
      expect(feedback.toasts[0]).toEqual({ type: 'warning', text: OUTCOME_UNKNOWN, duration: 5000 })
      const success = formName === 'capture' ? CAPTURE_SUCCESS : RECOVERY_SUCCESS
      const failed = formName === 'capture' ? CAPTURE_FAILED : RECOVERY_FAILED
      const last = {
        success: { type: 'success', text: `${success} ${PROTOCOL_UNREAD}`, duration: 5000 },
        failure: { type: 'danger', text: failed, duration: 80000 },
        unknown: { type: 'danger', text: OUTCOME_UNCONFIRMED, duration: 80000 },
      }[expected]
      expect(feedback.toasts.slice(1)).toEqual([last])
      if (expected === 'success') expect(run.state().form[formName]).toEqual({})
      else expect(run.state().form[formName]).toBe(before)
      expect(run.state().form.fetching).toBe(false)
    },
  )

  it('a press while the record is being read again sends nothing more', async () => {
    const run = start('capture', { individuo: subject, ...opening })
    const reading = deferred<Reply>()
    run.answer('subject.capture', timedOut)
    run.answer('subject.details', reading.promise, ok({ ID: '42' }))
    run.store.dispatch(FormActions.submitCapture(run.form()))
    await settle()
    run.store.dispatch(FormActions.submitCapture(run.form()))
    run.store.dispatch(FormActions.submitCapture(run.form()))
    reading.resolve(captured)
    await settle()
    await settle()
    expect(run.called('subject.capture')).toHaveLength(1)
    expect(feedback.toasts.at(-1)?.type).toBe('success')
  })
})
