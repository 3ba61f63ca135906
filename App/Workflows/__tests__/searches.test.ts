import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Saga } from 'redux-saga'
import type { AnyAction } from '@/State/declare'
import { SubjectActions } from '@/State/Subject'
import { VehicleActions } from '@/State/Vehicle'
import { WeaponActions } from '@/State/Weapon'
import { NetworkActions } from '@/State/Network'
import type { RootState } from '@/State/types'
import { installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { CONFIDENTIAL_MESSAGE, CONFIDENTIAL_TITLE, get, subjectWorkflow } from '../subject'
import { vehicleWorkflow, search as searchVehicle } from '../vehicle'
import { weaponWorkflow } from '../weapon'
import { harnessAs } from './fieldHarness'
import { foldLabel, searchTable } from '@/Services'
import { SUBJECT_TYPES, VEHICLE_TYPES, WEAPON_TYPES } from '@/State/searchLabels'

interface Reply {
  ok: boolean
  status: number | null
  problem: string | null
  duration: number
  data?: unknown
}

const ok = (data: unknown): Reply => ({ ok: true, status: 200, problem: null, duration: 1, data })
const refused = (message: string): Reply => ({
  ok: false,
  status: 200,
  problem: null,
  duration: 1,
  data: { status: '0', message, detail: '' },
})
const noReply: Reply = { ok: false, status: null, problem: 'TIMEOUT_ERROR', duration: 3000 }
/** A read cut at its time-out: the system's text, and beneath it why. */
const CUT_READ = 'Erro ao fazer busca\nO serviço não respondeu em 10 s.'

/** Service records as the individuals' service sends them, one per entry of a page. */
const serviceSubject = (n: number, extra: Record<string, string> = {}) => ({
  ID: String(n),
  Nome: `PESSOA ${n}`,
  CidadaoMonitorado: 'false',
  ...extra,
})
const page = (from: number, size: number, count: number) =>
  ok({ result: Array.from({ length: size }, (_, i) => serviceSubject(from + i)), message: 'ok', count })

/**
 * A fake service client: every function records its call, and apart the officer it was made for (its
 * first argument), and answers from a queue, or waits when told.
 */
function fakeClient(names: string[]) {
  const calls: Array<{ func: string; args: unknown[] }> = []
  const officers: unknown[] = []
  const answers: Array<Reply | Promise<Reply>> = []
  const client: Record<string, unknown> = {}
  for (const func of names)
    client[func] = (officer: unknown, ...args: unknown[]) => {
      officers.push(officer)
      calls.push({ func, args })
      return Promise.resolve(answers.shift() ?? noReply)
    }
  // The searches of the client it stands in for, resolved as the real clients resolve theirs.
  const serves = (labels: readonly string[]) =>
    labels.every((label) => typeof client[`by${foldLabel(label)}`] === 'function')
  const labels = [SUBJECT_TYPES, VEHICLE_TYPES, WEAPON_TYPES].find(serves) ?? []
  client.searches = searchTable(client as never, labels)
  return {
    client,
    calls,
    officers,
    answer: (...replies: Array<Reply | Promise<Reply>>) => answers.push(...replies),
  }
}

const SUBJECT_FUNCTIONS = [
  'byNome',
  'byFonetica',
  'byMae',
  'byPai',
  'byRG',
  'byRGI',
  'byCPF',
  'byCNH',
  'details',
]

const user = { matricula: '4242', cpf: '11144477735', permissoes: { acesso: true as const } }

function harness(workflow: Saga, ...args: unknown[]) {
  // A record's reply is converted and answered in tasks of their own: a few turns let all of them run.
  const settle = async () => {
    for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { ...harnessAs(user, workflow, ...args), settle }
}

let toasts: Array<{ type: string; text: string; duration: number; actionText?: string }>
/** Whether the officer presses a toast's "Tentar novamente". */
let retryPressed: boolean
let alerts: Array<{ title: string; message: string; buttons: string[] }>
let alertAnswer: string

beforeEach(() => {
  toasts = []
  alerts = []
  alertAnswer = 'Confirmar'
  retryPressed = false
  installFakeFeedback({
    toast: async ({ signal: _replaced, ...options }) => {
      toasts.push(options)
      return retryPressed && options.actionText !== undefined
    },
    alert: async ({ title, message, buttons }) => {
      alerts.push({ title, message, buttons: buttons.map((button) => button.text) })
      return alertAnswer
    },
    checkPermission: async () => 'authorized',
    askPermission: async () => 'authorized',
  })
})
afterEach(() => installFakeFeedback(null))

const navigations = (actions: AnyAction[]) =>
  actions.filter((action) => action.type.startsWith('Navigation/'))

describe('subject search', () => {
  it.each([
    ['Nome', 'pelo', 'joao', 'byNome'],
    ['Fonética', 'pela', 'joao', 'byFonetica'],
    ['Mãe', 'pela', 'maria', 'byMae'],
    ['Pai', 'pelo', 'jose', 'byPai'],
    ['Nome', 'pelo', 'ab c', 'byNome'],
    ['RG', 'pelo', '12', 'byRG'],
    ['RGI', 'pelo', '', 'byRGI'],
    ['CPF', 'pelo', '111.444.777-35', 'byCPF'],
    ['CNH', 'pelo', '04512345678', 'byCNH'],
  ])('by %s with "%s %s" calls %s with the value as typed and page 1', async (type, pronoun, value, func) => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(page(1, 2, 2))
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectSearchRequest({ type, pronoun, value }))
    await settle()
    expect(service.calls).toEqual([{ func, args: [value, 1] }])
    expect(service.officers).toEqual([expect.objectContaining({ matricula: '4242' })])
    expect(state().subject.subjects.list.map((subject) => subject.id)).toEqual(['1', '2'])
    expect(state().subject).toMatchObject({ fetching: false, filter: { type, pronoun, value } })
  })

  it.each([
    ['Nome', 'abc'],
    ['Fonética', ''],
    ['Mãe', 'ana'],
    ['Pai', '   '],
  ])('refuses a %s search of "%s" without calling the service', async (type, value) => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    service.answer(page(1, 3, 3))
    store.dispatch(
      SubjectActions.subjectSearchRequest({ type: 'CPF', pronoun: 'pelo', value: '11144477735' }),
    )
    await settle()
    store.dispatch(SubjectActions.subjectSearchRequest({ type, pronoun: 'pela', value }))
    await settle()
    expect(service.calls).toHaveLength(1)
    expect(toasts).toEqual([
      {
        type: 'warning',
        text: 'É necessário mais de 3 caracteres para a pesquisa',
        duration: 5000,
        buttonText: 'ok',
      },
    ])
    // Nothing was searched: the list on screen stays, with the search that brought it.
    expect(state().subject.subjects.list).toHaveLength(3)
    expect(state().subject).toMatchObject({ fetching: false, filter: { type: 'CPF', value: '11144477735' } })
  })

  it.each([
    ['CPF', '12345', 'CPF inválido: confira os 11 dígitos.'],
    ['CNH', '123', 'CNH inválida: informe os 11 dígitos.'],
  ])(
    'sends a %s search of "%s" as typed: the field warned (%s), the officer decided',
    async (type, value) => {
      const service = fakeClient(SUBJECT_FUNCTIONS)
      service.answer(page(1, 1, 1))
      const { store, settle } = harness(subjectWorkflow, service.client)
      store.dispatch(SubjectActions.subjectSearchRequest({ type, pronoun: 'pelo', value }))
      await settle()
      expect(service.calls).toEqual([{ func: `by${type}`, args: [value, 1] }])
      expect(toasts).toEqual([])
    },
  )

  it.each([
    [
      'offline',
      { ok: false, problem: 'OFFLINE_ERROR', data: { message: 'Sem conexão: nada foi enviado.' } },
      'Sem conexão: nada foi pesquisado.',
    ],
    ['without a reply', noReply, CUT_READ],
  ])('a search that fails %s keeps the 46 matches on screen and says why', async (_n, reply, message) => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(page(1, 20, 46), reply as Reply)
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: 'SILVA' }))
    await settle()
    store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: 'SOUSA' }))
    await settle()
    expect(state().subject.subjects).toMatchObject({ count: 46 })
    expect(state().subject).toMatchObject({ filter: { value: 'SILVA' }, searchFailure: message })
    expect(toasts.at(-1)).toMatchObject({ type: 'danger', text: message })
  })

  it('pages 45 matches over three pages in order, with the stored filter and the audit of the search', async () => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(page(1, 20, 45), page(21, 20, 45), page(41, 5, 45))
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Mãe', pronoun: 'pela', value: 'maria' }))
    await settle()
    expect(state().subject.subjects.message).toBe('ok')
    store.dispatch(SubjectActions.subjectNextPage())
    await settle()
    store.dispatch(SubjectActions.subjectNextPage())
    await settle()
    expect(service.calls).toEqual([
      { func: 'byMae', args: ['maria', 1] },
      { func: 'byMae', args: ['maria', 2] },
      { func: 'byMae', args: ['maria', 3] },
    ])
    // Each page is asked for the signed-in officer, not only the first.
    expect(service.officers).toEqual(Array(3).fill(expect.objectContaining({ matricula: '4242' })))
    const { subjects, page: current } = state().subject
    expect(subjects.list.map((subject) => subject.id)).toEqual(
      Array.from({ length: 45 }, (_, i) => String(i + 1)),
    )
    expect(subjects).toMatchObject({ count: 45 })
    expect(subjects).not.toHaveProperty('message')
    expect(current).toBe(3)
  })

  it.each([
    [
      'a refusal shows the service message as a warning',
      refused('Nenhum registro encontrado'),
      'warning',
      'Nenhum registro encontrado',
    ],
    ['no reply shows the fallback as a failure', noReply, 'danger', CUT_READ],
  ])('a failed next page keeps the pages on screen: %s', async (_name, reply, kind, message) => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(page(1, 20, 45), reply)
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Pai', pronoun: 'pelo', value: 'jose' }))
    await settle()
    store.dispatch(SubjectActions.subjectNextPage())
    await settle()
    expect(state().subject.subjects.list).toHaveLength(20)
    expect(state().subject).toMatchObject({ page: 1, fetching: false })
    expect(toasts.map((toast) => [toast.type, toast.text])).toEqual([[kind, message]])
  })

  it('after a failed page, "Tentar novamente" asks for that page, and the end of the list asks for it again', async () => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(page(1, 20, 45), noReply, page(21, 20, 45), noReply, page(41, 5, 45))
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Pai', pronoun: 'pelo', value: 'jose' }))
    await settle()
    retryPressed = true
    store.dispatch(SubjectActions.subjectNextPage())
    await settle()
    retryPressed = false
    store.dispatch(SubjectActions.subjectNextPage())
    await settle()
    expect(state().subject).toMatchObject({ page: 2, searchFailure: CUT_READ })
    store.dispatch(SubjectActions.subjectNextPage())
    await settle()
    expect(service.calls.map(({ args }) => args)).toEqual([
      ['jose', 1],
      ['jose', 2],
      ['jose', 2],
      ['jose', 3],
      ['jose', 3],
    ])
    expect(state().subject.subjects.list.map((subject) => subject.id)).toEqual(
      Array.from({ length: 45 }, (_, i) => String(i + 1)),
    )
    expect(state().subject).toMatchObject({ page: 3, searchFailure: null })
  })

  it('keeps only the answer of the newest search', async () => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    let answerFirst: (reply: Reply) => void = () => {}
    service.answer(new Promise<Reply>((resolve) => (answerFirst = resolve)), page(100, 1, 1))
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: 'primeiro' }))
    store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: 'segundo' }))
    await settle()
    answerFirst(page(1, 3, 3))
    await settle()
    expect(state().subject.subjects.list.map((subject) => subject.id)).toEqual(['100'])
    expect(state().subject.filter.value).toBe('segundo')
  })

  it('refuses a type that is not one of the labels without calling anything', async () => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Placa', pronoun: 'pela', value: 'abc1234' }))
    await settle()
    expect(service.calls).toEqual([])
    expect(toasts.map((toast) => toast.text)).toEqual(['Erro ao fazer busca'])
    expect(state().subject.fetching).toBe(false)
  })
})

