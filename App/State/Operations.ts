import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze } from './immutable'
import type { OperationEntry } from './operationJournal'
import type { RootState } from './types'

/** The day's operations of the signed-in officer on this phone, as "Operações de hoje" lists them. */

interface OperationsFields {
  /** The screen opened: the list is read from the protected storage. */
  operationsRequest: object
  operationsLoaded: { entries?: OperationEntry[] }
  /** An operation ended (registered, or its outcome not confirmed). */
  operationLogged: { entry?: OperationEntry }
}

const { Creators, Types } = declareActions<OperationsFields>()({
  operationsRequest: [],
  operationsLoaded: ['entries'],
  operationLogged: ['entry'],
})
export const OperationsActions = Creators
export const OperationsTypes = Types
export type OperationsAction<K extends keyof OperationsFields> = ActionOf<OperationsFields, K>

export interface OperationsState {
  today: readonly OperationEntry[]
}

export const INITIAL_STATE: OperationsState = freeze({ today: [] })

export const reducer = createReducer<OperationsState, OperationsFields>(INITIAL_STATE, {
  [Types.OPERATIONS_LOADED]: (state, { entries = [] }) => freeze({ ...state, today: entries }),
  [Types.OPERATION_LOGGED]: (state, { entry }) =>
    entry
      ? freeze({ ...state, today: [...state.today.filter((line) => line.key !== entry.key), entry] })
      : state,
})

export const OperationsSelectors = {
  getToday: (state: RootState) => state.operations.today,
}
