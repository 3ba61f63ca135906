import { DebugConfig } from '@/Config/DebugConfig'
import { reportError } from '@/Platform/errorReporting'
import { shapeOf, withoutQuery } from '@/Platform/reportPrivacy'
import { isOnline } from '@/Platform/connectivity'
import { AuthActions, AuthTypes } from '@/State/Auth'
import { LockTypes } from '@/State/Lock'
import type { RootState } from '@/State/types'
import { NetworkActions, NetworkSelectors } from '@/State/Network'
import { call, feedbackOf, put, race, select, take, type SagaIterator } from '@/Workflows/effects'
import { REPLY_TOO_LARGE } from '@contract/limits'
import { SoapFailure, type ServiceReply } from './SoapClient'

export const ACCESS_DENIED = 'Acesso negado.'
/** Offline, nothing goes out: the officer is told at once, and the form or the search stays as it is. */
export const NOTHING_SENT = 'Sem conexão: nada foi enviado.'

/** The answer to a call that was never sent: read like a refusal, so every workflow shows its text. */
const offlineReply = (): ServiceReply => ({
  ok: false,
  problem: 'OFFLINE_ERROR',
  data: { status: '0', message: NOTHING_SENT, detail: '' },
})

/** A call asked for while the app was locked, and the session ended before it was unlocked. */
export const APP_LOCKED = 'Aplicativo bloqueado.'

const lockedReply = (): ServiceReply => ({
  ok: false,
  problem: 'LOCKED_ERROR',
  data: { status: '0', message: APP_LOCKED, detail: '' },
})

// A saga run without a store reads no state: it counts as unlocked.
const isLocked = (state: RootState | undefined) => state?.lock?.locked === true

/**
 * While the app is locked nothing leaves it: a call waits for the unlock, and is not sent at all when
 * the session ends first (the lock's sign-out, a lost session). True when it may go.
 */
