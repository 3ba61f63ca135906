/*
 * Exercises `soapCall`, the saga step that runs a service function and always hands back a reply,
 * together with the `failure` toast and the fixture clients. `run` starts the step outside a store
 * and collects the reply and the dispatched actions, which the tests compare with what the
 * loopback server or a hand-made function answered. Reporter, connectivity and feedback are
 * installed globally, so a test that sets one relies on a later step to take it out again. The
 * lock tests use a real store instead, because there the step has to wait for an action.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { applyMiddleware, legacy_createStore as createStore } from 'redux'
import createSagaMiddleware, { runSaga } from 'redux-saga'
import type { FeedbackHost } from '@/Navigation/feedback'
import { fakeWorkflowContext, installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { installReporter, type ErrorReporter } from '@/Platform/errorReporting'
import { installConnectivity } from '@/Platform/connectivity'
import { AuthActions, AuthTypes } from '@/State/Auth'
import { LockActions } from '@/State/Lock'
import { rootReducer } from '@/State/rootReducer'
import { NetworkActions } from '@/State/Network'
import {
  createFixtureIdentityProvider,
  createFixtureServiceClients,
  APP_LOCKED,
  failure,
  NOTHING_SENT,
  soapCall,
  SoapAccess,
  SoapClient,
  SoapSubject,
  type ServiceReply,
} from '@/Services'
import { faultOf, resultOf, startLoopback, type Loopback } from './loopback'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be lifted as
 * well, or it would not exist yet. Tests change `useErrorReporting` on this same object, and the
 * mocked module shows the new value.
 */
const flags = vi.hoisted(() => ({ useFixtures: false, useErrorReporting: true }))
vi.mock('@/Config/DebugConfig', () => ({ DebugConfig: flags }))

interface Outcome {
  reply: ServiceReply
  dispatched: { type: string; message?: string }[]
}

/** Runs a workflow step to its end, recording what it dispatched. */
async function run(fn: ((...args: never[]) => unknown) | undefined, ...args: unknown[]): Promise<Outcome> {
  // Filled while the saga runs and complete once its promise settles, so it is read only after the
  // await below.
  const dispatched: Outcome['dispatched'] = []
  const task = runSaga(
    {
      dispatch: (action: Outcome['dispatched'][number]) => dispatched.push(action),
      // There is no state here, so the step must cope with undefined when it looks into the store.
      getState: () => undefined,
    },
    soapCall,
    fn as ((...args: unknown[]) => unknown) | undefined,
    ...args,
  )
  // `toPromise` rejects if the saga throws. A test that gets a reply therefore also shows that the
  // failure was turned into a value.
  const reply = (await task.toPromise()) as ServiceReply
  return { reply, dispatched }
}

/**
 * Installs a reporter that keeps what it is given and returns the live array: entries appear in it
 * as later calls fail. The `afterEach` below removes the reporter.
 */
function recordingReporter() {
  const reports: { failure: unknown; context?: Record<string, unknown> }[] = []
  const reporter: ErrorReporter = {
    captureException: (failure, context) => void reports.push({ failure, context }),
    captureMessage: () => undefined,
    setUser: () => undefined,
  }
  installReporter(reporter)
  return reports
}

/**
 * One server serves the whole file. Its answer stays in place until the next `respond`, and
 * `received` keeps growing until a test empties it.
 */
let server: Loopback
beforeAll(async () => (server = await startLoopback()))
afterAll(() => server.close())
// Both are shared by the whole file: without this reset, a test that switches reporting off would
// silence the ones after it.
afterEach(() => {
  installReporter(null)
  flags.useErrorReporting = true
})

/**
 * The outer fault says `x` and the inner record says `Token expirado`, so the expected message
 * shows which of the two was used.
 */
const denied = (status: number) =>
  faultOf(
    's:Client',
    'x',
    `<detail><F><StatusCode>${status}</StatusCode><Message>Token expirado</Message><Description>d</Description></F></detail>`,
  )

