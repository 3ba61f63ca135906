import {
  call,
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
import {
  PROVIDER_UNREACHABLE,
  ProviderFailure,
  signInSupervisor,
  type SignInClients,
  type SignInProvider,
} from './signIn'
import { SignInTries } from './signInTries'
import type { Task } from 'redux-saga'
import { DebugConfig } from '@/Config/DebugConfig'
import { DEFAULT_TOAST_DURATION } from '@/Navigation/feedback'
import { redirectTo } from '@/Navigation/router'
import { reportUnhandledFailure, setReportedUser } from '@/Platform/errorReporting'
import { anonymousReportId } from '@/Platform/reportPrivacy'
import { endGatewaySession } from '@/Services'
import { AuthActions, AuthSelectors, AuthTypes, type AuthAction } from '@/State/Auth'
import { SOAP_LOGIN, type SignedInUser, type TokenSet } from '@/State/records'

/**
 * The session's life: deciding at launch, signed out, open, closed, for ever; the refresh of a restored
 * provider session, and the way back to a sign-in screen when the session is lost. The sign-in steps
 * themselves are in `signIn.ts`.
 */

/** What the session needs of the identity-provider client; the fixture client answers nothing. */
export interface SessionIdentityProvider extends SignInProvider {
  refresh(refreshToken: string | undefined): Promise<TokenSet | undefined>
  revoke(token: string): Promise<unknown>
}

const isTokenSet = (token: unknown): token is TokenSet => typeof token === 'object' && token !== null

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
    if (ended.reason) yield fork(alongside, sessionEndedToast, ended.reason)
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
  soap: SignInClients,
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