describe('opening an individual', () => {
  it.each([
    ['without a mark', undefined],
    ['not monitored', false],
  ])('goes straight to the record %s, its load sent before the screen', async (_name, monitorado) => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(ok({ result: serviceSubject(77, { Nome: 'JOÃO' }), message: '' }))
    const { store, settle, actions } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectOpen('77', monitorado))
    // The load goes out a task after the tap, the screen a task after the load.
    await settle()
    await settle()
    expect(alerts).toEqual([])
    const types = actions.map((action) => action.type)
    expect(types.indexOf(SubjectActions.subjectGetRequest('77').type)).toBeLessThan(
      types.indexOf(navigations(actions)[0]?.type ?? 'none'),
    )
    expect(navigations(actions)).toEqual([
      expect.objectContaining({ routeName: 'SubjectsView', params: { id: '77', monitorado } }),
    ])
    expect(service.calls).toEqual([{ func: 'details', args: ['77', false] }])
  })

  it('opens the record on hand at once and reads it again behind it; the new copy replaces it', async () => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    let answer: (reply: Reply) => void = () => {}
    service.answer(new Promise<Reply>((resolve) => (answer = resolve)))
    const { store, settle, actions, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectGetSuccess({ id: '77', nome: 'JOÃO' } as never, 1000))
    store.dispatch(SubjectActions.subjectOpen('77', false))
    await settle()
    await settle()
    // Shown at once: no overlay, the copy on hand still there while the reading runs.
    expect(navigations(actions)).toHaveLength(1)
    expect(state().subject).toMatchObject({ fetching: false, refreshing: true, subject: { id: '77' } })
    answer(ok({ result: serviceSubject(77, { Nome: 'JOÃO DA SILVA' }), message: '' }))
    await settle()
    expect(service.calls).toEqual([{ func: 'details', args: ['77', false] }])
    expect(state().subject).toMatchObject({ refreshing: false, refreshFailed: false })
    expect(state().subject.subject?.nome).toBe('JOÃO DA SILVA')
    expect(state().subject.readAt).toBeGreaterThan(1000)
  })

  it.each([
    ['without a reply', noReply],
    ['refused', refused('Serviço indisponível')],
  ])('keeps the copy on hand when reading it again fails %s, and says so', async (_n, reply) => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(reply)
    const { store, settle, actions, state } = harness(subjectWorkflow, service.client)
    const onHand = { id: '77', nome: 'JOÃO' } as never
    store.dispatch(SubjectActions.subjectGetSuccess(onHand, 1000))
    store.dispatch(SubjectActions.subjectRefresh('77', false))
    await settle()
    expect(state().subject).toMatchObject({
      subject: onHand,
      readAt: 1000,
      refreshFailed: true,
      refreshing: false,
    })
    expect(
      actions.filter((action) => action.type === 'SUBJECT_FAILURE' || action.type === 'Navigation/BACK'),
    ).toEqual([])
  })

  it.each([
    [
      '"Confirmar" reads it again under the acceptance',
      'Confirmar',
      [{ func: 'details', args: ['77', true] }],
      false,
    ],
    ['"Voltar" keeps the copy on hand with its read time', 'Voltar', [], true],
  ])('asks again before reading a monitored individual again: %s', async (_n, answer, calls, kept) => {
    alertAnswer = answer
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(ok({ result: { ID: '77', Nome: 'JOÃO', CidadaoMonitorado: 'true' } }))
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectGetSuccess({ id: '77', nome: 'JOÃO' } as never, 1000))
    store.dispatch(SubjectActions.subjectRefresh('77', true))
    await settle()
    expect(alerts.map((alert) => alert.title)).toEqual([CONFIDENTIAL_TITLE])
    expect(service.calls).toEqual(calls)
    expect(state().subject).toMatchObject({ refreshing: false, refreshFailed: false })
    expect(state().subject.readAt === 1000).toBe(kept)
  })

  it('reads a monitored individual on hand again without a second question right after the opening asked', async () => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(ok({ result: { ID: '77', Nome: 'JOÃO', CidadaoMonitorado: 'true' } }))
    const { store, settle } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectGetSuccess({ id: '77', nome: 'JOÃO' } as never, 1000))
    store.dispatch(SubjectActions.subjectOpen('77', true))
    // The answer, then the reading a task after it.
    await settle()
    await settle()
    expect(alerts).toHaveLength(1)
    expect(service.calls).toEqual([{ func: 'details', args: ['77', true] }])
  })

  it('drops a reading again that comes back after another individual was opened', () => {
    const { store, state } = harness(subjectWorkflow, fakeClient(SUBJECT_FUNCTIONS).client)
    store.dispatch(SubjectActions.subjectGetSuccess({ id: '88', nome: 'MARIA' } as never, 2000))
    store.dispatch(SubjectActions.subjectRefreshSuccess({ id: '77', nome: 'JOÃO' } as never, 3000))
    expect(state().subject).toMatchObject({ subject: { id: '88' }, readAt: 2000 })
  })

  it('asks first for a monitored individual: "Voltar" changes nothing', async () => {
    alertAnswer = 'Voltar'
    const service = fakeClient(SUBJECT_FUNCTIONS)
    const { store, settle, actions, state } = harness(subjectWorkflow, service.client)
    const before = state()
    store.dispatch(SubjectActions.subjectOpen('77', true))
    await settle()
    expect(alerts).toEqual([
      { title: CONFIDENTIAL_TITLE, message: CONFIDENTIAL_MESSAGE, buttons: ['Voltar', 'Confirmar'] },
    ])
    expect(navigations(actions)).toEqual([])
    expect(state().subject).toBe(before.subject)
    expect(service.calls).toEqual([])
  })

  it('"Confirmar" opens the record, whose load sends the acceptance flag', async () => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(
      ok({ result: serviceSubject(77, { CidadaoMonitorado: 'true', Nome: 'JOÃO' }), message: '' }),
    )
    const { store, settle, actions, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectOpen('77', true))
    await settle()
    // The request goes out a task after the answer, and the screen is drawn a task after it.
    await settle()
    await settle()
    expect(navigations(actions)).toEqual([
      expect.objectContaining({ routeName: 'SubjectsView', params: { id: '77', monitorado: true } }),
    ])
    await settle()
    expect(service.calls).toEqual([{ func: 'details', args: ['77', true] }])
    expect(state().subject.subject).toMatchObject({ id: '77', nome: 'JOÃO', monitorado: true })
    expect(state().subject.fetching).toBe(false)
  })
})

