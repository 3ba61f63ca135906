import { call, put, selectFrom, type SagaIterator } from './effects'
import { failureMessage, searchRequest, soapCall, type Audited, type ServiceReply } from '@/Services'
import { AuthSelectors } from '@/State/Auth'
import type { AnyAction } from '@/State/declare'
import type { SignedInUser } from '@/State/records'
import type { SearchFilter } from '@/State/searchRecords'
import type { RootState } from '@/State/types'

/** The fallback text of every search failure that carries no message of the service's own. */
export const SEARCH_FAILED = 'Erro ao fazer busca'

export type ServiceFunction = (...args: unknown[]) => Promise<ServiceReply>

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

/** Calls the target through the call wrapper with the value and any further arguments (the page). */
export function* callTarget(target: SearchTarget, ...rest: unknown[]): SagaIterator<ServiceReply> {
  return yield* soapCall(target.run, target.value, ...rest)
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

export type FoundRecord<T> = { record: T } | { message: string }

/** The one-record searches (vehicle, weapon): no paging, the audit record refreshed before each call. */
export function* findOneRecord<T>(
  client: Audited,
  user: SignedInUser | null,
  types: readonly string[],
  filter: SearchFilter | undefined,
  convert: (data: never) => T,
): SagaIterator<FoundRecord<T>> {
  const target = searchTarget(client, types, filter ?? { type: '', value: '' })
  if (!target) return { message: SEARCH_FAILED }
  yield call([client, client.setAudit], user)
  const reply = yield* callTarget(target)
  if (!reply.ok) return { message: failureMessage(reply, SEARCH_FAILED) }
  const converted = convertReply<T>(convert, reply.data)
  return 'record' in converted ? converted : { message: SEARCH_FAILED }
}

/** What a one-record search reads of its slice, how it reads the reply and how it answers the slice. */
export interface OneRecordSearch<T> {
  getTypes: (state: RootState) => readonly string[]
  convert: (data: never) => T
  success: (record: T) => AnyAction
  failure: (message: string) => AnyAction
}

/** Searches with the signed-in officer's audit record and the slice's labels, and answers the slice. */
export function* searchOneRecord<T>(
  client: Audited,
  filter: SearchFilter | undefined,
  search: OneRecordSearch<T>,
): SagaIterator {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const types = yield* selectFrom(search.getTypes)
  const found = yield* findOneRecord(client, user, types, filter, search.convert)
  yield put('record' in found ? search.success(found.record) : search.failure(found.message))
}
