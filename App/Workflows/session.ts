import {
  call,
  callFor,
  callMethod,
  cancel,
  delay,
  feedbackOf,
  fork,
  put,
  race,
  selectFrom,
  take,
  type SagaIterator,
} from './effects'
import { cancelled } from 'redux-saga/effects'
import { CANCELLED, unlessCancelled } from './reads'
import { SignInTries, triesLeftNotice } from './signInTries'
import type { Task } from 'redux-saga'
import { DebugConfig } from '@/Config/DebugConfig'
import { DEFAULT_TOAST_DURATION, RETRY } from '@/Navigation/feedback'
import { currentRouteName, redirectTo } from '@/Navigation/router'
import { reportUnhandledFailure, setReportedUser } from '@/Platform/errorReporting'
import { isOnline } from '@/Platform/connectivity'
import { anonymousReportId } from '@/Platform/reportPrivacy'
import {
  endGatewaySession,
  NOTHING_SENT,
  SERVICE_UNAVAILABLE,
  soapCall,
  type ServiceClients,
  type ServiceReply,
} from '@/Services'
import { isIdentityProviderFailure, isSignInCancelled } from '@/Services/identityProvider'
import { AuthActions, AuthSelectors, AuthTypes, type AuthAction } from '@/State/Auth'
import { SOAP_LOGIN, type SignedInUser, type TokenSet, type UserRecord } from '@/State/records'
import { UtilsActions } from '@/State/Utils'
import { ConvertUser } from '@/Transforms'

/**
 * Opens, restores and closes the session: the SOAP login, the identity-provider sign-in, the refresh
 * of a restored provider session, and the way back to a sign-in screen when the session is lost.
 */

export const EMPTY_CREDENTIALS = 'Usuário e senha devem ser preenchido.'
export const NO_ACCESS = 'Usuário não possui permissao de acesso.'
export const WRONG_CREDENTIALS = 'Usuário ou senha incorretos.'
export const USER_NOT_FOUND = 'Usuário não encontrado'
export const PROVIDER_UNREACHABLE = 'Não foi possivel connectar ao serviço de autenticação.'
export { RETRY }
export const SIGN_IN_WITH_CPF = 'Entrar com CPF'
export const SIGN_IN_CANCELLED = 'Entrada cancelada.'

/** What the session needs of the identity-provider client; the fixture client answers nothing. */
export interface SessionIdentityProvider {
  authorize(): Promise<TokenSet | undefined>
  /** Closes the window of a sign-in under way; a client without windows has none. */
  cancelSignIn?(): void
  refresh(refreshToken: string | undefined): Promise<TokenSet | undefined>
  userInfo(tokens: TokenSet | undefined): Promise<{ ok: boolean; data?: Record<string, unknown> } | undefined>
  revoke(token: string): Promise<unknown>
}

/** The session uses the access client's login and the unit client's officer lookup. */
interface Session {
  access: Pick<ServiceClients['access'], 'login'>
  unit: Pick<ServiceClients['unit'], 'efetivo'>
}

const isTokenSet = (token: unknown): token is TokenSet => typeof token === 'object' && token !== null

/** Failing user information is the provider's failure too; this marks it so. */
class ProviderFailure extends Error {}
class OfflineFailure extends Error {}

/** The service's own message, when a failure carries one; technical failure texts are not for the officer. */
function serviceMessage(failure: unknown): string {
  const data = typeof failure === 'object' && failure !== null ? (failure as ServiceReply).data : undefined
  const message =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}

/** A user record, or null when the reply does not describe one. */
function userOf(reply: ServiceReply | undefined): UserRecord | null {
  try {
    return reply?.data ? ConvertUser(reply.data as Parameters<typeof ConvertUser>[0]) : null
  } catch {
    return null
  }
}

/**
 * Place types, the unit's officers and the state's units, loaded after a sign-in either way: without
 * them no capture or recovery could name its place type, team or units.
 */