// With a readable fault, its message travels in the action; with an empty body or an HTML page,
// the default `Acesso negado.` takes its place. The HTTP status alone is enough to end the
// session.
describe('soapCall', () => {
  it.each([
    ['403 with a fault body', { status: 403, body: denied(403) }, 403, 'Token expirado'],
    ['401 with a fault body', { status: 401, body: denied(401) }, 401, 'Token expirado'],
    ['401 without a body', { status: 401, body: '' }, 401, 'Acesso negado.'],
    ['403 with an HTML page', { status: 403, body: '<html><p>Forbidden</html>' }, 403, 'Acesso negado.'],
  ])('ends the session on %s and still returns the reply', async (_name, answer, status, message) => {
    server.respond(() => answer)
    // The method is handed over detached from its client, so it must work without `this`; the
    // arrow functions of the clients do.
    const { reply, dispatched } = await run(SoapSubject.create(server.url).byNome, { matricula: '1' }, 'ANA')
    expect(reply).toMatchObject({ ok: false, status })
    expect(dispatched).toEqual([{ type: AuthTypes.UNAUTHORIZED, message }])
  })

  it('turns a time-out into a reply without data, with no session end and no report', async () => {
    const reports = recordingReporter()
    // The answer comes after 500 ms and the client gives up after 50, so the time-out wins by a
    // wide margin.
    server.respond(() => ({ delay: 500, body: '' }))
    const client = new SoapClient(server.url, 'Individuo', undefined, { timeout: 50 })
    const { reply, dispatched } = await run(() => client.generateMethod('FindByNome'))
    expect(reply).toMatchObject({ ok: false, problem: 'TIMEOUT_ERROR' })
    // Without a status there was no answer to read, so `data` stays undefined and neither the
    // session nor the reporter is touched.
    expect(reply.data).toBeUndefined()
    expect(dispatched).toEqual([])
    expect(reports).toEqual([])
  })

  it('reports a server error once when reporting is on, without the password digest', async () => {
    const reports = recordingReporter()
    server.respond(() => ({ status: 500, body: faultOf('s:Server', 'Erro interno') }))
    // Login is used because its parameters hold both the CPF and the password digest, the values a
    // report must leave out.
    const { reply } = await run(SoapAccess.create(server.url).login, '11144477735', 'segredo')
    expect(reply).toMatchObject({
      ok: false,
      status: 500,
      data: { status: 's:Server', message: 'Erro interno' },
    })
    // A single failing call must give a single report, though both the client and the step see the
    // failure.
    expect(reports).toHaveLength(1)
    const [report] = reports
    expect(report?.failure).toEqual(new Error('Serviço respondeu com status 500 (Login)'))
    // Names and kinds only: the CPF, the digest and the address query stay on the device.
    expect(report?.context).toEqual({
      status: 500,
      problem: 'SERVER_ERROR',
      method: 'Login',
      url: `${server.url}Acesso/AcessoWS.svc/`,
      params: { cpf: 'text', senha: 'text', sistema: 'text', auditoria: { TipoConsulta: 'text' } },
      data: { status: 'text', message: 'text', detail: 'text' },
    })
    // Searches the whole serialized report, not just the known fields. The last alternative
    // matches a run of 32 hexadecimal digits, the form of the password digest, wherever it might
    // turn up.
    expect(JSON.stringify(report)).not.toMatch(/segredo|11144477735|[0-9a-f]{32}/)
  })

  it('reports a failed search without its search value or the officer registration', async () => {
    const reports = recordingReporter()
    server.respond(() => ({ status: 503, body: '' }))
    const subject = SoapSubject.create(server.url)
    await run(subject.byNome, { matricula: '100001' }, 'MARIA DAS DORES')
    // Parameter names survive and their values shrink to a kind: `MARIA DAS DORES` is reported as
    // `text`. `toMatchObject` looks at these fields alone, so the string search after it covers
    // the rest.
    expect(reports[0]?.context).toMatchObject({
      method: 'FindByNome',
      params: { nome: 'text', auditoria: { MatriculaSolicitante: 'text', MatriculaUsuarioLogado: 'text' } },
    })
    expect(JSON.stringify(reports)).not.toMatch(/MARIA|100001/)
  })

  it('reports a server error page without a readable body too, and nothing when reporting is off', async () => {
    const reports = recordingReporter()
    server.respond(() => ({ status: 502, body: '<html>Bad gateway</html>' }))
    const subject = SoapSubject.create(server.url)
    expect((await run(subject.byNome, { matricula: '1' }, 'ANA')).reply).toMatchObject({
      ok: false,
      status: 502,
    })
    // The count is 1 after the 502 and must still be 1 after the second failure, which happens
    // with the flag off. Both calls share one reporter, so a second report would show.
    expect(reports).toHaveLength(1)
    flags.useErrorReporting = false
    server.respond(() => ({ status: 500, body: faultOf('s:Server', 'x') }))
    await run(subject.byNome, { matricula: '1' }, 'ANA')
    expect(reports).toHaveLength(1)
  })

  // Covers a rejection with an Error, an answer of undefined, a missing function, and a rejection
  // with a plain object shaped like a reply. In each case the caller can test `ok` without
  // guarding against undefined or an exception.
  it.each([
    ['a function that throws', () => Promise.reject(new Error('boom'))],
    ['a function that answers nothing', () => Promise.resolve(undefined)],
    ['no function at all', undefined],
    ['a plain HTTP-like failure', () => Promise.reject({ ok: false, status: 0, problem: 'NETWORK_ERROR' })],
  ])('gives a reply that is not ok and has no data for %s', async (_name, fn) => {
    const { reply, dispatched } = await run(fn as (() => Promise<unknown>) | undefined)
    expect(reply.ok).toBe(false)
    expect(reply.data).toBeUndefined()
    // A broken call says nothing about the session or the network, so no action may follow from
    // it.
    expect(dispatched).toEqual([])
  })

  it('passes the arguments on unchanged and returns an ok reply as it came', async () => {
    server.respond(() => ({ body: resultOf('FindByMae', '<Count>1</Count><Page><I><ID>1</ID></I></Page>') }))
    // Emptied in place, since the server holds this same array. Earlier tests of the file have
    // left requests in it, and index 0 must be the one sent next.
    server.received.length = 0
    const { reply } = await run(SoapSubject.create(server.url).byMae, { matricula: '1' }, 'MARIA', 2, 5)
    expect(reply).toMatchObject({ ok: true, status: 200, data: { result: [{ ID: '1' }], count: 1 } })
    // The trailing arguments 2 and 5 replace the default page and size, which shows that the step
    // passes on all the arguments and not just the first ones.
    expect(server.received[0]?.body).toContain(
      '<proj:mae>MARIA</proj:mae><proj:pageNumber>2</proj:pageNumber><proj:pageSize>5</proj:pageSize>',
    )
  })
})

