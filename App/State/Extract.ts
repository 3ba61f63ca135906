import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge } from './immutable'
import { READ_FAILURE_FIELDS, type ReadFailureFields } from './searchRecords'
import type { RootState } from './types'
import { formatShortDate } from '@/Transforms/helpers'
import type { ExtractRecord } from '@/Transforms'

interface ExtractFields {
  extractRequest: object
  extractSuccess: { extract?: ExtractRecord | null }
  extractFailure: ReadFailureFields
  /** The officer gave up waiting for the statement. */
  extractCancelled: object
}

const { Creators, Types } = declareActions<ExtractFields>()({
  extractRequest: [],
  extractSuccess: ['extract'],
  extractFailure: READ_FAILURE_FIELDS,
  extractCancelled: [],
})

export const ExtractActions = Creators
export const ExtractTypes = Types
export type ExtractAction<K extends keyof ExtractFields & string> = ActionOf<ExtractFields, K>

/** Both ends as short dates, DD/MM/YYYY. */
export interface ExtractPeriod {
  init: string
  end: string
}

export interface ExtractState {
  fetching: boolean
  date: ExtractPeriod
  extract: ExtractRecord | null
}

/** From the first day of the month of `now` to `now` itself. */
export function monthToDate(now: Date): ExtractPeriod {
  const first = new Date(now.getFullYear(), now.getMonth(), 1)
  return { init: formatShortDate(first), end: formatShortDate(now) }
}

// Taken once, when the application starts: a reset brings back this same period, never a later one.
export const INITIAL_STATE: ExtractState = freeze({
  fetching: false,
  date: monthToDate(new Date()),
  extract: null,
})

export const reducer = createReducer<ExtractState, ExtractFields>(INITIAL_STATE, {
  [Types.EXTRACT_REQUEST]: (state) => merge(state, { fetching: true }),
  [Types.EXTRACT_SUCCESS]: (state, { extract }: ExtractAction<'extractSuccess'>) =>
    merge(state, { fetching: false, extract: extract ?? null }),
  [Types.EXTRACT_FAILURE]: () => INITIAL_STATE,
  [Types.EXTRACT_CANCELLED]: (state) => merge(state, { fetching: false }),
})

export const ExtractSelectors = {
  getDate: (state: RootState) => state.extract.date,
  getExtract: (state: RootState) => state.extract.extract,
  isFetching: (state: RootState) => state.extract.fetching,
}