function* loadReferenceData(): SagaIterator {
  yield put(UtilsActions.localRequest())
  yield put(UtilsActions.officersRequest())
  yield put(UtilsActions.unitRequest())
}

export function* loginStep(
  access: Session['access'],
  cpf?: string,
  password?: string,
  tries: SignInTries = new SignInTries(),
): SagaIterator {
  const feedback = yield* feedbackOf()
  // A new attempt: what the last one said no longer holds.
  yield call(feedback.closeShownToast)
  if (!cpf || !password) {
    yield put(AuthActions.authFailure())
    yield call(feedback.displayToast, 'warning', EMPTY_CREDENTIALS)
    return
  }
  if (!(yield* callFor(isOnline))) {
    yield put(AuthActions.authFailure())
    yield call(feedback.displayToast, 'danger', NOTHING_SENT)
    return
  }
  let miss: SignInMiss
  try {
    // Called directly: a 401 or 403 here is a refused login, not a lost session.
    const reply = yield* unlessCancelled(callMethod, access as object, access.login, cpf, password)
    if (reply === CANCELLED) {
      // The officer chose to stop waiting: nothing failed, so nothing is shown.
      yield put(AuthActions.authFailure())
      return
    }
    if (reply?.ok) {
      const user = userOf(reply)
      // Whether or not the officer has access, the password was right: the gateway counts no failure.
      if (user) tries.succeeded(cpf)
      if (user?.permissoes?.acesso) {
        yield put(AuthActions.authSuccess(SOAP_LOGIN, user))
        yield call(loadReferenceData)
        return
      }
      miss = { message: NO_ACCESS, refused: true }
    } else {
      miss = refusedLogin(reply)
    }
  } catch (failure) {
    // An unreadable 401 or 403 is still the service refusing these credentials.
    const status =
      typeof failure === 'object' && failure !== null ? (failure as ServiceReply).status : undefined
    miss =
      status === 401 || status === 403
        ? { message: WRONG_CREDENTIALS, refused: true }
        : { message: serviceMessage(failure), refused: false }
  }
  let { message } = miss
  if (message === WRONG_CREDENTIALS) {
    const notice = triesLeftNotice(tries.failed(cpf))
    if (notice) message = `${message} ${notice}`
  }
  yield put(AuthActions.authFailure())
  yield call(feedback.displayToast, miss.refused ? 'warning' : 'danger', message)
}

/** Why a sign-in opened no session: the text, and whether the service said no rather than failed. */
interface SignInMiss {
  message: string
  refused: boolean
}

/**
 * Wrong credentials only when the service said so: a refusal it wrote, or a 401 or 403. A fault, an
 * error page or a reply that cannot be read says the service is unavailable. Too many sign-ins is
 * the gateway saying no, with the wait in its own words.
 */
export function refusedLogin(reply: ServiceReply | undefined): SignInMiss {
  if (!reply) return { message: SERVICE_UNAVAILABLE, refused: false }
  if (reply.status === 429) return { message: throttledMessage(reply), refused: true }
  if (reply.status === 401 || reply.status === 403) return { message: WRONG_CREDENTIALS, refused: true }
  const refused = reply.data !== undefined && reply.status !== undefined && reply.status < 400
  return refused ? { message: WRONG_CREDENTIALS, refused } : { message: SERVICE_UNAVAILABLE, refused }
}

/**
 * The officer ended the provider's sign-in: nothing failed, so no alert; the sign-in screen offers
 * both ways in again.
 */
function* signInCancelled(): SagaIterator {
  const feedback = yield* feedbackOf()
  yield put(AuthActions.authFailure())
  const nav = yield* selectFrom((state) => state.nav)
  if (currentRouteName(nav) !== 'LoginScreen') yield put(redirectTo('LoginScreen', true))
  yield call(feedback.displayToast, 'warning', SIGN_IN_CANCELLED)
}