describe('soapCall without network', () => {
  // An offline probe left installed would stop the calls of later tests before they reach the
  // server.
  afterEach(() => installConnectivity(null))

  it('sends nothing while the device is offline, and says so', async () => {
    // `watch` returns a function that does nothing, standing for the unsubscribe handle.
    installConnectivity({ isOnline: () => false, watch: () => () => undefined })
    const sent = vi.fn()
    const { reply, dispatched } = await run(sent)
    // Checked on the function itself: the step has to ask for connectivity before calling it, not
    // after a failed attempt.
    expect(sent).not.toHaveBeenCalled()
    expect(reply).toMatchObject({ ok: false, problem: 'OFFLINE_ERROR', data: { message: NOTHING_SENT } })
    expect(dispatched).toEqual([NetworkActions.networkStatus(false)])
  })

  // Only the immediate connection failure marks the device offline. A cut body came with status
  // 200 and a time-out may be a slow service, so neither changes the network status.
  it.each([
    ['a connection that fails at once', { ok: false, problem: 'CONNECTION_ERROR' }, [false]],
    ['a body cut after the status', { ok: false, status: 200, problem: 'NETWORK_ERROR' }, []],
    ['a time-out', { ok: false, problem: 'TIMEOUT_ERROR' }, []],
  ])('takes %s as %j', async (_n, answer, statuses) => {
    // The function answers with a ready reply, so these cases need no server and depend on
    // `problem` and `status` alone.
    const { dispatched } = await run(async () => answer)
    expect(dispatched).toEqual(statuses.map((online) => NetworkActions.networkStatus(online)))
  })
})

