import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge } from './immutable'
import type { RootState } from './types'

interface NetworkFields {
  /** The browser went on or off line, or a call failed for lack of network, or came through. */
  networkStatus: { online?: boolean }
  /** The officer stopped waiting for a read (the loading overlay's "Cancelar"): its reply is not awaited. */
  readCancel: object
}

const { Creators, Types } = declareActions<NetworkFields>()({
  networkStatus: ['online'],
  readCancel: [],
})

export const NetworkActions = Creators
export const NetworkTypes = Types
export type NetworkAction<K extends keyof NetworkFields & string> = ActionOf<NetworkFields, K>

export interface NetworkState {
  offline: boolean
}

export const INITIAL_STATE: NetworkState = freeze({ offline: false })

export const reducer = createReducer<NetworkState, NetworkFields>(INITIAL_STATE, {
  [Types.NETWORK_STATUS]: (state, { online }: NetworkAction<'networkStatus'>) =>
    merge(state, { offline: online === false }),
})

export const NetworkSelectors = {
  // A saga run without a store reads no state: it counts as online.
  isOffline: (state: RootState | undefined) => state?.network?.offline === true,
}
