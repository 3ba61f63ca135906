import type { Store } from 'redux'
import { createReducer, declareActions, type AnyAction } from './declare'
import { freeze, isPlainRecord, mergeLoose, type PlainRecord } from './immutable'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import { StartupActions } from './Startup'
import { isStoredSlice } from './storedShapes'
import type { RootState } from './types'

/**
 * Part of the state outlives the process for the current day only: `auth`, `startup` and `utils`
 * are stored under "primary", and the day of the last purge under "reducerExpiry".
 */

export const STORAGE_KEY = 'primary'
export const EXPIRY_KEY = 'reducerExpiry'
export const PERSISTED: readonly string[] = ['auth', 'startup', 'utils']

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
    action.type === Types.REHYDRATE ? (restore(state, action) as S) : reducer(state, action)
}

export function dayStamp(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

/**
 * A progress flag stored while a request ran (the app was closed mid sign-in) would come back set
 * with no workflow left to clear it, and the overlay would never go away.
 */
function settle(slice: unknown): unknown {
  return isPlainRecord(slice) && slice.fetching === true ? { ...slice, fetching: false } : slice
}

function parseCopy(text: string | null): PlainRecord {
  if (!text) return {}
  const parsed = JSON.parse(text) as unknown
  if (!isPlainRecord(parsed)) return {}
  const restored: PlainRecord = {}
  for (const key of PERSISTED) {
    if (parsed[key] === undefined) continue
    // One slice of the wrong shape means the copy is not one this release wrote: restore nothing.
    if (!isStoredSlice(key, parsed[key])) return {}
    restored[key] = freeze(settle(parsed[key]))
  }
  return restored
}

function persistedPart(state: RootState): PlainRecord {
  const all = state as unknown as PlainRecord
  return Object.fromEntries(PERSISTED.filter((key) => key in all).map((key) => [key, all[key]]))
}

export interface PersistenceOptions {
  storage: KeyValueStorage
  now?: () => Date
}

/**
 * The persistence start-up: returns at once; restores in the background, dispatches `startup`
 * exactly once when restoring has ended (whatever it found), and from then on writes every change
 * of a persisted slice.
 */
export function updateReducers(
  store: Store<RootState>,
  { storage, now = () => new Date() }: PersistenceOptions,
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

  async function restore() {
    try {
      const restored = parseCopy(await storage.getItem(STORAGE_KEY))
      if (Object.keys(restored).length > 0) store.dispatch(PersistActions.rehydrate(restored))
    } catch {
      // An unreadable or tampered copy restores nothing.
    }
  }

  let writing: Promise<void> = Promise.resolve()
  function startWriting() {
    let last = persistedPart(store.getState())
    store.subscribe(() => {
      const current = persistedPart(store.getState())
      if (PERSISTED.every((key) => current[key] === last[key])) return
      last = current
      const text = JSON.stringify(current)
      // Writes are chained so the copy on disk always ends as the latest state.
      writing = writing.then(() => storage.setItem(STORAGE_KEY, text)).catch(() => undefined)
    })
  }

  const done = (async () => {
    const stamp = await readStamp()
    if (stamp !== null && stamp < Number(today)) {
      await storage.removeItem(STORAGE_KEY).catch(() => undefined)
      await writeStamp()
    } else {
      await restore()
      if (stamp === null) await writeStamp()
    }
    startWriting()
    store.dispatch(StartupActions.startup())
  })()

  return { restored: done, flushed: () => done.then(() => writing) }
}