describe('failure', () => {
  it('shows the action message in a danger toast, and the fallback for none', async () => {
    const toasts: unknown[] = []
    const host: FeedbackHost = {
      // `signal` is taken out before recording, so the toasts can be compared by their plain
      // options.
      toast: async ({ signal: _replaced, ...options }) => void toasts.push(options),
      alert: async () => '',
      checkPermission: async () => 'authorized',
      askPermission: async () => 'authorized',
    }
    installFakeFeedback(host)
    const context = fakeWorkflowContext()
    await runSaga({ context }, failure, {
      type: 'EXTRACT_FAILURE',
      message: 'Erro ao fazer busca',
    }).toPromise()
    await runSaga({ context }, failure, { type: 'EXTRACT_FAILURE' }).toPromise()
    // Removed before the assertion, so a failed expectation cannot leave this host installed for
    // the next test.
    installFakeFeedback(null)
    expect(toasts).toEqual([
      { type: 'danger', text: 'Erro ao fazer busca', duration: 80000, buttonText: 'ok' },
      { type: 'danger', text: 'Serviço indisponível.', duration: 80000, buttonText: 'ok' },
    ])
  })
})

// Fixture clients keep the methods of the real ones but resolve to undefined. Calling them
// directly gives no reply at all; `soapCall` is what turns that into one with `ok` false.
describe('fixture clients', () => {
  it('answer nothing and send nothing, and soapCall turns that into a reply that is not ok', async () => {
    server.received.length = 0
    const soap = createFixtureServiceClients()
    const calls = [
      soap.access.login('1', 'x'),
      soap.subject.extract({ matricula: '1' }, '1', 'a', 'b'),
      soap.local.types(),
      soap.unit.efetivo('1'),
    ]
    expect(await Promise.all(calls)).toEqual([undefined, undefined, undefined, undefined])
    // The same kind of undefined answer, now seen through the step, becomes a reply a workflow can
    // test.
    expect((await run(soap.vehicle.byPlaca, { matricula: '1' }, 'ABC')).reply).toMatchObject({ ok: false })
    const idp = createFixtureIdentityProvider()
    expect(
      await Promise.all([
        idp.authorize(),
        idp.refresh('t'),
        idp.revoke('t'),
        idp.userInfo({}),
        idp.experiSession(),
      ]),
    ).toEqual([undefined, undefined, undefined, undefined, undefined])
    expect(server.received).toEqual([])
  })
})

// A call made while the app is locked is held back, not refused at once. Unlocking lets it
// through; signing out ends the wait with a reply whose message is `APP_LOCKED`.
describe('a locked app', () => {
  const reply: ServiceReply = { ok: true, problem: null, status: 200, data: { result: '1', message: '' } }

  // The columns are the name, the action that ends the wait, how often the service is then called,
  // and the part of the reply that must match.
  it.each<[string, { type: string }, number, Partial<ServiceReply>]>([
    ['sends the call once unlocked', LockActions.unlocked(), 1, { ok: true }],
    [
      'never sends it when the lock signs out',
      AuthActions.logout(),
      0,
      { ok: false, data: { status: '0', message: APP_LOCKED, detail: '' } },
    ],
  ])('%s', async (_name, next, sent, expected) => {
    // The middleware has to be mounted by `applyMiddleware` before `sagas.run`, which throws
    // otherwise. The real reducer is needed because the lock is read from the store.
    const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
    const store = createStore(rootReducer, applyMiddleware(sagas))
    // Locked before the saga starts; in the other order the step would find an open app and call
    // the service at once.
    store.dispatch(LockActions.lock({ name: 'SD SILVA', cpf: '11144477735' }))
    const service = vi.fn(async () => reply)
    const task = sagas.run(soapCall, service)
    // Gives the saga 5 ms to run as far as it can. Without this pause, the check that nothing was
    // called could pass merely because it came too early.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(service).not.toHaveBeenCalled()
    store.dispatch(next)
    expect(await task.toPromise()).toMatchObject(expected)
    // Exactly once after unlocking: the held call must be neither lost nor repeated. After a
    // sign-out it stays at zero.
    expect(service).toHaveBeenCalledTimes(sent)
  })
})
