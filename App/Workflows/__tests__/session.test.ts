/*
 * Runs the session workflow against a real Redux store while the login service, the officer lookup
 * and the identity provider are fakes. Each test builds its own harness, dispatches the action a
 * screen would send, waits for the sagas to settle, then reads the outcome from the recorded
 * actions, the auth state, the fake feedback and the names given to the reporter. The cases follow
 * a session through its life: password login, provider sign-in, restoring at launch, losing the
 * session and revoking tokens at sign-out. Feedback, reporter and connectivity are installed
 * outside the store, so they have to be put back between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import createSagaMiddleware from 'redux-saga'
import { rootReducer } from '@/State/rootReducer'
import type { AnyAction } from '@/State/declare'
import { AuthActions, AuthTypes } from '@/State/Auth'
import { UtilsTypes } from '@/State/Utils'
import { NetworkActions } from '@/State/Network'
import { SOAP_LOGIN, type SignedInUser, type TokenSet } from '@/State/records'
import { fakeWorkflowContext, installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { redirectTo } from '@/Navigation/router'
import { installReporter } from '@/Platform/errorReporting'
import { IdentityProviderError, SignInCancelled } from '@/Services/identityProvider'
import { installConnectivity } from '@/Platform/connectivity'
import { NOTHING_SENT } from '@/Services'
import type { ServiceReply } from '@/Services'
import {
  SIGN_OUT_WRITE_WAIT,
  sessionWorkflow,
  type SessionIdentityProvider,
  type StoredCopy,
} from '../session'
import {
  EMPTY_CREDENTIALS,
  NO_ACCESS,
  PROVIDER_UNREACHABLE,
  RETRY,
  SIGN_IN_WITH_CPF,
  USER_NOT_FOUND,
  WRONG_CREDENTIALS,
} from '../signIn'
import { deferred, fault, ok, refused, settle } from './fieldHarness'

/**
 * Used both as the service's fault text and as the text expected on screen, so the rows with
 * status 429 prove that this message reaches the officer unchanged instead of the general "Serviço
 * indisponível.".
 */
const TOO_MANY = 'Muitas tentativas. Tente novamente em 15 minutos.'

const CPF = '11144477735'
/**
 * The shape of Permissoes depends on the number of codes: none gives an empty string, one gives {
 * 'a:string': '6_CONSULTA' }, and two or more give an array under the same key. The tests use all
 * three shapes, so the reader of the reply has to cope with each of them.
 */
const serviceUser = (...codes: string[]) => ({
  Matricula: '100200',
  Nome: 'SD SILVA',
  CPF,
  email: 'silva@pm.example',
  Permissoes: codes.length ? { 'a:string': codes.length === 1 ? codes[0] : codes } : '',
  Unidade: '',
})
/**
 * Needs '36_CONSULTA' to count as a full sign-in: the same user with '6_CONSULTA' alone is turned
 * away with NO_ACCESS in the refusal tables below.
 */
const officerReply = ok(serviceUser('36_CONSULTA', '6_CONSULTA'))
/**
 * The short values are matched literally later on: 'r1' as the argument of the refresh call, and
 * both 'r1' and 'a1' as text that must not appear in a failure report.
 */
const tokens: TokenSet = { accessToken: 'a1', tokenType: 'Bearer', refreshToken: 'r1' }
/**
 * These three are the exact actions the workflow is expected to dispatch, compared by deep
 * equality. They carry the type 'Navigation/RESET', which some tests filter on to count route
 * changes.
 */
const TO_HOME = redirectTo('RestrictNav', true)
const TO_LOGIN = redirectTo('LoginScreen', true)
const TO_AUTHORIZE = redirectTo('AuthorizeScreen', true)

/**
 * Undefined stands for a call that ended without any reply, which the workflow has to treat as a
 * failure and not as a user.
 */
type Reply = ServiceReply | undefined

/**
 * Every fake succeeds by default. Tests override with the "Once" variants, so the first call
 * misbehaves and the next one falls back to success, which is how a retry or a second login can
 * work in the same test.
 */