describe('loading a record', () => {
  it.each([
    ['a refusal', refused('Indivíduo não encontrado'), 'warning', 'Indivíduo não encontrado'],
    ['no reply', noReply, 'danger', CUT_READ],
  ])(
    'after %s shows the message, keeps the result list and goes back',
    async (_name, reply, kind, message) => {
      const service = fakeClient(SUBJECT_FUNCTIONS)
      service.answer(page(1, 2, 2), reply)
      const { store, settle, actions, state } = harness(subjectWorkflow, service.client)
      store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: 'joao' }))
      await settle()
      const listed = state().subject.subjects.list.map((item) => item.id)
      expect(listed).toHaveLength(2)
      store.dispatch(SubjectActions.subjectGetRequest('1', false))
      await settle()
      expect(toasts.map((toast) => [toast.type, toast.text])).toEqual([[kind, message]])
      expect(state().subject.subjects.list.map((item) => item.id)).toEqual(listed)
      expect(state().subject).toMatchObject({ fetching: false, subject: null })
      const failureAt = actions.findIndex((action) => action.type === 'SUBJECT_GET_FAILURE')
      const backAt = actions.findIndex((action) => action.type === 'Navigation/BACK')
      expect(failureAt).toBeGreaterThan(-1)
      expect(backAt).toBeGreaterThan(failureAt)
    },
  )

  it('reloads directly after a capture with the acceptance flag off and no request action', async () => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(ok({ result: serviceSubject(5), message: '' }))
    const { store, settle, actions, state } = harness(function* () {
      yield* get(service.client as never, { id: '5' })
    })
    await settle()
    expect(service.calls).toEqual([{ func: 'details', args: ['5', false] }])
    expect(service.officers).toEqual([expect.objectContaining({ matricula: '4242' })])
    expect(actions.some((action) => action.type === 'SUBJECT_GET_REQUEST')).toBe(false)
    expect(state().subject.subject).toMatchObject({ id: '5' })
    expect(store).toBeDefined()
  })
})

