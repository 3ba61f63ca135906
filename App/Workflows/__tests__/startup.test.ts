/*
 * Exercises the startup workflow in two ways: alone, started by `takeLatest` on a store with the
 * real root reducer, and under the root workflow, where the workflows arrive through a loader. The
 * first tests replace the client factories with fakes and read the recorded actions; the launch
 * tests use an in-memory storage and judge by routes, toasts and the `fetching` flag. The feedback
 * host is shared by the whole module, so it is installed before a launch and taken away after each
 * test. Tests that restore a session wait for the storage first and for the workflow steps second.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import createSagaMiddleware from 'redux-saga'
import { fakeWorkflowContext, installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import type { ServiceClients } from '@/Services'
import { AuthActions, AuthTypes } from '@/State/Auth'
import type { AnyAction } from '@/State/declare'
import { dayStamp, EXPIRY_KEY, STORAGE_KEY } from '@/State/persistence'
import { SOAP_LOGIN } from '@/State/records'
import { rootReducer } from '@/State/rootReducer'
import { StartupActions, StartupTypes } from '@/State/Startup'
import { createAppStore } from '@/State/store'
import { takeLatest, type SagaIterator } from '../effects'
import { createWorkflowLoader, type WorkflowLoader } from '../firstRoute'
import { rootWorkflow } from '../root'
import { makeStartupWorkflow, type StartupDependencies } from '../startup'
import { deferred, settle } from './fieldHarness'

const SERVICE_URL = 'http://127.0.0.1:5999/soap/'
const officer = { matricula: '100200', cpf: '11144477735', permissoes: { acesso: true as const } }

function fakeDependencies(useFixtures = false) {
  // Each entry pairs a factory's name with the address it was given, in call order, so one list
  // shows both which clients were made and in what sequence.
  const created: [string, string][] = []
  const factory = (name: keyof ServiceClients) => ({
    create: vi.fn((url: string) => {
      created.push([name, url])
      return { name } as never
    }),
  })
  // Typed as returning `unknown` so that a test may have one call return a promise, as the test of
  // the second startup does to hold the first run.
  const identityProvider = { create: vi.fn<() => unknown>(() => ({ name: 'identity provider' })) }
  // Real factories and fixtures are both supplied whatever the flag says, so a workflow taking the
  // wrong kind shows up in `created` or in the clients of the success.
  const deps: StartupDependencies = {
    useFixtures,
    serviceUrl: SERVICE_URL,
    identityProvider,
    fixtureIdentityProvider: vi.fn(() => ({ name: 'fixture identity provider' })),
    fixtureServiceClients: vi.fn(() => ({ name: 'fixture services' }) as unknown as ServiceClients),
    services: {
      access: factory('access'),
      subject: factory('subject'),
      weapon: factory('weapon'),
      vehicle: factory('vehicle'),
      local: factory('local'),
      unit: factory('unit'),
    },
  }
  return { deps, created, identityProvider }
}

/** A real store running the startup workflow for every `startup`, recording each action with the message it left. */
function run(deps: StartupDependencies, signedIn = false) {
  // `message` and `fetching` are copied as each action passes, because the state will have moved
  // on by the time a test reads the list.
  const seen: { action: AnyAction; message: string; fetching: boolean }[] = []
  const record: Middleware = (api) => (next) => (action) => {
    // The action goes on to the reducer first, so the state read next already includes its effect.
    const result = next(action)
    const { startup } = api.getState() as ReturnType<typeof rootReducer>
    seen.push({ action: action as AnyAction, message: startup.message, fetching: startup.fetching })
    return result
  }
  const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
  // After the runner, so each action is recorded as reduced, before any workflow reacts to it.
  const store = createStore(rootReducer, applyMiddleware(sagas, record))
  if (signedIn) store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, officer))
  // Emptied in place, since `record` keeps hold of this same array; the list then begins with the
  // test's own first dispatch.
  seen.length = 0
  sagas.run(function* (): SagaIterator {
    yield takeLatest(
      StartupTypes.STARTUP,
      makeStartupWorkflow(() => deps),
    )
  })
  return { store, seen }
}