function fakeClients() {
  const access = { login: vi.fn<(cpf: string, password: string) => Promise<Reply>>(async () => officerReply) }
  const unit = { efetivo: vi.fn<(id: string) => Promise<Reply>>(async () => officerReply) }
  // The refresh answer carries no refresh token on purpose: a restored session must then still
  // hold the old 'r1' next to the new 'a2'.
  const provider = {
    authorize: vi.fn<SessionIdentityProvider['authorize']>(async () => tokens),
    refresh: vi.fn<SessionIdentityProvider['refresh']>(async () => ({
      accessToken: 'a2',
      tokenType: 'Bearer',
    })),
    userInfo: vi.fn<SessionIdentityProvider['userInfo']>(async () => ({ ok: true, data: { cpf: CPF } })),
    revoke: vi.fn<SessionIdentityProvider['revoke']>(async () => undefined),
    cancelSignIn: vi.fn(),
  }
  return { access, unit, provider }
}

type Clients = ReturnType<typeof fakeClients>

interface Shown {
  toasts: { type: string; text: string }[]
  alerts: { title: string; message: string; buttons: string[] }[]
}

/** A real store with the session workflow alone, a recording feedback host and a recording reporter. */
function start(
  options: {
    /**
     * Placed in the store before the workflow starts, as if an earlier launch had left a session
     * behind.
     */
    restored?: SignedInUser
    /**
     * Leaves each toast's promise pending until the matching function in closeToasts is called, to
     * show what the workflow does while a toast is still up.
     */
    holdToasts?: boolean
    storedCopy?: StoredCopy
    /**
     * Runs before the workflow starts. A restored provider session is refreshed straight away, so
     * a failing refresh has to be set up here; changing the mock after start() would come too
     * late.
     */
    arrange?: (clients: Clients) => void
    /**
     * Text of the button to press in every alert. Left out, the first button is pressed, which for
     * the sign-in alert is RETRY.
     */
    alertAnswer?: string
  } = {},
) {
  const clients = fakeClients()
  options.arrange?.(clients)
  const actions: AnyAction[] = []
  // Actions the sagas put go through the whole middleware chain, so this list holds the workflow's
  // own actions as well as those the test dispatches, in order.
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction)
    return next(action)
  }
  const shown: Shown = { toasts: [], alerts: [] }
  const closeToasts: (() => void)[] = []
  installFakeFeedback({
    toast: ({ type, text }) => {
      shown.toasts.push({ type, text })
      return options.holdToasts
        ? new Promise<void>((resolve) => closeToasts.push(resolve))
        : Promise.resolve()
    },
    alert: async ({ title, message, buttons }) => {
      shown.alerts.push({ title, message, buttons: buttons.map((button) => button.text) })
      return options.alertAnswer ?? buttons[0]?.text ?? ''
    },
    checkPermission: async () => 'authorized',
    askPermission: async () => 'authorized',
  })
  // Collects each setUser call, including the null that clears the scope, so the order of sign-ins
  // and sign-outs can be read from it.
  const named: unknown[] = []
  installReporter({ captureException() {}, captureMessage() {}, setUser: (user) => named.push(user) })
  const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
  const store = createStore(rootReducer, applyMiddleware(record, sagas))
  // Dispatched before the workflow runs, so that it finds a signed-in user when it starts and
  // takes the restore path.
  if (options.restored) store.dispatch(AuthActions.authSuccess(options.restored.token, options.restored))
  // Emptied in place because the middleware keeps pushing to this same array. Without it, the
  // success dispatched just above would be mistaken for one the workflow sent.
  actions.length = 0
  // Has to come after createStore: redux-saga throws when a saga is run before its middleware is
  // mounted by applyMiddleware.
  sagas.run(
    sessionWorkflow,
    clients.provider,
    { access: clients.access, unit: clients.unit },
    options.storedCopy,
  )
  const types = () => actions.map((action) => action.type)
  // The clients are spread into the result, so the returned object can itself be handed to a
  // function that expects Clients, as the alert table does with arrange(app).
  return { ...clients, store, actions, types, shown, named, closeToasts }
}

// Both hosts outlive a single test, so they are removed here to keep one test's recorders from
// receiving the next one's toasts or names.
afterEach(() => {
  installFakeFeedback(null)
  installReporter(null)
})

