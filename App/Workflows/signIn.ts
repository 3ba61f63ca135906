import {
  call,
  callFor,
  callMethod,
  cancelled,
  feedbackOf,
  put,
  race,
  selectFrom,
  take,
  type SagaIterator,
} from './effects'
import { CANCELLED, unlessCancelled } from './reads'
import { SignInTries, triesLeftNotice } from './signInTries'
import { RETRY } from '@/Navigation/feedback'
import { currentRouteName, redirectTo } from '@/Navigation/router'
import { isOnline } from '@/Platform/connectivity'
import {
  NOTHING_SENT,
  SERVICE_UNAVAILABLE,
  soapCall,
  type ServiceClients,
  type ServiceReply,
} from '@/Services'
import { isIdentityProviderFailure, isSignInCancelled } from '@/Services/identityProvider'
import { AuthActions, AuthTypes, type AuthAction } from '@/State/Auth'
import { SOAP_LOGIN, type TokenSet, type UserRecord } from '@/State/records'
import { UtilsActions } from '@/State/Utils'
import { ConvertUser } from '@/Transforms'

/**
 * The two ways in: the SOAP login with a CPF and password, and the identity provider's sign-in with
 * the officer's lookup by CPF; each ends in the session's success or in what the officer is told.
 */

export const EMPTY_CREDENTIALS = 'Usuário e senha devem ser preenchido.'
export const NO_ACCESS = 'Usuário não possui permissao de acesso.'
export const WRONG_CREDENTIALS = 'Usuário ou senha incorretos.'
export const USER_NOT_FOUND = 'Usuário não encontrado'
export const PROVIDER_UNREACHABLE = 'Não foi possivel connectar ao serviço de autenticação.'
export { RETRY }
export const SIGN_IN_WITH_CPF = 'Entrar com CPF'
export const SIGN_IN_CANCELLED = 'Entrada cancelada.'

/** What a sign-in needs of the identity-provider client. */
export interface SignInProvider {
  authorize(): Promise<TokenSet | undefined>
  /** Closes the window of a sign-in under way; a client without windows has none. */
  cancelSignIn?(): void
  userInfo(tokens: TokenSet | undefined): Promise<{ ok: boolean; data?: Record<string, unknown> } | undefined>
}

/** A sign-in uses the access client's login and the unit client's officer lookup. */
export interface SignInClients {
  access: Pick<ServiceClients['access'], 'login'>
  unit: Pick<ServiceClients['unit'], 'efetivo'>
}

/** Failing user information is the provider's failure too; this marks it so. */
export class ProviderFailure extends Error {}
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
  access: SignInClients['access'],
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

export function* authorizationStep(provider: SignInProvider, unit: SignInClients['unit']): SagaIterator {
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

/**
 * One sign-in, from the officer's request to its end. The one race of signing in is written here: the
 * provider's window may still be open when the officer presses "Entrar" with a CPF instead; the CPF
 * sign-in then wins, and the provider's step, cancelled, closes its window.
 */
export function* signInSupervisor(
  provider: SignInProvider,
  soap: SignInClients,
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