// The host would otherwise stay installed for the test that follows.
afterEach(() => installFakeFeedback(null))

describe('startup workflow', () => {
  it('shows its messages in turn and creates every client with the service address', () => {
    const { deps, created, identityProvider } = fakeDependencies()
    const { store, seen } = run(deps)
    store.dispatch(StartupActions.startup())
    // No wait is needed: the fake factories answer at once, so the workflow has reached its
    // success by the time `dispatch` returns. The overlay flag falls only with that last action.
    expect(seen.map(({ action, message, fetching }) => [action.type, message, fetching])).toEqual([
      [StartupTypes.STARTUP, 'Carregando configurações ...', true],
      [StartupTypes.ACCESS_API, 'Checando acessos...', true],
      [StartupTypes.ACCESS_SOAP, 'Carregando os dados...', true],
      [StartupTypes.SUCCESS, 'Autorizando usuário...', false],
    ])
    expect(identityProvider.create).toHaveBeenCalledTimes(1)
    // This is the order of creation, which differs from the key order checked below: `subject` is
    // made second but stands fourth in the bundle.
    expect(created).toEqual(
      ['access', 'subject', 'weapon', 'vehicle', 'local', 'unit'].map((name) => [name, SERVICE_URL]),
    )
    const success = seen[3]?.action
    expect(success?.auth).toEqual({ name: 'identity provider' })
    expect(Object.keys(success?.soap as object)).toEqual([
      'access',
      'local',
      'unit',
      'subject',
      'vehicle',
      'weapon',
    ])
  })

  it('with fixtures on, hands over the fixture clients and creates nothing', () => {
    const { deps, created, identityProvider } = fakeDependencies(true)
    const { store, seen } = run(deps)
    store.dispatch(StartupActions.startup())
    // The empty list covers all the service factories at once; the identity provider has a spy of
    // its own and is checked apart.
    expect(created).toEqual([])
    expect(identityProvider.create).not.toHaveBeenCalled()
    const success = seen.find(({ action }) => action.type === StartupTypes.SUCCESS)?.action
    expect(success).toMatchObject({
      auth: { name: 'fixture identity provider' },
      soap: { name: 'fixture services' },
    })
  })

  it('a second startup while one runs starts afresh through the root workflow: only it succeeds, the overlay ends', async () => {
    const { deps, identityProvider } = fakeDependencies()
    const slow = deferred<unknown>()
    // Only the first call gets the held promise. The second falls back to the default and answers
    // at once, so the two runs can be told apart by the name they carry.
    identityProvider.create.mockImplementationOnce(() => slow.promise)
    // The overrides stand after the spread, or the real parts would win. With no feature
    // workflows, nothing but the startup reacts to the actions.
    const loader = createWorkflowLoader(async () => ({
      ...(await import('../launch')),
      startupWorkflow: makeStartupWorkflow(() => deps),
      featureWorkflows: [],
    }))
    await loader.load()
    const seen: AnyAction[] = []
    const record: Middleware = () => (next) => (action) => {
      seen.push(action as AnyAction)
      return next(action)
    }
    const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
    const store = createStore(rootReducer, applyMiddleware(sagas, record))
    sagas.run(rootWorkflow, { loader })
    store.dispatch(StartupActions.startup())
    // Gives the first run time to reach its held `create` before the second startup replaces it.
    await settle()
    store.dispatch(StartupActions.startup())
    // The first run gets its answer only after the second startup, so if it were still alive it
    // would add a `stale` success to the list.
    slow.resolve({ name: 'stale' })
    await settle()
    const successes = seen.filter((action) => action.type === StartupTypes.SUCCESS)
    expect(successes.map((action) => action.auth)).toEqual([{ name: 'identity provider' }])
    // Two calls show that the first run had got as far as the identity provider, so it was dropped
    // midway and not merely never begun.
    expect(identityProvider.create).toHaveBeenCalledTimes(2)
    expect(store.getState().startup.fetching).toBe(false)
    const root = store.getState().nav as { routes: { routeName: string }[] }
    expect(root.routes.map((route) => route.routeName)).toEqual(['LoginScreen'])
  })
})

