import { call, race, take, type SagaIterator } from './effects'
import { NetworkTypes } from '@/State/Network'

/** What a read that the officer gave up on answers instead of its outcome. */
export const CANCELLED = Symbol('cancelled')

/**
 * Runs a read (a sign-in, a search, a record) until it ends or the officer presses the loading
 * overlay's "Cancelar"; then the read is dropped and its reply, should it still come, goes unheard.
 */
export function* unlessCancelled<A extends unknown[], T>(
  read: (...args: A) => SagaIterator<T>,
  ...args: A
): SagaIterator<T | typeof CANCELLED> {
  const won = (yield race({ done: call(read, ...args), cancelled: take(NetworkTypes.READ_CANCEL) })) as {
    done?: T
    cancelled?: unknown
  }
  // Cast: the race answers with its winner only, and the read won when the cancel did not.
  return won.cancelled !== undefined ? CANCELLED : (won.done as T)
}

/** The moment a record was read, as the screens tell it ("Atualizado às HH:MM"). */
export const readClock = (): number => Date.now()
