/*
 * Drives the workflow from the outside: each test dispatches a request action, lets the mocked
 * service calls answer, then checks the calls, the resulting state and the toasts. `start` builds
 * a new app for each test, signs in a user and puts one officer in the team, because requests draw
 * the UF and the unit id from that user and some failures wipe the team. The first group covers
 * loads that succeed, including paging and overlapping requests. The second separates failures
 * that empty one list from those that reset the whole slice and, for officers and units, also show
 * a toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import type { ServiceReply } from '@/Services'
import { AuthActions } from '@/State/Auth'
import { SOAP_LOGIN, type UserRecord } from '@/State/records'
import { INITIAL_STATE, UtilsActions } from '@/State/Utils'
import {
  NO_CITY,
  NO_CITY_ADDRESS,
  NO_DISTRICT,
  NO_UNIT,
  NO_UNIT_ID,
  SEARCH_FAILED,
  utilsWorkflow,
} from '../utils'
import { deferred, harness, installRecordingFeedback, ok, refused, settle } from './fieldHarness'

type Reply = ServiceReply | undefined

/**
 * The unit id '7' and the UF 'PE' come back as expected service arguments below, so changing
 * either one here breaks those cases.
 */
const withAddress: UserRecord = {
  matricula: '100200',
  username: 'SD SILVA',
  unidade: {
    id: '7',
    nome: '1º Batalhão',
    endereco: { municipio: { id: '2611606', nome: 'Recife', uf: 'PE' } },
  },
}
/**
 * Keeps the unit and its id and drops only the address, so a case using it fails for want of a UF
 * and not for want of a unit.
 */
const withoutAddress: UserRecord = {
  ...withAddress,
  unidade: { id: '7', nome: '1º Batalhão', endereco: null },
}
const withoutUnit: UserRecord = { ...withAddress, unidade: null }

/**
 * Numbers the rows by position, from 1: `places('Recife', 'Olinda')` answers with IDs '1' and '2',
 * which is where the ids in the expected lists come from.
 */
const places = (...names: string[]) => ok(names.map((Nome, index) => ({ ID: String(index + 1), Nome })))

/**
 * `reply` is called once per method so that each mock keeps its own call record and queue of
 * one-time answers. A mock that a test leaves alone answers with the single place 'A', so an
 * unprepared load still succeeds with one row.
 */
function clients() {
  const reply = () => vi.fn<(...args: unknown[]) => Promise<Reply>>(async () => places('A'))
  return {
    local: {
      types: reply(),
      municipioByNome: reply(),
      bairroByNome: reply(),
      logradouroByNome: reply(),
      byGeo: reply(),
    },
    unit: { byUf: reply(), efetivo: reply(), usuarioById: reply() },
  }
}

/**
 * The user is signed in before any request, since that is where the workflow finds the unit. The
 * team then holds exactly one officer, so a later length of 1 means it survived and 0 means it was
 * wiped.
 */
function start(user: UserRecord = withAddress) {
  const soap = clients()
  const feedback = installRecordingFeedback()
  const app = harness(utilsWorkflow, soap)
  app.store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, user))
  // A team to watch which failures wipe it.
  app.store.dispatch(UtilsActions.addOfficer(user, 'matricula'))
  return { ...app, soap, feedback }
}

// `start` installs a feedback recorder for each test; passing null afterwards keeps one test's
// recorder from serving the next.
afterEach(() => installFakeFeedback(null))

/**
 * The two ids differ, so the street search case would fail if municipality and district were
 * passed in the wrong order.
 */
const recife = { id: '2611606', nome: 'Recife' }
const boaVista = { id: '55', nome: 'Boa Vista' }