describe('SOAP login', () => {
  it('stores the user, names it, routes home, then asks for the reference data in order', async () => {
    const app = start()
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    await settle()
    expect(app.access.login).toHaveBeenCalledWith(CPF, 'kavu-demo')
    expect(app.store.getState().auth).toMatchObject({
      fetching: false,
      user: {
        matricula: '100200',
        cpf: CPF,
        token: SOAP_LOGIN,
        permissoes: { acesso: true, individuo: true },
      },
    })
    // Only the request sent by the test is taken out. The full-list comparison that follows then
    // fixes the order and also fails on any additional action.
    const flow = app.actions.filter((action) => action.type !== AuthTypes.LOGIN_REQUEST)
    expect(flow).toEqual([
      expect.objectContaining({ type: AuthTypes.AUTH_SUCCESS, access: SOAP_LOGIN }),
      TO_HOME,
      expect.objectContaining({ type: UtilsTypes.LOCAL_REQUEST }),
      expect.objectContaining({ type: UtilsTypes.OFFICERS_REQUEST }),
      expect.objectContaining({ type: UtilsTypes.UNIT_REQUEST }),
    ])
    // Reports name the session by a random id, never by the officer's CPF, name or e-mail.
    expect(app.named).toEqual([{ id: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    expect(app.shown.toasts).toEqual([])
  })

  // Columns are name, CPF, password, first reply, toast text and toast kind. Refused credentials,
  // in a body or as a 401 or 403, give a warning, while an unreachable or failing service gives a
  // danger toast. A fault's own text is replaced by "Serviço indisponível.", yet a message carried
  // by a rejected call, such as "Sistema em manutenção", is shown as it is.
  it.each<[string, string, string, () => Promise<Reply>, string, 'warning' | 'danger']>([
    ['an empty CPF', '', 'kavu-demo', async () => officerReply, EMPTY_CREDENTIALS, 'warning'],
    ['an empty password', CPF, '', async () => officerReply, EMPTY_CREDENTIALS, 'warning'],
    [
      'a user without the access right',
      CPF,
      'x',
      async () => ok(serviceUser('6_CONSULTA')),
      NO_ACCESS,
      'warning',
    ],
    ['a user without permissions', CPF, 'x', async () => ok(serviceUser()), NO_ACCESS, 'warning'],
    [
      'a refusal',
      CPF,
      'wrong',
      async () => refused('0-Usuário ou senha inválidos'),
      WRONG_CREDENTIALS,
      'warning',
    ],
    ['no reply', CPF, 'x', async () => undefined, 'Serviço indisponível.', 'danger'],
    [
      'a 401',
      CPF,
      'x',
      async () => ({ ok: false, status: 401, problem: 'CLIENT_ERROR' }),
      WRONG_CREDENTIALS,
      'warning',
    ],
    [
      'a server fault',
      CPF,
      'x',
      async () => fault('Erro interno do servidor.'),
      'Serviço indisponível.',
      'danger',
    ],
    ['too many attempts', CPF, 'x', async () => ({ ...fault(TOO_MANY), status: 429 }), TOO_MANY, 'warning'],
    [
      'a server error page',
      CPF,
      'x',
      async () => ({ ok: false, status: 500, problem: 'SERVER_ERROR' }),
      'Serviço indisponível.',
      'danger',
    ],
    [
      'a 403 without a readable body',
      CPF,
      'x',
      () => Promise.reject({ ok: false, status: 403, problem: 'CLIENT_ERROR' }),
      WRONG_CREDENTIALS,
      'warning',
    ],
    [
      'a failed call without a message',
      CPF,
      'x',
      () => Promise.reject(new Error('Login: no reply body')),
      'Serviço indisponível.',
      'danger',
    ],
    [
      'a failed call carrying the service message',
      CPF,
      'x',
      () => Promise.reject({ ok: false, data: { message: 'Sistema em manutenção' } }),
      'Sistema em manutenção',
      'danger',
    ],
  ])(
    'refuses %s with its toast and waits for the next request',
    async (_name, cpf, password, reply, text, kind) => {
      const app = start()
      // With an empty CPF or password the first request never reaches the service, so this
      // one-time reply is still waiting when the second login runs. That is why those two rows
      // must carry officerReply: a refusal there would break the final sign-in.
      app.access.login.mockImplementationOnce(reply)
      app.store.dispatch(AuthActions.loginRequest(cpf, password))
      await settle()
      expect(app.store.getState().auth).toEqual({ fetching: false, user: null })
      expect(app.shown.toasts).toEqual([{ type: kind, text }])
      // A login that fails, even with a 401, is not a lost session: UNAUTHORIZED is what leads to
      // the authorize screen, and here the officer has to stay free to press the button again.
      expect(app.types()).not.toContain(AuthTypes.UNAUTHORIZED)
      expect(app.types()).not.toContain(UtilsTypes.LOCAL_REQUEST)
      // Empty credentials are caught before any call: '' with 'kavu-demo' expects 0 calls, and a
      // filled pair expects exactly 1.
      expect(app.access.login).toHaveBeenCalledTimes(cpf && password ? 1 : 0)
      // Back in the signed-out state: the next press of "Entrar" signs in.
      app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
      await settle()
      expect(app.store.getState().auth.user).toMatchObject({ token: SOAP_LOGIN })
    },
  )

  it('from the third wrong password on, says how many tries are left before the wait, per CPF', async () => {
    const app = start()
    const wrong = async () => refused('0-Usuário ou senha inválidos')
    // Makes one wrong login and returns the newest toast, since toasts pile up in the list over
    // the test.
    const attempt = async (cpf: string) => {
      app.access.login.mockImplementationOnce(wrong)
      app.store.dispatch(AuthActions.loginRequest(cpf, 'errada'))
      await settle()
      return app.shown.toasts.at(-1)?.text
    }
    expect(await attempt(CPF)).toBe(WRONG_CREDENTIALS)
    expect(await attempt(CPF)).toBe(WRONG_CREDENTIALS)
    // Another officer's CPF keeps its own count.
    expect(await attempt('529.982.247-25')).toBe(WRONG_CREDENTIALS)
    // The fourth wrong attempt overall but the third for this CPF: a count shared between CPFs
    // would already say 1 left here. Three made and 2 left add up to five before the wait.
    expect(await attempt(CPF)).toBe(
      `${WRONG_CREDENTIALS} Restam 2 tentativas antes de uma espera de 15 minutos.`,
    )
    expect(await attempt(CPF)).toBe(
      `${WRONG_CREDENTIALS} Resta 1 tentativa antes de uma espera de 15 minutos.`,
    )
    // The right password gives the count back: the next wrong one is a first again.
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    await settle()
    expect(app.store.getState().auth.user).toMatchObject({ token: SOAP_LOGIN })
  })

  it('starts no second login while one runs', async () => {
    const app = start()
    const reply = deferred<Reply>()
    // The reply is held open so that the second request arrives while the first login is still
    // running. Answered at once, the two could simply run one after the other.
    app.access.login.mockImplementationOnce(() => reply.promise)
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    expect(app.store.getState().auth.fetching).toBe(true)
    reply.resolve(officerReply)
    await settle()
    expect(app.access.login).toHaveBeenCalledTimes(1)
    expect(app.types().filter((type) => type === AuthTypes.AUTH_SUCCESS)).toHaveLength(1)
  })

  it('a sign-in given up on the loading overlay ends quietly, and a late reply signs no one in', async () => {
    const app = start()
    const reply = deferred<Reply>()
    app.access.login.mockImplementationOnce(() => reply.promise)
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    // Sent while the service call is still pending, so the workflow has to leave the sign-in
    // without waiting for the reply.
    app.store.dispatch(NetworkActions.readCancel())
    await settle()
    expect(app.store.getState().auth).toMatchObject({ fetching: false, user: null })
    // The service answers with a valid user after the cancel. The user must stay null, as nothing
    // may still be listening for this reply.
    reply.resolve(officerReply)
    await settle()
    expect(app.store.getState().auth.user).toBeNull()
    expect(app.shown.toasts).toEqual([])
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    await settle()
    expect(app.store.getState().auth.user).toMatchObject({ cpf: CPF })
  })
})

describe('identity-provider sign-in', () => {
  it('signs in, looks the officer up by CPF, routes home and loads the reference data', async () => {
    const app = start()
    app.store.dispatch(AuthActions.authRequest())
    await settle()
    expect(app.provider.userInfo).toHaveBeenCalledWith(tokens)
    // The access token goes with the lookup, for the gateway to check whose CPF it is.
    expect(app.unit.efetivo).toHaveBeenCalledWith(CPF, undefined, undefined, {
      accessToken: tokens.accessToken,
    })
    expect(app.store.getState().auth.user).toMatchObject({ cpf: CPF, token: tokens })
    expect(app.actions).toContainEqual(TO_HOME)
    const types = app.types()
    // Reference data may be asked for only once the user is in the store, so the first request
    // must stand after the success in the recorded order.
    expect(types.indexOf(UtilsTypes.LOCAL_REQUEST)).toBeGreaterThan(types.indexOf(AuthTypes.AUTH_SUCCESS))
    expect(types.filter((type) => /^(LOCAL|OFFICERS|UNIT)_REQUEST$/.test(type))).toEqual([
      UtilsTypes.LOCAL_REQUEST,
      UtilsTypes.OFFICERS_REQUEST,
      UtilsTypes.UNIT_REQUEST,
    ])
    expect(app.named).toHaveLength(1)
  })

  // Each row breaks one step of the sign-in, once, and names the alert it leads to.
  // IdentityProviderError('cancelled') still raises an alert: a quiet cancel depends on the
  // SignInCancelled class, not on the wording of the error.
  it.each<[string, (clients: Clients) => void, string]>([
    [
      'the sign-in fails',
      ({ provider }) => provider.authorize.mockRejectedValueOnce(new IdentityProviderError('cancelled')),
      PROVIDER_UNREACHABLE,
    ],
    [
      'the fixture client answers nothing',
      ({ provider }) => provider.authorize.mockResolvedValueOnce(undefined),
      PROVIDER_UNREACHABLE,
    ],
    [
      'the user information cannot be read',
      ({ provider }) => provider.userInfo.mockResolvedValueOnce({ ok: false }),
      PROVIDER_UNREACHABLE,
    ],
    [
      'the officer is unknown',
      ({ unit }) => unit.efetivo.mockResolvedValueOnce(refused('0-Nada encontrado')),
      USER_NOT_FOUND,
    ],
    [
      'the lookup fails',
      ({ unit }) => unit.efetivo.mockRejectedValueOnce(new Error('offline')),
      'Serviço indisponível.',
    ],
    [
      'the lookup meets a server fault',
      ({ unit }) => unit.efetivo.mockResolvedValueOnce(fault('Erro interno do servidor.')),
      'Serviço indisponível.',
    ],
    [
      'the gateway holds back too many lookups',
      ({ unit }) => unit.efetivo.mockResolvedValueOnce({ ...fault(TOO_MANY), status: 429 }),
      TOO_MANY,
    ],
    [
      'the officer lacks the access right',
      ({ unit }) => unit.efetivo.mockResolvedValueOnce(ok(serviceUser('6_CONSULTA'))),
      NO_ACCESS,
    ],
  ])('when %s: alerts, then tries again after "Tentar novamente"', async (_name, arrange, message) => {
    const app = start()
    // Setting the mocks after start() is early enough here, because without a restored user the
    // provider is not called until the request below.
    arrange(app)
    app.store.dispatch(AuthActions.authRequest())
    await settle()
    // Only the first alert is checked. The harness presses its first button, RETRY, and the second
    // round meets the default successful fakes.
    expect(app.shown.alerts[0]).toEqual({ title: 'Atenção', message, buttons: [RETRY, SIGN_IN_WITH_CPF] })
    expect(app.types()).toContain(AuthTypes.AUTH_FAILURE)
    // The retry is a new request that the workflow, signed out again, takes.
    expect(app.provider.authorize).toHaveBeenCalledTimes(2)
    expect(app.store.getState().auth.user).toMatchObject({ token: tokens })
  })
})

describe('a provider sign-in the officer cancels', () => {
  // The last column counts route resets including the one the test makes itself to reach the
  // starting screen. From the login screen that is the only one, 1; from the authorize screen the
  // workflow adds its own, 2.
  it.each<[string, string, number]>([
    ['from the login screen stays there', 'LoginScreen', 1],
    ['from the authorize screen goes to the login screen', 'AuthorizeScreen', 2],
  ])('%s, saying "Entrada cancelada." with no alert', async (_name, from, resets) => {
    const app = start()
    app.store.dispatch(redirectTo(from, true))
    app.provider.authorize.mockRejectedValueOnce(new SignInCancelled('sign-in cancelled'))
    app.store.dispatch(AuthActions.authRequest())
    await settle()
    expect(app.shown.alerts).toEqual([])
    expect(app.shown.toasts).toEqual([{ type: 'warning', text: 'Entrada cancelada.' }])
    expect(app.store.getState().nav.routes.map((route) => route.routeName)).toEqual(['LoginScreen'])
    expect(app.types().filter((type) => type === 'Navigation/RESET')).toHaveLength(resets)
  })
})

describe('the way back from a provider sign-in', () => {
  it('"Entrar com CPF" leads back to the login screen, where "Entrar" signs in', async () => {
    const app = start({ alertAnswer: SIGN_IN_WITH_CPF })
    app.provider.authorize.mockRejectedValueOnce(new IdentityProviderError('cancelled'))
    app.store.dispatch(AuthActions.authRequest())
    await settle()
    expect(app.actions.at(-1)).toEqual(TO_LOGIN)
    expect(app.provider.authorize).toHaveBeenCalledTimes(1)
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    await settle()
    expect(app.store.getState().auth.user).toMatchObject({ token: SOAP_LOGIN })
  })

  it('offline, opens no provider window and says nothing was sent', async () => {
    // This makes the device appear offline; watch returns an unsubscribe function that does
    // nothing, because the state does not change during the test.
    installConnectivity({ isOnline: () => false, watch: () => () => undefined })
    // The answer has to be the CPF button: the default RETRY would ask for another sign-in while
    // the device is still offline.
    const app = start({ alertAnswer: SIGN_IN_WITH_CPF })
    app.store.dispatch(AuthActions.authRequest())
    await settle()
    // Put back before the assertions, so that a failing expect cannot leave later tests offline;
    // afterEach does not reset connectivity.
    installConnectivity(null)
    expect(app.provider.authorize).not.toHaveBeenCalled()
    expect(app.shown.alerts).toEqual([
      { title: 'Atenção', message: NOTHING_SENT, buttons: [RETRY, SIGN_IN_WITH_CPF] },
    ])
    expect(app.actions.at(-1)).toEqual(TO_LOGIN)
  })

  it('"Entrar" while the provider window is open closes it and signs in with the CPF', async () => {
    const app = start()
    // Stands for the open provider window: authorize stays pending until the test resolves it,
    // which happens after the CPF login has finished.
    const window = deferred<TokenSet>()
    app.provider.authorize.mockImplementationOnce(() => window.promise)
    app.store.dispatch(AuthActions.authRequest())
    await settle()
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    await settle()
    expect(app.provider.cancelSignIn).toHaveBeenCalledTimes(1)
    expect(app.access.login).toHaveBeenCalledTimes(1)
    expect(app.store.getState().auth).toMatchObject({ fetching: false, user: { token: SOAP_LOGIN } })
    // The window's late answer changes nothing.
    window.resolve(tokens)
    await settle()
    // The officer lookup is the step after authorisation, so its absence shows that the abandoned
    // sign-in did not carry on with the late tokens.
    expect(app.unit.efetivo).not.toHaveBeenCalled()
    expect(app.shown.alerts).toEqual([])
  })
})

describe('restoring a session at launch', () => {
  // The token alone selects the restore path: SOAP_LOGIN is announced again without a service
  // call, while a token set is refreshed at the provider.
  const restored = (token: SignedInUser['token']): SignedInUser => ({ matricula: '100200', cpf: CPF, token })

  it('announces a SOAP session again and routes home without calling any service', async () => {
    const app = start({ restored: restored(SOAP_LOGIN) })
    await settle()
    // The success in this list comes from the workflow, since the harness cleared the one it used
    // to fill the store.
    expect(app.actions).toEqual([
      expect.objectContaining({ type: AuthTypes.AUTH_SUCCESS, access: SOAP_LOGIN }),
      TO_HOME,
    ])
    expect(app.access.login).not.toHaveBeenCalled()
    expect(app.named).toHaveLength(1)
  })

  it('refreshes a provider session, keeping the refresh token and the route', async () => {
    const app = start({ restored: restored(tokens) })
    await settle()
    expect(app.provider.refresh).toHaveBeenCalledWith('r1')
    // The whole list is a single REFRESHED, so a refresh neither announces a new sign-in nor
    // resets the route the officer was on.
    expect(app.types()).toEqual([AuthTypes.REFRESHED])
    expect(app.store.getState().auth.user?.token).toEqual({
      accessToken: 'a2',
      tokenType: 'Bearer',
      refreshToken: 'r1',
    })
    expect(app.named).toEqual([])
  })

  it('a refused refresh ends the session on the authorize screen with its toast', async () => {
    const app = start({
      restored: restored(tokens),
      // Passed as an option because the refresh begins as soon as the workflow starts.
      arrange: ({ provider }) =>
        provider.refresh.mockRejectedValueOnce(new IdentityProviderError('invalid_grant')),
    })
    await settle()
    expect(app.store.getState().auth.user).toBeNull()
    expect(app.actions).toContainEqual(TO_AUTHORIZE)
    expect(app.shown.toasts).toEqual([{ type: 'danger', text: PROVIDER_UNREACHABLE }])
  })
})

describe('losing the session', () => {
  async function signedIn(options?: { holdToasts?: boolean; storedCopy?: StoredCopy }) {
    const app = start(options)
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    await settle()
    // Drops the login's actions so a test can compare what follows the sign-out as a complete
    // list. Names and toasts are not cleared, so the first name of this session stays at the
    // front.
    app.actions.length = 0
    return app
  }

  it('logout routes to the login screen, and the next login works', async () => {
    const app = await signedIn()
    app.store.dispatch(AuthActions.logout())
    await settle()
    expect(app.actions).toEqual([expect.objectContaining({ type: AuthTypes.LOGOUT }), TO_LOGIN])
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    await settle()
    expect(app.actions).toContainEqual(TO_HOME)
  })

  it('logout shows the login screen only once the signed-out copy is on disk', async () => {
    const written = deferred<void>()
    // The copy counts as written only when the test resolves this promise, which separates two
    // moments: the user leaves the store at once, and the route changes after the write.
    const app = await signedIn({ storedCopy: { flushed: () => written.promise } })
    app.store.dispatch(AuthActions.logout())
    await settle()
    expect(app.store.getState().auth.user).toBeNull()
    expect(app.actions).not.toContainEqual(TO_LOGIN)
    written.resolve()
    await settle()
    expect(app.actions).toContainEqual(TO_LOGIN)
  })

  it('logout still reaches the login screen when the storage never answers', async () => {
    // Switched on before the workflow starts, so that its wait runs on the fake clock and can be
    // passed without real time going by.
    vi.useFakeTimers()
    try {
      const app = await signedIn({ storedCopy: { flushed: () => new Promise<void>(() => undefined) } })
      app.store.dispatch(AuthActions.logout())
      await settle()
      expect(app.actions).not.toContainEqual(TO_LOGIN)
      // Moves the clock by exactly the longest wait the workflow grants the storage; after that it
      // must route even though flushed() never resolves.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_WRITE_WAIT)
      expect(app.actions).toContainEqual(TO_LOGIN)
    } finally {
      // In a finally block so that a failed assertion does not leave the following tests on a
      // frozen clock.
      vi.useRealTimers()
    }
  })

  it.each([
    ['a logout', AuthActions.logout()],
    ['a revoked token', AuthActions.revoke('a1')],
    ['a lost authorisation', AuthActions.unauthorized('Sessão expirada')],
  ])('%s clears the report scope, so the next sign-in is not reported under it', async (_, end) => {
    const app = await signedIn()
    app.store.dispatch(end)
    await settle()
    expect(app.named.at(-1)).toBeNull()
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    await settle()
    // Three calls are expected in this order: the first session's id, null at its end, and the id
    // of the next sign-in.
    const [first, cleared, next] = app.named as ({ id: string } | null)[]
    expect(cleared).toBeNull()
    expect(next?.id).toMatch(/^[0-9a-f]{24}$/)
    // The same officer signs in both times, so a different id shows that it is made anew for each
    // sign-in and not derived from the CPF.
    expect(next?.id).not.toBe(first?.id)
  })

  it('a revoked token routes to the authorize screen', async () => {
    const app = await signedIn()
    app.store.dispatch(AuthActions.revoke('a1'))
    await settle()
    expect(app.actions).toContainEqual(TO_AUTHORIZE)
  })

  it('a lost authorisation routes to the authorize screen with its toast, whose request is taken at once', async () => {
    // Toasts stay open in this test. If the workflow waited for the toast to close before
    // listening again, the authorize screen's request would be lost.
    const app = await signedIn({ holdToasts: true })
    app.store.dispatch(AuthActions.unauthorized('Sessão expirada'))
    await settle()
    expect(app.actions).toContainEqual(TO_AUTHORIZE)
    expect(app.shown.toasts).toEqual([{ type: 'danger', text: 'Sessão expirada' }])
    // The toast is still up, yet the authorize screen's request starts a sign-in.
    app.store.dispatch(AuthActions.authRequest())
    await settle()
    expect(app.provider.authorize).toHaveBeenCalledTimes(1)
    expect(app.store.getState().auth.user).toMatchObject({ token: tokens })
    // Resolves the held promises at the end, so that nothing is left waiting on a toast.
    app.closeToasts.forEach((close) => close())
  })

  it('a success that arrives after the session ended routes nowhere', async () => {
    const app = start()
    const reply = deferred<Reply>()
    app.access.login.mockImplementationOnce(() => reply.promise)
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    // The logout arrives while the login call is still pending. The reply that follows is a valid
    // user, yet the only route change allowed is the one to the login screen.
    app.store.dispatch(AuthActions.logout())
    reply.resolve(officerReply)
    await settle()
    expect(app.actions.filter((action) => action.type === 'Navigation/RESET')).toEqual([TO_LOGIN])
  })
})

describe('signing out after a provider sign-in', () => {
  async function providerSession(arrange?: (clients: Clients) => void) {
    const app = start({ arrange })
    app.store.dispatch(AuthActions.authRequest())
    await settle()
    const reported: unknown[] = []
    // Replaces the reporter from start() once the sign-in is complete, so the list holds only
    // failures reported from then on.
    installReporter({
      captureException: (failure) => reported.push(failure),
      captureMessage() {},
      setUser() {},
    })
    return { ...app, reported }
  }

  it('revokes the latest refresh and access tokens at the provider', async () => {
    const app = await providerSession()
    // Replaces 'a1' and 'r1' in the session, so sign-out has to read the tokens from the current
    // state and not from those received at sign-in.
    app.store.dispatch(AuthActions.refreshed({ accessToken: 'a2', refreshToken: 'r2' }))
    app.store.dispatch(AuthActions.logout())
    await settle()
    // The order is part of the check: first the refresh token 'r2', then the access token 'a2'.
    expect(app.provider.revoke.mock.calls).toEqual([['r2'], ['a2']])
    expect(app.actions).toContainEqual(TO_LOGIN)
  })

  it('still signs out here when the provider cannot be reached, and reports it without the tokens', async () => {
    // Rejects on every call, not just once, and puts 'r1' in the error text so that passing the
    // provider's error on unchanged would be noticed.
    const app = await providerSession(({ provider }) =>
      provider.revoke.mockRejectedValue(new IdentityProviderError('fetch failed for r1')),
    )
    app.store.dispatch(AuthActions.logout())
    await settle()
    expect(app.actions).toContainEqual(TO_LOGIN)
    expect(app.store.getState().auth.user).toBeNull()
    // One sign-out gives one report, although the provider would refuse the revocation of either
    // token.
    expect(app.reported).toHaveLength(1)
    // Each report is turned into a string first, because JSON.stringify on a plain Error yields {}
    // and the check would then pass whatever the message said.
    expect(JSON.stringify(app.reported.map(String))).not.toMatch(/r1|a1/)
  })

  // The session's token is the SOAP_LOGIN marker and not a token set, so sign-out has nothing to
  // send to the provider.
  it('a SOAP session has nothing to revoke', async () => {
    const app = start()
    app.store.dispatch(AuthActions.loginRequest(CPF, 'kavu-demo'))
    await settle()
    app.store.dispatch(AuthActions.logout())
    await settle()
    expect(app.provider.revoke).not.toHaveBeenCalled()
  })
})
