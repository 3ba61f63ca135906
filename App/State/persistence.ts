import type { Store } from 'redux'
import { createReducer, declareActions, type AnyAction } from './declare'
import { freeze, isPlainRecord, mergeLoose, type PlainRecord } from './immutable'
import { StorageSealedError, type GuardedStorage, type KeyValueStorage } from '@/Platform/secureStorage'
import { dayStamp } from '@/Platform/storedMark'
import { LockActions } from './Lock'
import { StartupActions } from './Startup'
import { isStoredSlice } from './storedShapes'
import type { RootState } from './types'

/**
 * Part of the state outlives the process for the current day only: `auth`, `startup` and `utils`
 * are stored under "primary", `lock` under "lock", and the day of the last purge under "reducerExpiry".
 * The lock has an entry of its own because a passkey may guard "primary": the lock screen must still
 * know whose it is and how many wrong passwords were given before "primary" can be read.
 */

export const STORAGE_KEY = 'primary'
export const EXPIRY_KEY = 'reducerExpiry'
export const LOCK_KEY = 'lock'
export const PERSISTED: readonly string[] = ['auth', 'startup', 'utils']
const LOCK_PART: readonly string[] = ['lock']
/** Entries the passkey guard leaves under the vault key alone. */
export const ALWAYS_OPEN: readonly string[] = [LOCK_KEY, EXPIRY_KEY]

const isGuarded = (storage: KeyValueStorage): storage is GuardedStorage =>
  typeof (storage as Partial<GuardedStorage>).whenOpen === 'function'

interface PersistFields {
  rehydrate: { restored?: PlainRecord }
}

const { Creators, Types } = declareActions<PersistFields>()({
  rehydrate: ['restored'],
})
export const PersistActions = Creators
export const PersistTypes = Types

type Reducer<S> = (state: S | undefined, action: AnyAction) => S

/** Every restored slice replaces the current one whole. */
export function persistReducer<S extends object>(reducer: Reducer<S>): Reducer<S> {
  const restore = createReducer<S | undefined, PersistFields>(undefined, {
    [Types.REHYDRATE]: (state, { restored }) =>
      mergeLoose(state ?? reducer(undefined, { type: '@@INIT' }), restored ?? {}),
  })
  return (state, action) =>
    // Cast: a restore merges into the slice's own state, so it stays an S.
    action.type === Types.REHYDRATE ? (restore(state, action) as S) : reducer(state, action)
}

export { dayStamp } from '@/Platform/storedMark'

/**
 * A progress flag stored while a request ran (the app was closed mid sign-in) would come back set
 * with no workflow left to clear it, and the overlay would never go away.
 */
function settle(slice: unknown): unknown {
  return isPlainRecord(slice) && slice.fetching === true ? { ...slice, fetching: false } : slice
}

function parseCopy(text: string | null, slices: readonly string[] = PERSISTED): PlainRecord {
  if (!text) return {}
  const parsed = JSON.parse(text) as unknown
  if (!isPlainRecord(parsed)) return {}
  const restored: PlainRecord = {}
  for (const key of slices) {
    if (parsed[key] === undefined) continue
    // One slice of the wrong shape means the copy is not one this release wrote: restore nothing.
    if (!isStoredSlice(key, parsed[key])) return {}
    restored[key] = freeze(settle(parsed[key]))
  }
  return restored
}

function persistedPart(state: RootState, slices: readonly string[] = PERSISTED): PlainRecord {
  // Cast: the state is a record of slices, read here by name.
  const all = state as unknown as PlainRecord
  return Object.fromEntries(slices.filter((key) => key in all).map((key) => [key, all[key]]))
}

export interface PersistenceOptions {
  storage: KeyValueStorage
  now?: () => Date
  /**
   * Told whether the stored copy holds a signed-in session, whenever that changes: the page's first
   * script reads the mark to start on the splash rather than the sign-in form. Set before such a
   * copy is written, erased once a copy without the session is on disk.
   */
  markCopy?: (signedIn: boolean) => void
}