describe('launch order with the root workflow', () => {
  // The startup and the feature workflows arrive in a chunk of their own; here, as in the app once
  // the first screen is up, they have arrived.
  const arrived = createWorkflowLoader(() => import('../launch'))
  // Loading once beforehand keeps the import time out of the tests, where `settle` then has only
  // workflow steps to cover.
  beforeAll(async () => {
    await arrived.load()
  })

  /** A chunk that arrives when the test lets it. */
  function heldBack(): WorkflowLoader & { arrive(): Promise<void> } {
    const gate = deferred<void>()
    // The import begins only once the gate opens, so a test can act while the loader is still
    // waiting.
    const loader = createWorkflowLoader(async () => {
      await gate.promise
      return import('../launch')
    })
    return {
      ...loader,
      // The gate has to open first: awaiting `load` before that would never end. The wait
      // afterwards lets the caller go on with the chunk in place.
      arrive: async () => {
        gate.resolve()
        await loader.load()
      },
    }
  }

  function memoryStorage(copy?: object): KeyValueStorage {
    // Today's stamp makes the stored copy one of the current day, not one left over from an
    // earlier day.
    const values = new Map<string, string>([[EXPIRY_KEY, dayStamp(new Date())]])
    if (copy) values.set(STORAGE_KEY, JSON.stringify(copy))
    return {
      // `Map.get` gives undefined for an absent key, which is turned into null here.
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => void values.set(key, value),
      removeItem: async (key) => void values.delete(key),
    }
  }

  /** The texts of the toasts shown through that feedback module's host. */
  function recordToasts(install: typeof installFakeFeedback = installFakeFeedback): string[] {
    // Handed out while still empty and filled as toasts appear, so a test can hold it before the
    // launch begins.
    const toasts: string[] = []
    install({
      toast: async ({ text }) => void toasts.push(text),
      alert: async () => '',
      checkPermission: async () => 'authorized',
      askPermission: async () => 'authorized',
    })
    return toasts
  }

  async function launch(copy?: object) {
    // Installed before the store exists, so that a toast shown during the launch is caught too.
    const toasts = recordToasts()
    const { store, persisted } = createAppStore({
      rootWorkflow: (options: object) => rootWorkflow({ ...options, loader: arrived }),
      storage: memoryStorage(copy),
      workflowContext: fakeWorkflowContext(),
    })
    // The stored copy has to be read back before the workflows get their turns; a state read
    // earlier would show the launch midway.
    await persisted.restored
    await settle()
    return { store, toasts }
  }

  it('a restored SOAP session is announced by the session workflow before the startup takes its route', async () => {
    const order: string[] = []
    const spy: Middleware = () => (next) => (action) => {
      const { type } = action as AnyAction
      if (type === AuthTypes.AUTH_SUCCESS || type === StartupTypes.SUCCESS || type === 'Navigation/RESET')
        order.push(type)
      return next(action)
    }
    const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
    // With the spy ahead of the saga middleware, an action is noted on its way in, so one
    // dispatched by a workflow in reply is listed after it.
    const store = createStore(rootReducer, applyMiddleware(spy, sagas))
    // Signed in before the sagas run, as a restored session would be; the spy's note of it is then
    // dropped, so the list begins with the launch.
    store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, officer))
    order.length = 0
    installFakeFeedback({
      toast: async () => undefined,
      alert: async () => '',
      checkPermission: async () => 'authorized',
      askPermission: async () => 'authorized',
    })
    sagas.run(rootWorkflow, { loader: arrived })
    store.dispatch(StartupActions.startup())
    await settle()
    // The form first (nothing was marked), the splash once the session is known, the signed-in
    // area once the workflows have started.
    expect(order).toEqual([
      'Navigation/RESET',
      'Navigation/RESET',
      StartupTypes.SUCCESS,
      AuthTypes.AUTH_SUCCESS,
      'Navigation/RESET',
      'Navigation/RESET',
    ])
    expect(store.getState().auth.user).toMatchObject(officer)
  })

  it('the first screen is heard by the feature workflows, which start only once', async () => {
    const { store, toasts } = await launch()
    expect(store.getState().startup.fetching).toBe(false)
    // A later success starts nothing new: one session workflow answers the empty login below.
    store.dispatch(StartupActions.success(null, null))
    store.dispatch(AuthActions.loginRequest('', ''))
    await settle()
    // Equality with a list of one matters: two session workflows would each show the text.
    expect(toasts).toEqual(['Usuário e senha devem ser preenchido.'])
  })

  it('restores the stored session and lands in the signed-in area', async () => {
    const { store } = await launch({ auth: { fetching: false, user: { ...officer, token: SOAP_LOGIN } } })
    const root = store.getState().nav as { routes: { routeName: string }[] }
    expect(root.routes.map((route) => route.routeName)).toEqual(['RestrictNav'])
  })

  it('draws the sign-in form before the workflows arrive, and hands them a sign-in pressed there', async () => {
    const toasts = recordToasts()
    const later = heldBack()
    const { store, persisted } = createAppStore({
      rootWorkflow: (options: object) => rootWorkflow({ ...options, loader: later }),
      storage: memoryStorage(),
      workflowContext: fakeWorkflowContext(),
    })
    // Taken as the store is made, before anything is drawn.
    const form = store.getState().nav.routes
    expect(form.map((route) => route.routeName)).toEqual(['LoginScreen'])
    await persisted.restored
    // Pressed while the gate is closed, so the session workflow is not there to hear it; the root
    // workflow has to keep the action and pass it on.
    store.dispatch(AuthActions.loginRequest('', ''))
    await later.arrive()
    // Polled, because importing the chunk takes an unknown number of turns.
    await vi.waitFor(() => expect(toasts).toEqual(['Usuário e senha devem ser preenchido.']))
    expect(store.getState().startup.fetching).toBe(false)
    // The same form, not one drawn afresh by the startup's route.
    expect(store.getState().nav.routes).toEqual(form)
    // Another round of turns after the toast, to catch a second one if the same sign-in were
    // handed over twice.
    await settle()
    expect(toasts).toHaveLength(1)
  })

  it('a startup heard before the workflows have arrived waits for them, then takes its route', async () => {
    const later = heldBack()
    const { store, persisted } = createAppStore({
      rootWorkflow: (options: object) => rootWorkflow({ ...options, loader: later }),
      storage: memoryStorage(),
    })
    await persisted.restored
    // The test dispatches no startup itself: the flag is already up by the time the copy is
    // restored, and stays up while the gate is closed.
    expect(store.getState().startup.fetching).toBe(true)
    await later.arrive()
    await vi.waitFor(() => expect(store.getState().startup.fetching).toBe(false))
    const root = store.getState().nav as { routes: { routeName: string }[] }
    expect(root.routes.map((route) => route.routeName)).toEqual(['LoginScreen'])
  })

  it('a start on the mark of a stored session shows the splash, never the form, until its area can work', async () => {
    const later = heldBack()
    const routes: string[] = []
    const { store, persisted } = createAppStore({
      rootWorkflow: (options: object) => rootWorkflow({ ...options, loader: later }),
      storage: memoryStorage({ auth: { fetching: false, user: { ...officer, token: SOAP_LOGIN } } }),
      copyMarked: true,
    })
    const first = () => store.getState().nav.routes[0]?.routeName ?? ''
    // Noted before subscribing, since the first route is set while the store is made and a
    // listener would not be told of it.
    routes.push(first())
    // Repeats in a row are dropped, so the list holds the screens in turn however many actions
    // pass. A form flashing up between splash and signed-in area would add a third entry.
    store.subscribe(() => {
      if (routes.at(-1) !== first()) routes.push(first())
    })
    await persisted.restored
    await later.arrive()
    await vi.waitFor(() => expect(routes.at(-1)).toBe('RestrictNav'))
    expect(routes).toEqual(['SplashScreen', 'RestrictNav'])
  })
})
