import { callFor, put, selectFrom, type SagaIterator } from './effects'
import { CANCELLED, readClock, unlessCancelled } from './reads'
import {
  failureMessage,
  isOrdinaryRefusal,
  SearchTypeError,
  soapCall,
  SOAP_TIMEOUT,
  type Officer,
  type ResolvedSearch,
  type SearchTable,
  type ServiceReply,
} from '@/Services'
import { nextTask } from '@/Platform/paint'
import { AuthSelectors } from '@/State/Auth'
import type { AnyAction } from '@/State/declare'
import type { SignedInUser } from '@/State/records'
import type { SearchFilter } from '@/State/searchRecords'

/** The fallback text of every search failure that carries no message of the service's own. */
export const SEARCH_FAILED = 'Erro ao fazer busca'

/**
 * The client's search for the filter's type, with the value as typed; null when the type is none of
 * the labels the client searches by.
 */
export function searchTarget<L extends string>(
  searches: SearchTable<L>,
  filter: SearchFilter,
): ResolvedSearch<L> | null {
  const resolved = searches.resolve(filter)
  return resolved instanceof SearchTypeError ? null : resolved
}

/** Calls the search through the call wrapper for the officer, with the value and any page. */
export function* callTarget(
  search: ResolvedSearch,
  officer: Officer,
  page?: number,
): SagaIterator<ServiceReply> {
  const { target, value } = search
  // The one-record searches take no page: none is passed to them.
  if (page === undefined) return yield* soapCall(target.run, officer, value)
  return yield* soapCall(target.run, officer, value, page)
}

export type Converted<T> = { record: T } | { error: string }

/** A reply that the converter cannot read ends as a failure of the search, never as a stuck workflow. */
export function convertReply<T>(convert: (data: never) => T, data: unknown): Converted<T> {
  try {
    // A converter reads any reply tree (each checks what it finds), so the tree goes in as it came.
    return { record: convert(data as never) }
  } catch (failed) {
    return { error: failed instanceof Error && failed.message ? failed.message : SEARCH_FAILED }
  }
}

/**
 * Converts a reply in a task of its own, apart from the reading of its XML before it and from the
 * drawing its outcome sets off after it: together they held a slow phone for longer than a frame.
 */
export function* convertApart<T>(convert: (data: never) => T, data: unknown): SagaIterator<Converted<T>> {
  yield* callFor(nextTask)
  const converted = convertReply<T>(convert, data)
  yield* callFor(nextTask)
  return converted
}

/** Why a read found nothing: its message, and whether that is an ordinary outcome or a failure. */
export interface ReadMiss {
  message: string
  ordinary: boolean
}

/** Offline, a read sends nothing: the officer is told that nothing was searched. */
export const NOTHING_SEARCHED = 'Sem conexão: nada foi pesquisado.'

/** Said beneath the failure of a read the app cut at its time-out: how long the service was given. */
export const notAnsweredIn = (timeoutMs: number): string =>
  `O serviço não respondeu em ${Math.round(timeoutMs / 1000)} s.`

/** The failure's text, and on a line of its own beneath it why, for a read cut at its time-out. */
function readFailureText(reply: ServiceReply, fallback: string): string {
  if (reply.problem === 'OFFLINE_ERROR') return NOTHING_SEARCHED
  const message = failureMessage(reply, fallback)
  return reply.problem === 'TIMEOUT_ERROR'
    ? `${message || fallback}\n${notAnsweredIn(SOAP_TIMEOUT)}`
    : message
}

/** The miss of a reply that did not go through. */
export const missOf = (reply: ServiceReply, fallback: string): ReadMiss => ({
  message: readFailureText(reply, fallback),
  ordinary: isOrdinaryRefusal(reply),
})

export const FAILED_SEARCH: ReadMiss = { message: SEARCH_FAILED, ordinary: false }

export type FoundRecord<T> = { record: T } | ReadMiss

/** The one-record searches (vehicle, weapon): no paging, each call made for the officer given. */
export function* findOneRecord<T>(
  searches: SearchTable,
  user: SignedInUser | null,
  filter: SearchFilter | undefined,
  convert: (data: never) => T,
): SagaIterator<FoundRecord<T>> {
  const search = searchTarget(searches, filter ?? { type: '', value: '' })
  if (!search) return FAILED_SEARCH
  const reply = yield* callTarget(search, user)
  if (!reply.ok) return missOf(reply, SEARCH_FAILED)
  const converted = yield* convertApart<T>(convert, reply.data)
  return 'record' in converted ? converted : FAILED_SEARCH
}

/** What a one-record search reads of its slice, how it reads the reply and how it answers the slice. */
export interface OneRecordSearch<T> {
  convert: (data: never) => T
  success: (record: T, readAt: number) => AnyAction
  /** A reading again of the record on hand: its copy, or why there is none. */
  refreshed: (record: T, readAt: number) => AnyAction
  refreshFailed: () => AnyAction
  failure: (message: string, ordinary: boolean, retry: AnyAction) => AnyAction
  /** The officer gave up waiting: what was on screen stays. */
  cancelled: () => AnyAction
  /** The request itself, sent again by "Tentar novamente". */
  request: (filter: SearchFilter | undefined) => AnyAction
}

/** A client that searches for one record by its labels. */
export interface OneRecordClient {
  searches: SearchTable
}

/** Searches for the signed-in officer by the client's labels, and answers the slice. */
export function* searchOneRecord<T>(
  client: OneRecordClient,
  filter: SearchFilter | undefined,
  search: OneRecordSearch<T>,
): SagaIterator {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const found = yield* unlessCancelled(findOneRecord<T>, client.searches, user, filter, search.convert)
  if (found === CANCELLED) yield put(search.cancelled())
  else if ('record' in found) yield put(search.success(found.record, yield* callFor(readClock)))
  else yield put(search.failure(found.message, found.ordinary, search.request(filter)))
}

/**
 * Reads the record on hand again behind the screen that shows it (a reopening, a pull): the new copy
 * replaces it; a failed reading, or one that found nothing, keeps it, and the screen says so.
 */
export function* refreshOneRecord<T>(
  client: OneRecordClient,
  filter: SearchFilter,
  search: OneRecordSearch<T | null>,
): SagaIterator {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const found = yield* findOneRecord<T | null>(client.searches, user, filter, search.convert)
  if ('record' in found && found.record !== null)
    yield put(search.refreshed(found.record, yield* callFor(readClock)))
  else yield put(search.refreshFailed())
}
