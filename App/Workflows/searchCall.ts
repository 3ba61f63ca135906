import { callFor, put, selectFrom, type SagaIterator } from './effects'
import { CANCELLED, readClock, unlessCancelled } from './reads'
import {
  failureMessage,
  isOrdinaryRefusal,
  searchRequest,
  soapCall,
  type Officer,
  type ServiceReply,
} from '@/Services'
import { AuthSelectors } from '@/State/Auth'
import type { AnyAction } from '@/State/declare'
import type { SignedInUser } from '@/State/records'
import type { SearchFilter } from '@/State/searchRecords'
import type { RootState } from '@/State/types'

/** The fallback text of every search failure that carries no message of the service's own. */
export const SEARCH_FAILED = 'Erro ao fazer busca'

export type ServiceFunction = (officer: Officer, value: string, ...page: unknown[]) => Promise<ServiceReply>

export interface SearchTarget {
  func: string
  run: ServiceFunction
  value: string
}

/**
 * The client's function for the filter's type, with the value as typed; null when the type is not one
 * of the slice's labels or the client offers no such function.
 */
export function searchTarget(
  client: object,
  types: readonly string[],
  filter: SearchFilter,
): SearchTarget | null {
  const request = searchRequest([...types], filter) as { func?: unknown; value?: unknown }
  if (typeof request.func !== 'string') return null
  const run = (client as Record<string, unknown>)[request.func]
  if (typeof run !== 'function') return null
  return {
    func: request.func,
    run: run as ServiceFunction,
    value: typeof request.value === 'string' ? request.value : '',
  }
}

/** Calls the target through the call wrapper for the officer, with the value and any page. */
export function* callTarget(
  target: SearchTarget,
  officer: Officer,
  ...page: unknown[]
): SagaIterator<ServiceReply> {
  return yield* soapCall(target.run, officer, target.value, ...page)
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

/** Why a read found nothing: its message, and whether that is an ordinary outcome or a failure. */
export interface ReadMiss {
  message: string
  ordinary: boolean
}

/** Offline, a read sends nothing: the officer is told that nothing was searched. */
export const NOTHING_SEARCHED = 'Sem conexão: nada foi pesquisado.'

/** The miss of a reply that did not go through. */
export const missOf = (reply: ServiceReply, fallback: string): ReadMiss => ({
  message: reply.problem === 'OFFLINE_ERROR' ? NOTHING_SEARCHED : failureMessage(reply, fallback),
  ordinary: isOrdinaryRefusal(reply),
})

export const FAILED_SEARCH: ReadMiss = { message: SEARCH_FAILED, ordinary: false }

export type FoundRecord<T> = { record: T } | ReadMiss

/** The one-record searches (vehicle, weapon): no paging, each call made for the officer given. */
export function* findOneRecord<T>(
  client: object,
  user: SignedInUser | null,
  types: readonly string[],
  filter: SearchFilter | undefined,
  convert: (data: never) => T,
): SagaIterator<FoundRecord<T>> {
  const target = searchTarget(client, types, filter ?? { type: '', value: '' })
  if (!target) return FAILED_SEARCH
  const reply = yield* callTarget(target, user)
  if (!reply.ok) return missOf(reply, SEARCH_FAILED)
  const converted = convertReply<T>(convert, reply.data)
  return 'record' in converted ? converted : FAILED_SEARCH
}

/** What a one-record search reads of its slice, how it reads the reply and how it answers the slice. */
export interface OneRecordSearch<T> {
  getTypes: (state: RootState) => readonly string[]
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

/** Searches for the signed-in officer by the slice's labels, and answers the slice. */
export function* searchOneRecord<T>(
  client: object,
  filter: SearchFilter | undefined,
  search: OneRecordSearch<T>,
): SagaIterator {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const types = yield* selectFrom(search.getTypes)
  const found = yield* unlessCancelled(findOneRecord<T>, client, user, types, filter, search.convert)
  if (found === CANCELLED) yield put(search.cancelled())
  else if ('record' in found) yield put(search.success(found.record, yield* callFor(readClock)))
  else yield put(search.failure(found.message, found.ordinary, search.request(filter)))
}

/**
 * Reads the record on hand again behind the screen that shows it (a reopening, a pull): the new copy
 * replaces it; a failed reading, or one that found nothing, keeps it, and the screen says so.
 */
export function* refreshOneRecord<T>(
  client: object,
  filter: SearchFilter,
  search: OneRecordSearch<T | null>,
): SagaIterator {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const types = yield* selectFrom(search.getTypes)
  const found = yield* findOneRecord<T | null>(client, user, types, filter, search.convert)
  if ('record' in found && found.record !== null)
    yield put(search.refreshed(found.record, yield* callFor(readClock)))
  else yield put(search.refreshFailed())
}