describe('reference-data loads', () => {
  it.each<
    [
      string,
      (app: ReturnType<typeof start>) => unknown,
      (app: ReturnType<typeof start>) => unknown,
      unknown[],
    ]
  >([
    [
      'municipalities by name in the UF of the unit',
      ({ store }) => store.dispatch(UtilsActions.cityRequest('rec')),
      ({ soap }) => soap.local.municipioByNome,
      ['rec', 'PE', 1, 20],
    ],
    [
      'districts of a municipality',
      ({ store }) => store.dispatch(UtilsActions.stateRequest('', recife)),
      ({ soap }) => soap.local.bairroByNome,
      ['', '2611606', 1, 20],
    ],
    [
      'streets of a district, municipality first',
      ({ store }) => store.dispatch(UtilsActions.routeRequest('rua', recife, boaVista)),
      ({ soap }) => soap.local.logradouroByNome,
      ['rua', '2611606', '55', 1, 20],
    ],
    [
      'place types',
      ({ store }) => store.dispatch(UtilsActions.localRequest()),
      ({ soap }) => soap.local.types,
      [],
    ],
    [
      'the first 50 active officers of the unit',
      ({ store }) => store.dispatch(UtilsActions.officersRequest()),
      ({ soap }) => soap.unit.efetivo,
      ['7', 1, 50],
    ],
    [
      'the units of the UF',
      ({ store }) => store.dispatch(UtilsActions.unitRequest()),
      ({ soap }) => soap.unit.byUf,
      ['PE'],
    ],
  ])('asks for %s', async (_name, request, fn, args) => {
    const app = start()
    request(app)
    // Read before anything is awaited: the flag must rise with the dispatch itself, not with the
    // service's answer.
    expect(app.state().utils.fetching).toBe(true)
    await settle()
    // The whole argument list is compared, so the empty list for place types means a call with no
    // arguments. In the searches the last two numbers are the page and its size.
    expect(fn(app)).toHaveBeenCalledWith(...args)
    expect(app.state().utils.fetching).toBe(false)
  })

  // Columns are the total the service reports, the calls expected and the rows kept. With pages of
  // 20, 26 rows need two calls, and 20 rows must not cause a second, empty one. For 1000 rows
  // loading stops after 25 pages, so 25 × 20 = 500 are listed while the total stays 1000.
  it.each([
    ['26 municipalities, over two pages, whole', 26, 2, 26],
    ['exactly one page, once', 20, 1, 20],
    ['1000 streets, up to 25 pages, with their total', 1000, 25, 500],
  ])('fetches %s', async (_name, total, pages, listed) => {
    const app = start()
    // Serves one slice of the imagined rows. With a total of 26, page 2 starts at 20 and holds
    // min(20, 6) = 6 rows, M21 to M26. A page past the end would give a negative size, which
    // `Math.max` turns into an empty page.
    const page = (pageNumber: number) => {
      const from = (pageNumber - 1) * 20
      const size = Math.max(0, Math.min(20, total - from))
      const result = Array.from({ length: size }, (_, at) => ({
        ID: String(from + at + 1),
        Nome: `M${from + at + 1}`,
      }))
      return {
        ok: true,
        status: 200,
        problem: null,
        duration: 1,
        data: { result, message: '', count: total },
      } as Reply
    }
    // The page number is the third argument, after the search text and the UF.
    app.soap.local.municipioByNome.mockImplementation(async (...args: unknown[]) => page(args[2] as number))
    app.store.dispatch(UtilsActions.cityRequest(''))
    // Waits on the flag because the number of round trips differs by case. It cannot pass too
    // early, as the dispatch has already raised the flag.
    await vi.waitFor(() => expect(app.state().utils.fetching).toBe(false))
    expect(app.soap.local.municipioByNome).toHaveBeenCalledTimes(pages)
    expect(app.state().utils.cities).toMatchObject({ count: listed, total })
    // The last row carries the number of rows listed, which shows that the pages were joined in
    // order and none was repeated.
    expect(app.state().utils.cities.list.at(-1)).toEqual({ id: String(listed), nome: `M${listed}` })
  })

  it('replaces each list with the converted reply', async () => {
    const app = start()
    app.soap.local.municipioByNome.mockResolvedValueOnce(places('Recife', 'Olinda'))
    app.soap.unit.efetivo.mockResolvedValueOnce(
      ok([
        { Matricula: '1', Nome: 'CB LIMA' },
        { Matricula: '2', Nome: 'SD REIS' },
      ]),
    )
    // A lone object instead of an array, which must still become a list of one unit.
    app.soap.unit.byUf.mockResolvedValueOnce(ok({ ID: '9', Nome: '2º Batalhão', Sigla: '2BPM' }))
    app.store.dispatch(UtilsActions.cityRequest(''))
    app.store.dispatch(UtilsActions.officersRequest())
    app.store.dispatch(UtilsActions.unitRequest())
    await settle()
    const { cities, officers, units } = app.state().utils
    expect(cities).toMatchObject({
      count: 2,
      list: [
        { id: '1', nome: 'Recife' },
        { id: '2', nome: 'Olinda' },
      ],
    })
    expect(officers.list.map((officer) => [officer.matricula, officer.username])).toEqual([
      ['1', 'CB LIMA'],
      ['2', 'SD REIS'],
    ])
    expect(units).toMatchObject({ count: 1, list: [{ id: '9', nome: '2º Batalhão', sigla: '2BPM' }] })
  })

  it('applies only the reply to the newest municipality search', async () => {
    const app = start()
    const first = deferred<Reply>()
    // One-time implementations are used in call order, so the search for 'r' hangs while the one
    // for 're' answers at once.
    app.soap.local.municipioByNome.mockImplementationOnce(() => first.promise)
    app.soap.local.municipioByNome.mockImplementationOnce(async () => places('Recife'))
    app.store.dispatch(UtilsActions.cityRequest('r'))
    app.store.dispatch(UtilsActions.cityRequest('re'))
    await settle()
    // The older search answers last, with two names. If its reply were still applied, it would
    // replace Recife in the list.
    first.resolve(places('Rio Branco', 'Rio Largo'))
    await settle()
    expect(app.state().utils.cities.list).toEqual([{ id: '1', nome: 'Recife' }])
  })

  it('clears the shared progress flag on the first answer of any kind', async () => {
    const app = start()
    // This promise never settles, so only the place types can lower the flag. A false `fetching`
    // therefore does not prove that every load has finished.
    app.soap.unit.byUf.mockImplementationOnce(() => new Promise(() => {}))
    app.store.dispatch(UtilsActions.unitRequest())
    app.store.dispatch(UtilsActions.localRequest())
    await settle()
    expect(app.state().utils.fetching).toBe(false)
  })
})