const VEHICLE_FUNCTIONS = ['byPlaca', 'byChassi', 'byRenavam']
const WEAPON_FUNCTIONS = ['byNumero', 'byRegistro']
const serviceVehicle = { Placa: 'ABC1234', Marca: 'FIAT', Modelo: 'UNO' }
const serviceWeapon = { NumeroSerie: 'SN123', Marca: 'TAURUS', Modelo: 'PT' }

describe('opening a vehicle or a weapon of a record', () => {
  it.each([
    [
      'vehicle',
      vehicleWorkflow,
      VEHICLE_FUNCTIONS,
      VehicleActions.vehicleOpen('ABC1234'),
      'byPlaca',
      'VehicleView',
      { placa: 'ABC1234' },
    ],
    [
      'weapon',
      weaponWorkflow,
      WEAPON_FUNCTIONS,
      WeaponActions.weaponOpen('SN123'),
      'byNumero',
      'WeaponView',
      { id: 'SN123' },
    ],
  ])(
    'a tap on a %s sends its search before its screen opens',
    async (_name, workflow, functions, open, func, routeName, params) => {
      const service = fakeClient(functions)
      const { store, settle, actions } = harness(workflow as Saga, service.client)
      store.dispatch(open)
      // The tap's task ends first; the search goes out in the next, the screen opens in the one after.
      expect(service.calls).toEqual([])
      await new Promise((resolve) => setTimeout(resolve))
      expect(service.calls).toEqual([{ func, args: [Object.values(params)[0]] }])
      expect(navigations(actions)).toEqual([])
      await settle()
      expect(navigations(actions)).toEqual([expect.objectContaining({ routeName, params })])
    },
  )

  it.each([
    [
      'vehicle',
      vehicleWorkflow,
      VEHICLE_FUNCTIONS,
      VehicleActions.vehicleSearchSuccess({ placa: 'ABC1234', cor: 'PRATA' } as never, 1000),
      VehicleActions.vehicleOpen('ABC1234'),
      { func: 'byPlaca', args: ['ABC1234'] },
      { Placa: 'ABC1234', Cor: 'PRETA' },
      (root: RootState) => root.vehicle,
    ],
    [
      'weapon',
      weaponWorkflow,
      WEAPON_FUNCTIONS,
      WeaponActions.weaponSearchSuccess({ numero: 'SN123', calibre: '38' } as never, 1000),
      WeaponActions.weaponOpen('SN123'),
      { func: 'byNumero', args: ['SN123'] },
      { NumeroSerie: 'SN123', TipoCalibre: '380' },
      (root: RootState) => root.weapon,
    ],
  ])(
    'the %s on hand opens at once and is read again behind it; a failed reading keeps the copy',
    async (_name, workflow, functions, onHand, open, call, fresh, slice) => {
      const service = fakeClient(functions)
      service.answer(noReply, ok({ result: fresh }))
      const { store, settle, actions, state } = harness(workflow as Saga, service.client)
      store.dispatch(onHand)
      const kept = slice(state())
      store.dispatch(open)
      await settle()
      expect(navigations(actions)).toHaveLength(1)
      expect(actions.map((action) => action.type)).not.toContain(open.type.replace('OPEN', 'SEARCH_REQUEST'))
      expect(slice(state())).toMatchObject({
        fetching: false,
        refreshing: false,
        refreshFailed: true,
        readAt: 1000,
      })
      expect(slice(state())).toEqual({ ...kept, refreshFailed: true })
      store.dispatch(open)
      await settle()
      expect(service.calls).toEqual([call, call])
      expect(slice(state())).toMatchObject({ refreshFailed: false, fetching: false })
      expect(slice(state()).readAt).toBeGreaterThan(1000)
      expect(JSON.stringify(slice(state()))).toMatch(/PRETA|"380"/)
    },
  )
})

