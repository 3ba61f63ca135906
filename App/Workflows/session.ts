import { call, cancel, fork, put, select, take, type SagaIterator } from './effects'
import type { Task } from 'redux-saga'
import { DebugConfig } from '@/Config/DebugConfig'
import { DEFAULT_TOAST_DURATION, displayAlert, displayToast } from '@/Navigation/feedback'
import { redirectTo } from '@/Navigation/router'
import { reportUnhandledFailure, setReportedUser } from '@/Platform/errorReporting'
import { soapCall, type ServiceClients, type ServiceReply } from '@/Services'
import { isIdentityProviderFailure } from '@/Services/identityProvider'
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
export const RETRY = 'Tentar novamente'

/** What the session needs of the identity-provider client; the fixture client answers nothing. */
export interface SessionIdentityProvider {
  authorize(): Promise<TokenSet | undefined>
  refresh(refreshToken: string | undefined): Promise<TokenSet | undefined>
  userInfo(tokens: TokenSet | undefined): Promise<{ ok: boolean; data?: Record<string, unknown> } | undefined>
}

/** The session uses the access client's login and the unit client's officer lookup. */
interface Session {
  access: Pick<ServiceClients['access'], 'login'>
  unit: Pick<ServiceClients['unit'], 'efetivo'>
}

const isTokenSet = (token: unknown): token is TokenSet => typeof token === 'object' && token !== null

/** Failing user information is the provider's failure too; this marks it so. */
class ProviderFailure extends Error {}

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

export function* loginStep(access: Session['access'], cpf?: string, password?: string): SagaIterator {
  if (!cpf || !password) {
    yield put(AuthActions.authFailure())
    yield call(displayToast, 'danger', EMPTY_CREDENTIALS)
    return
  }
  let message: string
  try {
    // Called directly: a 401 or 403 here is a refused login, not a lost session.
    const reply = (yield call([access, access.login], cpf, password)) as ServiceReply | undefined
    if (reply?.ok) {
      const user = userOf(reply)
      if (user?.permissoes?.acesso) {
        yield put(AuthActions.authSuccess(SOAP_LOGIN, user))
        yield call(loadReferenceData)
        return
      }
      message = NO_ACCESS
    } else {
      message = WRONG_CREDENTIALS
    }
  } catch (failure) {
    message = serviceMessage(failure)
  }
  yield put(AuthActions.authFailure())
  yield call(displayToast, 'danger', message)
}

export function* authorizationStep(provider: SessionIdentityProvider, unit: Session['unit']): SagaIterator {
  let message: string
  try {
    const tokens = (yield call([provider, provider.authorize])) as TokenSet | undefined
    const info = (yield call([provider, provider.userInfo], tokens)) as Awaited<
      ReturnType<SessionIdentityProvider['userInfo']>
    >
    if (!tokens || !info?.ok) throw new ProviderFailure('user information unavailable')
    const cpf = info.data?.cpf
    const reply =
      typeof cpf === 'string' && cpf
        ? ((yield call(soapCall, unit.efetivo as (...args: unknown[]) => unknown, cpf)) as ServiceReply)
        : null
    const user = reply?.ok ? userOf(reply) : null
    if (user?.permissoes?.acesso) {
      yield put(AuthActions.authSuccess(tokens, user))
      yield call(loadReferenceData)
      return
    }
    // The provider proves who the officer is; the right to use the app is still the service's to grant.
    message = user ? NO_ACCESS : USER_NOT_FOUND
  } catch (failure) {
    message =
      failure instanceof ProviderFailure || isIdentityProviderFailure(failure)
        ? PROVIDER_UNREACHABLE
        : serviceMessage(failure)
  }
  yield put(AuthActions.authFailure())
  yield call(displayAlert, 'Atenção', message, [{ text: RETRY }])
  yield put(AuthActions.authRequest())
}

export function* refreshStep(provider: SessionIdentityProvider, token: TokenSet): SagaIterator {
  try {
    const tokens = (yield call([provider, provider.refresh], token.refreshToken)) as TokenSet | undefined
    if (!tokens) throw new ProviderFailure('no token set')
    const info: unknown = yield call([provider, provider.userInfo], tokens)
    yield put(AuthActions.refreshed(tokens, info))
  } catch {
    yield put(AuthActions.refreshFailure())
    yield call(displayToast, 'danger', PROVIDER_UNREACHABLE)
  }
}

export function* restoreStep(user: SignedInUser): SagaIterator {
  yield put(AuthActions.authSuccess(SOAP_LOGIN, user))
}

export function* successWatcher(): SagaIterator {
  yield take(AuthTypes.AUTH_SUCCESS)
  const user = (yield select(AuthSelectors.getUser)) as SignedInUser | null
  if (user && DebugConfig.useErrorReporting) {
    setReportedUser({
      email: user.email ?? undefined,
      id: user.cpf ?? undefined,
      username: user.username ?? undefined,
    })
  }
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

const SESSION_ENDS = [
  AuthTypes.LOGOUT,
  AuthTypes.AUTH_FAILURE,
  AuthTypes.REFRESH_FAILURE,
  AuthTypes.REVOKE,
  AuthTypes.UNAUTHORIZED,
]

export function* sessionWorkflow(provider: SessionIdentityProvider, soap: Session): SagaIterator {
  for (;;) {
    // Deciding.
    const user = (yield select(AuthSelectors.getUser)) as SignedInUser | null
    if (user && isTokenSet(user.token)) {
      yield fork(alongside, refreshStep, provider, user.token)
    } else if (user) {
      yield fork(alongside, restoreStep, user)
    } else {
      // Signed out.
      const request = (yield take([AuthTypes.LOGIN_REQUEST, AuthTypes.AUTH_REQUEST])) as
        AuthAction<'loginRequest'> | AuthAction<'authRequest'>
      if (request.type === AuthTypes.LOGIN_REQUEST)
        yield fork(alongside, loginStep, soap.access, request.cpf, request.password)
      else yield fork(alongside, authorizationStep, provider, soap.unit)
    }
    // Open.
    const watcher = (yield fork(alongside, successWatcher)) as Task
    const ended = (yield take(SESSION_ENDS)) as { type: string; message?: string }
    yield cancel(watcher)
    if (ended.type === AuthTypes.LOGOUT) {
      yield put(redirectTo('LoginScreen', true))
    } else if (ended.type === AuthTypes.UNAUTHORIZED) {
      yield put(redirectTo('AuthorizeScreen', true))
      // The toast stays up to 80 s; the authorize screen asks for a new sign-in as soon as it is drawn,
      // so the workflow goes back to waiting for requests at once and the toast closes on its own.
      yield fork(alongside, displayToast, 'danger', ended.message, DEFAULT_TOAST_DURATION, true)
    } else if (ended.type !== AuthTypes.AUTH_FAILURE) {
      yield put(redirectTo('AuthorizeScreen', true))
    }
  }
}