describe('reference-data failures', () => {
  // The last two entries give the extent of the damage and the toast: 'list' leaves the team
  // alone, 'all' wipes it, and null means that no toast may appear.
  type Case = [
    string,
    UserRecord,
    (app: ReturnType<typeof start>) => unknown,
    string,
    'list' | 'all',
    string | null,
  ]

  it.each<Case>([
    [
      'municipalities without a unit address',
      withoutAddress,
      (a) => a.store.dispatch(UtilsActions.cityRequest('')),
      NO_CITY_ADDRESS,
      'list',
      null,
    ],
    [
      'municipalities without a unit',
      withoutUnit,
      (a) => a.store.dispatch(UtilsActions.cityRequest('')),
      NO_CITY_ADDRESS,
      'list',
      null,
    ],
    [
      'districts without a municipality',
      withAddress,
      (a) => a.store.dispatch(UtilsActions.stateRequest('x', null)),
      NO_CITY,
      'list',
      null,
    ],
    [
      'streets without a district',
      withAddress,
      (a) => a.store.dispatch(UtilsActions.routeRequest('x', recife, null)),
      NO_DISTRICT,
      'list',
      null,
    ],
    [
      'officers without a unit id',
      { ...withAddress, unidade: { nome: 'X' } },
      (a) => a.store.dispatch(UtilsActions.officersRequest()),
      NO_UNIT_ID,
      'all',
      NO_UNIT_ID,
    ],
    [
      'units without a unit address',
      withoutAddress,
      (a) => a.store.dispatch(UtilsActions.unitRequest()),
      NO_UNIT,
      'all',
      NO_UNIT,
    ],
  ])('%s: fails without calling the service', async (_name, user, request, message, wiped, toast) => {
    const app = start(user)
    request(app)
    await settle()
    // Counts the calls on every mock, not just the one the request would use, so a detour through
    // another method would be noticed too.
    const calls = [...Object.values(app.soap.local), ...Object.values(app.soap.unit)].map(
      (fn) => fn.mock.calls.length,
    )
    expect(calls.every((count) => count === 0)).toBe(true)
    expect(app.actions.some((action) => action.message === message)).toBe(true)
    expect(app.state().utils.team).toHaveLength(wiped === 'all' ? 0 : 1)
    expect(app.feedback.toasts).toEqual(toast ? [{ type: 'danger', text: toast, duration: 80000 }] : [])
  })

  // An `Error` in the second column makes the call reject; anything else, undefined included, is
  // what it resolves to. Only a refusal keeps the service's own text; the other three end in
  // `SEARCH_FAILED`.
  it.each<[string, Reply | Error, string]>([
    ['a refusal', refused('0-Nenhum município encontrado'), '0-Nenhum município encontrado'],
    ['no reply', undefined, SEARCH_FAILED],
    ['a failed call', new Error('offline'), SEARCH_FAILED],
    [
      'a reply the converter cannot read',
      { ok: true, problem: null, data: undefined as never },
      SEARCH_FAILED,
    ],
  ])('a search answered by %s empties its list only, silently', async (_name, reply, message) => {
    const app = start()
    // Fills the list first, so that finding it empty afterwards proves the failure cleared it.
    app.store.dispatch(UtilsActions.citySuccess({ list: [recife], count: 1 }))
    if (reply instanceof Error) app.soap.local.municipioByNome.mockRejectedValueOnce(reply)
    else app.soap.local.municipioByNome.mockResolvedValueOnce(reply)
    app.store.dispatch(UtilsActions.cityRequest('zzz'))
    await settle()
    expect(app.actions.at(-1)).toEqual(UtilsActions.cityFailure(message))
    expect(app.state().utils.cities).toEqual(INITIAL_STATE.cities)
    expect(app.state().utils.team).toHaveLength(1)
    expect(app.feedback.toasts).toEqual([])
  })

  it.each<[string, (app: ReturnType<typeof start>) => void, boolean]>([
    ['place types', (a) => void a.store.dispatch(UtilsActions.localRequest()), false],
    ['officers', (a) => void a.store.dispatch(UtilsActions.officersRequest()), true],
    ['units', (a) => void a.store.dispatch(UtilsActions.unitRequest()), true],
  ])('a failed load of %s resets the whole slice, team included', async (_name, request, toasts) => {
    const app = start()
    // All three loads are set to be refused, though each case triggers one, so that a single body
    // serves every row.
    app.soap.local.types.mockResolvedValueOnce(refused('0-Falhou'))
    app.soap.unit.efetivo.mockResolvedValueOnce(refused('0-Falhou'))
    app.soap.unit.byUf.mockResolvedValueOnce(refused('0-Falhou'))
    request(app)
    await settle()
    // Comparing the whole slice covers the team as well: the officer added by `start` must be
    // gone.
    expect(app.state().utils).toEqual(INITIAL_STATE)
    expect(app.feedback.toasts).toEqual(toasts ? [{ type: 'danger', text: '0-Falhou', duration: 80000 }] : [])
  })

  it('goes on handling requests after a failure', async () => {
    const app = start()
    app.soap.local.municipioByNome.mockRejectedValueOnce(new Error('offline'))
    app.store.dispatch(UtilsActions.cityRequest('a'))
    await settle()
    app.store.dispatch(UtilsActions.cityRequest('b'))
    await settle()
    // The rejection was used up by the first request, so the second gets the default single place.
    // A count of 1 shows that the workflow was still listening after the error.
    expect(app.state().utils.cities.count).toBe(1)
  })
})