export function* authorizationStep(provider: SessionIdentityProvider, unit: Session['unit']): SagaIterator {
  const feedback = yield* feedbackOf()
  let message: string
  // A new attempt: what the last one said no longer holds.
  yield call(feedback.closeShownToast)
  try {
    // Offline the provider's window could only show an error page.
    if (!(yield* callFor(isOnline))) throw new OfflineFailure(NOTHING_SENT)
    const tokens = yield* callMethod(provider, provider.authorize)
    const info = yield* callMethod(provider, provider.userInfo, tokens)
    if (!tokens || !info?.ok) throw new ProviderFailure('user information unavailable')
    const cpf = info.data?.cpf
    const reply =
      typeof cpf === 'string' && cpf
        ? // The access token goes along so the gateway can check whose CPF this is.
          yield* soapCall(unit.efetivo as (...args: unknown[]) => unknown, cpf, undefined, undefined, {
            accessToken: tokens.accessToken,
          })
        : null
    const user = reply?.ok ? userOf(reply) : null
    if (user?.permissoes?.acesso) {
      yield put(AuthActions.authSuccess(tokens, user))
      yield call(loadReferenceData)
      return
    }
    // The provider proves who the officer is; the right to use the app is still the service's to grant.
    message = user ? NO_ACCESS : lookupFailureMessage(reply)
  } catch (failure) {
    if (isSignInCancelled(failure)) {
      yield call(signInCancelled)
      return
    }
    message =
      failure instanceof OfflineFailure
        ? failure.message
        : failure instanceof ProviderFailure || isIdentityProviderFailure(failure)
          ? PROVIDER_UNREACHABLE
          : serviceMessage(failure)
  } finally {
    // A CPF sign-in started meanwhile takes over: the provider's window must not stay open behind it.
    if ((yield cancelled()) as boolean) provider.cancelSignIn?.()
  }
  yield put(AuthActions.authFailure())
  const answer = yield* callFor(feedback.displayAlert, 'Atenção', message, [
    { text: RETRY },
    { text: SIGN_IN_WITH_CPF },
  ])
  if (answer === RETRY) yield put(AuthActions.authRequest())
  else yield put(redirectTo('LoginScreen', true))
}

/** Too many sign-ins: the gateway's own fault says how long to wait. */
const throttledMessage = (reply: ServiceReply) => serviceMessage(reply) || SERVICE_UNAVAILABLE

/** "Usuário não encontrado" only when the lookup answered that no officer has the CPF. */
function lookupFailureMessage(reply: ServiceReply | null): string {
  if (!reply) return USER_NOT_FOUND
  if (reply.status === 429) return throttledMessage(reply)
  const answered = reply.data !== undefined && reply.status !== undefined && reply.status < 400
  return answered ? USER_NOT_FOUND : SERVICE_UNAVAILABLE
}

export function* refreshStep(provider: SessionIdentityProvider, token: TokenSet): SagaIterator {
  const feedback = yield* feedbackOf()
  try {
    const tokens = yield* callMethod(provider, provider.refresh, token.refreshToken)
    if (!tokens) throw new ProviderFailure('no token set')
    const info: unknown = yield call([provider, provider.userInfo], tokens)
    yield put(AuthActions.refreshed(tokens, info))
  } catch {
    yield put(AuthActions.refreshFailure())
    yield call(feedback.displayToast, 'danger', PROVIDER_UNREACHABLE)
  }
}

export function* restoreStep(user: SignedInUser): SagaIterator {
  yield put(AuthActions.authSuccess(SOAP_LOGIN, user))
}

export function* successWatcher(): SagaIterator {
  yield take(AuthTypes.AUTH_SUCCESS)
  const user = yield* selectFrom(AuthSelectors.getUser)
  // Reports name the session by a random id: nothing in them may lead back to the officer.
  if (user && DebugConfig.useErrorReporting) setReportedUser({ id: anonymousReportId() })
  yield put(redirectTo('RestrictNav', true))
}

/**
 * A step started alongside must never end the session workflow with it: a failure it did not handle
 * (a feedback host missing, say) ends that step only.
 */