const signedInIn = (state: RootState): boolean =>
  // Cast: the auth slice may be absent from a partial state in a test.
  (state as Partial<RootState>).auth?.user != null

/**
 * The persistence start-up: returns at once; restores in the background, dispatches `startup`
 * exactly once when restoring has ended (whatever it found), and from then on writes every change
 * of a persisted slice.
 */
export function updateReducers(
  store: Store<RootState>,
  { storage, now = () => new Date(), markCopy }: PersistenceOptions,
) {
  const today = dayStamp(now())

  async function readStamp(): Promise<number | null> {
    try {
      const text = await storage.getItem(EXPIRY_KEY)
      return text !== null && /^\d+$/.test(text) ? Number(text) : null
    } catch {
      return null
    }
  }

  async function writeStamp() {
    try {
      await storage.setItem(EXPIRY_KEY, today)
    } catch {
      // The next launch reads the old stamp or none; both are safe.
    }
  }

  /** Restores one entry; false when a passkey guards it and it is not open yet. */
  async function restore(entry: string, slices: readonly string[]): Promise<boolean> {
    try {
      const restored = parseCopy(await storage.getItem(entry), slices)
      if (Object.keys(restored).length > 0) store.dispatch(PersistActions.rehydrate(restored))
    } catch (failure) {
      if (failure instanceof StorageSealedError) return false
      // An unreadable or tampered copy restores nothing.
    }
    return true
  }

  let writing: Promise<void> = Promise.resolve()
  let marked: boolean | null = null
  /** The mark follows the copy: on before a signed-in copy is written, off once it is gone. */
  function followMark(signedIn: boolean) {
    if (!markCopy || signedIn === marked) return
    marked = signedIn
    if (signedIn) markCopy(true)
    else
      writing = writing
        .then(() => {
          if (marked === false) markCopy(false)
        })
        .catch(() => undefined)
  }

  function startWriting(entry: string, slices: readonly string[]) {
    let last = persistedPart(store.getState(), slices)
    store.subscribe(() => {
      const current = persistedPart(store.getState(), slices)
      if (slices.every((key) => current[key] === last[key])) return
      last = current
      const text = JSON.stringify(current)
      // Writes are chained so the copy on disk always ends as the latest state.
      writing = writing.then(() => storage.setItem(entry, text)).catch(() => undefined)
      if (entry === STORAGE_KEY) followMark(signedInIn(store.getState()))
    })
  }

  const done = (async () => {
    // A device that never stored anything has nothing to restore: the start need not wait for the
    // storage to be created, which the first write does behind it.
    const unused = (await storage.isUnused?.().catch(() => false)) ?? false
    const stamp = unused ? null : await readStamp()
    if (stamp !== null && stamp < Number(today)) {
      // A new day starts without the session, its lock and the passkey that guarded it.
      if (isGuarded(storage)) await storage.discard().catch(() => undefined)
      await storage.removeItem(STORAGE_KEY).catch(() => undefined)
      await storage.removeItem(LOCK_KEY).catch(() => undefined)
      await writeStamp()
      startWriting(LOCK_KEY, LOCK_PART)
    } else {
      if (!unused) await restore(LOCK_KEY, LOCK_PART)
      // Nothing read below depends on the stamp: it is written behind the start, with the other writes.
      if (stamp === null) writing = writing.then(writeStamp)
      // The lock's own entry is written from now on, so wrong passwords count across reloads.
      startWriting(LOCK_KEY, LOCK_PART)
      if (!unused && !(await restore(STORAGE_KEY, PERSISTED)) && isGuarded(storage)) {
        // Until the passkey opens the copy nothing of the session is known, and nothing overwrites it.
        store.dispatch(LockActions.sealed())
        await storage.whenOpen()
        await restore(STORAGE_KEY, PERSISTED)
      }
    }
    startWriting(STORAGE_KEY, PERSISTED)
    // What was restored (or purged, or unreadable) decides the mark the next start reads.
    followMark(signedInIn(store.getState()))
    store.dispatch(StartupActions.startup())
  })()

  return { restored: done, flushed: () => done.then(() => writing) }
}