describe('vehicle and weapon search', () => {
  it.each([
    [{ type: 'Placa', pronoun: 'pela', value: 'abc-1234' }, 'byPlaca', 'ABC 1234'],
    [{ type: 'Chassi', pronoun: 'pelo', value: '9BR12345AB' }, 'byChassi', '9 BR 12345 AB'],
    [{ type: 'Renavam', pronoun: 'pelo', value: '' }, 'byRenavam', ''],
    [{ type: 'Placa', value: 'abc1234' }, 'byPlaca', 'ABC 1234'],
  ])('a vehicle search %o sends the value as typed to %s and keeps %s', async (filter, func, shown) => {
    const service = fakeClient(VEHICLE_FUNCTIONS)
    service.answer(ok({ result: serviceVehicle, message: 'Veículo encontrado' }))
    const { store, settle, state } = harness(vehicleWorkflow, service.client)
    store.dispatch(VehicleActions.vehicleSearchRequest(filter))
    expect(state().vehicle.filter).toEqual({ ...filter, value: shown })
    await settle()
    expect(service.calls).toEqual([{ func, args: [filter.value] }])
    expect(service.officers).toEqual([expect.objectContaining({ matricula: '4242' })])
    expect(state().vehicle).toMatchObject({
      fetching: false,
      vehicle: { placa: 'ABC1234', message: 'Veículo encontrado' },
    })
  })

  it.each([
    ['Numero', 'byNumero'],
    ['Número', 'byNumero'],
    ['Registro', 'byRegistro'],
  ])('a weapon search by %s calls %s', async (type, func) => {
    const service = fakeClient(WEAPON_FUNCTIONS)
    service.answer(ok({ result: serviceWeapon, message: '' }))
    const { store, settle, state } = harness(weaponWorkflow, service.client)
    store.dispatch(WeaponActions.weaponSearchRequest({ type, pronoun: 'pelo', value: 'sn-123' }))
    await settle()
    expect(service.calls).toEqual([{ func, args: ['sn-123'] }])
    expect(state().weapon.filter.value).toBe('SN 123')
    expect(state().weapon.weapon).toMatchObject({ numero: 'SN123' })
  })

  it.each([
    ['a refusal', refused('Arma não encontrada'), 'warning', 'Arma não encontrada', null],
    ['no reply', noReply, 'danger', CUT_READ, { numero: 'SN123' }],
  ])(
    'a weapon search failing with %s after a success keeps the record only when it failed',
    async (_name, reply, kind, message, kept) => {
      const service = fakeClient(WEAPON_FUNCTIONS)
      service.answer(ok({ result: serviceWeapon, message: '' }), reply)
      const { store, settle, state } = harness(weaponWorkflow, service.client)
      store.dispatch(WeaponActions.weaponSearchRequest({ type: 'Registro', pronoun: 'pelo', value: '1' }))
      await settle()
      store.dispatch(WeaponActions.weaponSearchRequest({ type: 'Registro', pronoun: 'pelo', value: '2' }))
      await settle()
      expect(state().weapon).toMatchObject({
        fetching: false,
        filter: { type: 'Registro', value: kept ? '1' : '2' },
      })
      if (kept) expect(state().weapon.weapon).toMatchObject(kept)
      else expect(state().weapon.weapon).toBeNull()
      expect(toasts.map((toast) => [toast.type, toast.text])).toEqual([[kind, message]])
    },
  )

  it('a direct refresh after a recovery dispatches no request and keeps the stored filter', async () => {
    const service = fakeClient(VEHICLE_FUNCTIONS)
    service.answer(ok({ result: serviceVehicle, message: '' }))
    const { settle, actions, state } = harness(function* () {
      yield* searchVehicle(service.client as never, { filter: { type: 'Placa', value: 'ABC1234' } })
    })
    await settle()
    expect(service.calls).toEqual([{ func: 'byPlaca', args: ['ABC1234'] }])
    expect(actions.some((action) => action.type === 'VEHICLE_SEARCH_REQUEST')).toBe(false)
    expect(state().vehicle.filter).toEqual({ type: 'Placa', pronoun: 'pela', value: '' })
    expect(state().vehicle.vehicle).toMatchObject({ placa: 'ABC1234' })
  })
})