function* alongside(step: (...args: never[]) => unknown, ...args: unknown[]): SagaIterator {
  try {
    yield call(step as (...args: unknown[]) => unknown, ...args)
  } catch (failure) {
    reportUnhandledFailure(failure)
  }
}

/**
 * "Sair" after a provider sign-in ends the tokens at the provider too: the refresh token's revocation
 * ends the whole grant there, the access token's covers a provider that revokes tokens one by one.
 * Signing out here has already happened; a provider out of reach is reported, with nothing personal.
 */
export function* providerSignOutStep(provider: SessionIdentityProvider, tokens: TokenSet): SagaIterator {
  const revocable = [tokens.refreshToken, tokens.accessToken].filter(
    (token): token is string => typeof token === 'string' && token !== '',
  )
  try {
    for (const token of revocable) yield call([provider, provider.revoke], token)
  } catch {
    reportUnhandledFailure(new Error('the identity provider did not revoke the session tokens'))
  }
}

const SESSION_ENDS = [
  AuthTypes.LOGOUT,
  AuthTypes.AUTH_FAILURE,
  AuthTypes.REFRESH_FAILURE,
  AuthTypes.REVOKE,
  AuthTypes.UNAUTHORIZED,
]

/** The stored copy of the session: `flushed` resolves once every change made so far is on disk. */
export interface StoredCopy {
  flushed(): Promise<void>
}

const NO_STORED_COPY: StoredCopy = { flushed: async () => undefined }

/** How long the login screen waits for the signed-out copy: a storage that hangs must not hold it. */
export const SIGN_OUT_WRITE_WAIT = 3000

/** How a session ended: the action that ended it, and the provider's tokens it held last. */
interface Ending {
  type: string
  message?: string
  reason?: string
  tokens: TokenSet | null
}

/** A session found at launch goes on: a provider session is refreshed, a SOAP session announced again. */
function* resumeSession(provider: SessionIdentityProvider, user: SignedInUser): SagaIterator {
  if (isTokenSet(user.token)) yield call(refreshStep, provider, user.token)
  else yield call(restoreStep, user)
}

/**
 * One sign-in, from the officer's request to its end. The one race of signing in is written here: the
 * provider's window may still be open when the officer presses "Entrar" with a CPF instead; the CPF
 * sign-in then wins, and the provider's step, cancelled, closes its window.
 */
function* signInSupervisor(
  provider: SessionIdentityProvider,
  soap: Session,
  request: AuthAction<'loginRequest'> | AuthAction<'authRequest'>,
  tries: SignInTries,
): SagaIterator {
  // A CPF sign-in runs alone: nothing else can take over from it.
  if (request.type === AuthTypes.LOGIN_REQUEST) {
    yield call(loginStep, soap.access, request.cpf, request.password, tries)
    return
  }
  // The provider's sign-in, unless a CPF sign-in is asked for before it ends.
  const { login } = (yield race({
    provider: call(authorizationStep, provider, soap.unit),
    login: take(AuthTypes.LOGIN_REQUEST),
  })) as { login?: AuthAction<'loginRequest'> }
  if (login) yield call(loginStep, soap.access, login.cpf, login.password, tries)
}

/**
 * The session is open (or being opened): waits for what ends it, keeping the provider's latest tokens
 * aside, since the state drops them with the sign-out and "Sair" still has to revoke them.
 */
function* openSession(user: SignedInUser | null): SagaIterator<Ending> {
  // Routes home on the sign-in's success, for as long as this session may still open.
  // Cast: a fork answers with its task.
  const watcher = (yield fork(alongside, successWatcher)) as Task
  let tokens: TokenSet | null = user && isTokenSet(user.token) ? user.token : null
  for (;;) {
    const action = (yield take([...SESSION_ENDS, AuthTypes.AUTH_SUCCESS, AuthTypes.REFRESHED])) as Omit<
      Ending,
      'tokens'
    >
    if ((SESSION_ENDS as readonly string[]).includes(action.type)) {
      yield cancel(watcher)
      return { ...action, tokens }
    }
    // A sign-in or a refresh brought new tokens (or a SOAP session, which has none).
    const current = yield* selectFrom(AuthSelectors.getUser)
    tokens = current && isTokenSet(current.token) ? current.token : null
  }
}

