import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze } from './immutable'
import { isUnconfirmed, type OperationEntry, type OperationKind } from './operationJournal'
import type { RootState } from './types'

/** The day's operations of the signed-in officer on this phone, as "Operações de hoje" lists them. */

interface OperationsFields {
  /**
   * "Operações de hoje" or a record opened: the list is read from the protected storage, and the
   * operations still unconfirmed (all, or those about the record `target`) are checked again.
   */
  operationsRequest: { target?: string }
  operationsLoaded: { entries?: OperationEntry[] }
  /** An operation ended (registered, or its outcome not confirmed). */
  operationLogged: { entry?: OperationEntry }
}

const { Creators, Types } = declareActions<OperationsFields>()({
  operationsRequest: ['target'],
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
  /** The newest operation of these kinds about the record that is still unconfirmed, if any. */
  getUnconfirmed: (state: RootState, kinds: readonly OperationKind[], target: string | null | undefined) =>
    state.operations.today
      .filter((entry) => isUnconfirmed(entry) && kinds.includes(entry.kind) && entry.check.target === target)
      .sort((a, b) => b.at.localeCompare(a.at))[0],
}