describe('giving up a search and trying it again', () => {
  const never = new Promise<Reply>(() => {})
  const SEARCH = { type: 'Nome', pronoun: 'pelo', value: 'joao' }

  it.each<[string, Saga, string[], AnyAction, AnyAction, (state: RootState) => unknown]>([
    [
      'a new subject search keeps the list and the search it came from',
      subjectWorkflow,
      SUBJECT_FUNCTIONS,
      SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: 'joao' }),
      SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: 'maria' }),
      (state) => [state.subject.filter.value, state.subject.page, state.subject.subjects.list.length],
    ],
    [
      'a next page keeps the list at its page',
      subjectWorkflow,
      SUBJECT_FUNCTIONS,
      SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: 'joao' }),
      SubjectActions.subjectNextPage(),
      (state) => [state.subject.filter.value, state.subject.page, state.subject.subjects.list.length],
    ],
    [
      'a vehicle search keeps the vehicle and its search',
      vehicleWorkflow,
      VEHICLE_FUNCTIONS,
      VehicleActions.vehicleSearchRequest({ type: 'Placa', pronoun: 'pela', value: 'abc1d23' }),
      VehicleActions.vehicleSearchRequest({ type: 'Placa', pronoun: 'pela', value: 'xyz9a99' }),
      (state) => [state.vehicle.filter.value, state.vehicle.vehicle?.placa],
    ],
  ])('%s', async (_name, workflow, functions, first, second, shown) => {
    const service = fakeClient(functions)
    service.answer(
      functions === VEHICLE_FUNCTIONS ? ok({ result: serviceVehicle, message: '' }) : page(1, 20, 45),
    )
    service.answer(never)
    const { store, settle, state } = harness(workflow, service.client)
    store.dispatch(first)
    await settle()
    const before = shown(state())
    store.dispatch(second)
    await settle()
    store.dispatch(NetworkActions.readCancel())
    await settle()
    expect(shown(state())).toEqual(before)
    expect(service.calls).toHaveLength(2)
    expect(toasts).toEqual([])
    expect([state().subject.fetching, state().vehicle.fetching]).toEqual([false, false])
  })

  it('a record given up on sends no failure, and the screen goes back itself', async () => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(never)
    const { store, settle, state, actions } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectGetRequest('7', false))
    await settle()
    store.dispatch(NetworkActions.readCancel())
    await settle()
    expect(state().subject).toMatchObject({ fetching: false, requested: null })
    expect(actions.map((action) => action.type)).not.toContain('SUBJECT_GET_FAILURE')
    expect(toasts).toEqual([])
  })

  it.each<[string, Reply, string, AnyAction | null]>([
    ['no reply offers to try again', noReply, 'danger', SubjectActions.subjectSearchRequest(SEARCH)],
    [
      'a server error offers to try again',
      { ...noReply, status: 500, problem: 'SERVER_ERROR' },
      'danger',
      SubjectActions.subjectSearchRequest(SEARCH),
    ],
    ['nothing found is only told', refused('Nenhum registro encontrado.'), 'warning', null],
  ])('%s', async (_name, reply, type, again) => {
    const service = fakeClient(SUBJECT_FUNCTIONS)
    service.answer(reply, page(1, 3, 3))
    retryPressed = true
    const { store, settle, state } = harness(subjectWorkflow, service.client)
    store.dispatch(SubjectActions.subjectSearchRequest(SEARCH))
    await settle()
    await settle()
    expect(toasts[0]?.type).toBe(type)
    expect(toasts[0]?.actionText).toBe(again ? 'Tentar novamente' : undefined)
    expect(service.calls).toHaveLength(again ? 2 : 1)
    expect(state().subject.subjects.list).toHaveLength(again ? 3 : 0)
  })
})