/** Why the session ended, in the toast that outranks the ordinary ones. */
function* sessionEndedToast(text: string | undefined): SagaIterator {
  const feedback = yield* feedbackOf()
  yield call(feedback.displayToast, 'danger', text, DEFAULT_TOAST_DURATION, true)
}

/** After the session ended: the gateway and the provider are told, and the officer lands where the ending says. */
function* closeSession(
  provider: SessionIdentityProvider,
  storedCopy: StoredCopy,
  ended: Ending,
): SagaIterator {
  // Whatever fails from here on (the next officer's sign-in too) is no longer this session's.
  if (DebugConfig.useErrorReporting) setReportedUser(null)
  // "Sair" and a refused call end the gateway's session too, so its cookie opens nothing any more.
  if (ended.type === AuthTypes.LOGOUT || ended.type === AuthTypes.UNAUTHORIZED)
    yield fork(alongside, endGatewaySession)
  if (ended.type === AuthTypes.LOGOUT) {
    // "Sair" after a provider sign-in ends its tokens at the provider too.
    if (ended.tokens) yield fork(alongside, providerSignOutStep, provider, ended.tokens)
    // The login screen says the officer is out only once the copy on disk says so too, so a reload or
    // a killed app right after "Sair" does not open the session again; a storage that hangs holds it no longer.
    yield race([call([storedCopy, storedCopy.flushed]), delay(SIGN_OUT_WRITE_WAIT)])
    yield put(redirectTo('LoginScreen', true))
    // A sign-out the officer did not choose (the lock's last wrong password) says why on the sign-in screen.
    if (ended.reason)
      yield fork(alongside, sessionEndedToast, ended.reason)
  } else if (ended.type === AuthTypes.UNAUTHORIZED) {
    yield put(redirectTo('AuthorizeScreen', true))
    // The toast stays up to 80 s; the authorize screen asks for a new sign-in as soon as it is drawn,
    // so the workflow goes back to waiting for requests at once and the toast closes on its own.
    yield fork(alongside, sessionEndedToast, ended.message)
  } else if (ended.type !== AuthTypes.AUTH_FAILURE) {
    // A revoked token or a failed refresh: a new provider sign-in begins on the authorize screen.
    yield put(redirectTo('AuthorizeScreen', true))
  }
  // A failed sign-in (AUTH_FAILURE) leaves the officer where the sign-in's own step put them.
}

/**
 * The session workflow: deciding, signed out, open, closed, for ever. The steps started alongside
 * (a sign-in, a refresh, a restore) are not cancelled when the session ends: one still running goes on,
 * and its later actions take effect.
 */
export function* sessionWorkflow(
  provider: SessionIdentityProvider,
  soap: Session,
  storedCopy: StoredCopy = NO_STORED_COPY,
): SagaIterator {
  // The wrong passwords sent from here, for the tries-left notice; kept across sessions of this run.
  const tries = new SignInTries()
  for (;;) {
    // Deciding: a session found in the state goes on; without one, the next sign-in request opens one.
    const user = yield* selectFrom(AuthSelectors.getUser)
    if (user) {
      yield fork(alongside, resumeSession, provider, user)
    } else {
      const request = (yield take([AuthTypes.LOGIN_REQUEST, AuthTypes.AUTH_REQUEST])) as
        AuthAction<'loginRequest'> | AuthAction<'authRequest'>
      yield fork(alongside, signInSupervisor, provider, soap, request, tries)
    }
    const ended = yield* openSession(user)
    yield* closeSession(provider, storedCopy, ended)
  }
}