function* unlocked(): SagaIterator<boolean> {
  if (!((yield select(isLocked)) as boolean)) return true
  const { opened } = (yield race({
    opened: take(LockTypes.UNLOCKED),
    ended: take([AuthTypes.LOGOUT, AuthTypes.UNAUTHORIZED, AuthTypes.REFRESH_FAILURE]),
  })) as { opened?: unknown }
  return opened !== undefined
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

const isReply = (value: unknown): value is ServiceReply => isObject(value) && typeof value.ok === 'boolean'

/** A failed call as a reply that is not `ok` and has no data; an HTTP exchange keeps its status. */
export function failureReply(failure: unknown): ServiceReply<never> {
  if (failure instanceof SoapFailure) return failure.reply
  if (
    isObject(failure) &&
    !(failure instanceof Error) &&
    (typeof failure.status === 'number' || 'ok' in failure)
  ) {
    const { status, problem, duration, url } = failure
    return {
      ok: false,
      status: typeof status === 'number' ? status : undefined,
      // Cast: the failure carries one of the client's own problem names.
      problem: (typeof problem === 'string' ? problem : 'UNKNOWN_ERROR') as ServiceReply['problem'],
      duration: typeof duration === 'number' ? duration : undefined,
      url: typeof url === 'string' ? url : undefined,
    }
  }
  return { ok: false, problem: 'UNKNOWN_ERROR' }
}

function deniedMessage(reply: ServiceReply): string {
  const message = isObject(reply.data) ? reply.data.message : undefined
  return typeof message === 'string' && message !== '' ? message : ACCESS_DENIED
}

/**
 * Parameters hold search values and the officer's registration, and data whatever the service echoed:
 * a report keeps only their names and kinds, the called method and the address without its query.
 */
function reportServerError(reply: ServiceReply): void {
  const { status, url, params, problem, data } = reply
  const audited = isObject(params?.auditoria) ? params.auditoria.TipoConsulta : undefined
  const method = typeof audited === 'string' ? audited : undefined
  // The method in the message keeps failures of different calls apart when reports are grouped.
  const message = `Serviço respondeu com status ${status}${method ? ` (${method})` : ''}`
  reportError(new Error(message), {
    status,
    url: withoutQuery(url),
    method,
    params: shapeOf(params),
    problem,
    data: shapeOf(data),
  })
}

/**
 * The one way workflows call a service function. Whatever happens, the caller gets a reply: a failed
 * call comes back not `ok` and without data. 401 and 403 end the session; server errors are reported.
 */
export function* soapCall<A extends unknown[]>(
  fn: ((...args: A) => unknown) | null | undefined,
  ...args: A
): SagaIterator<ServiceReply> {
  if (!(yield* unlocked())) return lockedReply()
  if (!((yield call(isOnline)) as boolean)) {
    yield put(NetworkActions.networkStatus(false))
    return offlineReply()
  }
  let reply: ServiceReply
  try {
    const answer: unknown = typeof fn === 'function' ? yield call(fn, ...args) : undefined
    reply = isReply(answer) ? answer : { ok: false, problem: 'UNKNOWN_ERROR' }
  } catch (failure) {
    reply = failureReply(failure)
  }
  // No network shows as a connection that fails at once; any answer at all shows it is back.
  const noNetwork = reply.status === undefined && reply.problem === 'CONNECTION_ERROR'
  const offline = (yield select(NetworkSelectors.isOffline)) as boolean
  if (noNetwork !== offline && (noNetwork || reply.status !== undefined)) {
    yield put(NetworkActions.networkStatus(!noNetwork))
  }
  if (reply.status === 401 || reply.status === 403) {
    yield put(AuthActions.unauthorized(deniedMessage(reply)))
  }
  if (DebugConfig.useErrorReporting && typeof reply.status === 'number' && reply.status >= 500) {
    reportServerError(reply)
  }
  return reply
}

const isAction = (value: unknown): value is { type: string } =>
  isObject(value) && typeof value.type === 'string'

/**
 * Handler of the features' failure actions. An ordinary outcome (nothing found, a rule, the service's
 * own no) is a warning that goes by itself; a failure is a danger toast, which offers "Tentar novamente"
 * when the action names the request to send again.
 */
export function* failure(action: {
  type?: string
  message?: unknown
  ordinary?: unknown
  retry?: unknown
}): SagaIterator {
  const message = typeof action?.message === 'string' ? action.message : undefined
  try {
    const feedback = yield* feedbackOf()
    if (action.ordinary === true) {
      yield call(feedback.displayToast, 'warning', message)
    } else if (isAction(action.retry)) {
      if ((yield call(feedback.displayRetryToast, message)) === true) yield put(action.retry)
    } else {
      yield call(feedback.displayToast, 'danger', message)
    }
  } catch (error) {
    reportError(error)
  }
}

/**
 * The officer's message for a reply that did not go through: the service's own message when it wrote
 * one (empty when its refusal had none), the caller's fallback when nothing readable came back.
 */
export function failureMessage(reply: ServiceReply | null | undefined, fallback: string): string {
  if (reply?.problem === 'TOO_LARGE_ERROR') return REPLY_TOO_LARGE
  const data: unknown = reply?.data
  if (typeof data !== 'object' || data === null) return fallback
  const message = (data as { message?: unknown }).message
  return typeof message === 'string' ? message : ''
}

/**
 * Whether a reply that did not go through is an ordinary outcome: the service itself answered it (a
 * refusal such as "Nenhum registro encontrado."). No answer, a time-out, a server error or an offline
 * phone is a failure, which is worth trying again.
 */
export function isOrdinaryRefusal(reply: ServiceReply | null | undefined): boolean {
  return (
    reply?.data !== undefined &&
    reply.problem !== 'OFFLINE_ERROR' &&
    reply.status !== undefined &&
    reply.status < 400
  )
}
