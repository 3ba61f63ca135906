import { all, callFor, put, selectFrom, takeLatest, type SagaIterator } from './effects'
import { refreshOneRecord, searchOneRecord, type OneRecordSearch } from './searchCall'
import { nextTask } from '@/Platform/paint'
import { failure } from '@/Services'
import type { AnyAction } from '@/State/declare'
import { recordWanted, type RecordKeys, type SearchFilter } from '@/State/searchRecords'
import type { RootState } from '@/State/types'

/** The client a one-record search reads with: whatever the search call takes. */
type SearchClient = Parameters<typeof searchOneRecord>[0]

/**
 * What tells one one-record search (a vehicle, a weapon) from another: its slice's actions and
 * types, the search type of the record's own key, and the record screen it opens.
 */
export interface OneRecordWorkflowOptions<Key extends string, R> {
  /** The record's key field in the open and refresh actions (`placa`, `numero`). */
  key: Key
  /** The search type that finds a record by that key. */
  keyType: string
  search: OneRecordSearch<R | null>
  getRecordKeys: (state: RootState) => RecordKeys
  refresh: (key: string) => AnyAction
  /** The record screen of `key`. */
  screen: (key: string | undefined) => AnyAction
  types: { open: string; request: string; refresh: string; failure: string }
}

type KeyAction<Key extends string> = { [F in Key]?: string }

/** The sagas of a one-record search, written once. */
export function oneRecordWorkflow<Key extends string, R, Client extends SearchClient>(
  options: OneRecordWorkflowOptions<Key, R>,
) {
  const { key, keyType, types } = options

  /**
   * One record by one of the slice's search types. The value goes out as typed (the slice keeps only
   * a display copy). The submission workflow also calls this directly to refresh the record after a
   * recovery.
   */
  function* search(client: Client, { filter }: { filter?: SearchFilter }): SagaIterator {
    yield* searchOneRecord(client, filter, options.search)
  }

  /**
   * A tap on a record's line: its search goes out, then its record screen opens, each in a task of
   * its own, so that the tap's task stays short (as an individual's).
   */
  function* open(action: KeyAction<Key>): SagaIterator {
    yield* callFor(nextTask)
    const value = action[key]
    const keys = yield* selectFrom(options.getRecordKeys)
    if (recordWanted(value, keys)) yield put(options.search.request({ type: keyType, value: value ?? '' }))
    // The copy on hand shows at once, and is read again behind it: a restriction set minutes ago still shows.
    else if (value !== undefined && keys.onHand === value) yield put(options.refresh(value))
    yield* callFor(nextTask)
    yield put(options.screen(value))
  }

  /** Reads the record on hand again by its key, behind the record screen. */
  function* refresh(client: Client, action: KeyAction<Key>): SagaIterator {
    yield* refreshOneRecord(client, { type: keyType, value: action[key] ?? '' }, options.search)
  }

  function* workflow(client: Client): SagaIterator {
    yield all([
      takeLatest(types.open, open),
      takeLatest(types.request, search, client),
      takeLatest(types.refresh, refresh, client),
      takeLatest(types.failure, failure),
    ])
  }

  return { search, open, refresh, workflow }
}
