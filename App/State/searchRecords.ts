import { merge } from './immutable'

/** What a search panel reports and a search slice keeps of the last search. */
export interface SearchFilter {
  type: string
  /** Absent when a record screen loads its record by key. */
  pronoun?: string
  value: string
}

/** What a record slice knows of one record key: the record on hand and the load under way. */
export interface RecordKeys {
  onHand: string | null | undefined
  requested: string | null
  fetching: boolean
}

/**
 * Whether the record of `key` must be asked for: not when it is the one on hand, nor when its load
 * is already under way (the tap that opened the screen sent it before the screen was drawn).
 */
export function recordWanted(key: string | undefined, { onHand, requested, fetching }: RecordKeys): boolean {
  if (key === undefined || onHand === key) return false
  return !(fetching && requested === key)
}

/**
 * What a failed read tells the officer: its message; whether it is an ordinary outcome (the service
 * answered: nothing found, a rule of the search) rather than a failure; and, for a failure, the
 * request that "Tentar novamente" sends again.
 */
export type ReadFailureFields = {
  message?: string
  ordinary?: boolean
  retry?: { type: string }
}

export const READ_FAILURE_FIELDS = ['message', 'ordinary', 'retry'] as const

/** What the vehicle and the weapon slices keep of their one-record search. */
export interface OneRecordSearchState {
  fetching: boolean
  filter: SearchFilter
  requested: string | null
  shown: SearchFilter | null
  /** A search was answered since the screen was cleaned: no record then means "nothing found". */
  answered: boolean
  /** Why the last search failed; the record shown is the one before it. */
  searchFailure: string | null
  /**
   * The last search the service answered (with a record or with nothing), which the header names: a
   * search cancelled or never answered leaves it; the initial filter until one is answered.
   */
  answeredSearch: SearchFilter
}

/**
 * A one-record search that went wrong: answered with nothing, the record goes and the search counts
 * as answered; a failure (no answer, offline) keeps the record on screen with its search, and says why.
 */
export function oneRecordFailure<S extends OneRecordSearchState>(
  state: S,
  initial: S,
  { message, ordinary }: ReadFailureFields,
): S {
  if (ordinary)
    return merge(initial, {
      answered: true,
      filter: state.filter,
      answeredSearch: state.filter,
    } as Partial<S>)
  return merge(state, {
    fetching: false,
    requested: null,
    filter: state.shown ?? state.filter,
    shown: null,
    searchFailure: message ?? null,
  } as Partial<S>)
}

/** When the record on hand was read, and its reading again behind the screen (vehicle, weapon). */
export interface RecordReading {
  /** When the record on hand was read (milliseconds since the epoch); null when unknown. */
  readAt: number | null
  /** The record on hand is being read again behind the screen. */
  refreshing: boolean
  /** The last reading again failed: the copy on hand is from `readAt`. */
  refreshFailed: boolean
}

export const NOT_READ: RecordReading = { readAt: null, refreshing: false, refreshFailed: false }

/** A reading again that came back: it replaces the copy only when it is of the record on hand. */
export function readAgain<S extends RecordReading>(
  state: S,
  sameRecord: boolean,
  changes: Partial<S>,
  readAt: number | null | undefined,
): S {
  return sameRecord
    ? merge(state, {
        ...changes,
        readAt: readAt ?? null,
        refreshing: false,
        refreshFailed: false,
      } as Partial<S>)
    : merge(state, { refreshing: false } as Partial<S>)
}
