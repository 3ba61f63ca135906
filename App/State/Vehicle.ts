import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge } from './immutable'
import {
  NOT_READ,
  oneRecordFailure,
  readAgain,
  READ_FAILURE_FIELDS,
  type ReadFailureFields,
  type RecordReading,
  type RecordKeys,
  type SearchFilter,
} from './searchRecords'
import type { RootState } from './types'
import { upperWords, type VehicleRecord } from '@/Transforms'

interface VehicleFields {
  vehicleOpen: { placa?: string }
  vehicleSearchRequest: { filter?: SearchFilter }
  vehicleSearchSuccess: { vehicle?: VehicleRecord | null; readAt?: number | null }
  /** The record on hand is read again behind the screen that shows it: no overlay, nothing emptied. */
  vehicleRefresh: { placa?: string }
  vehicleRefreshSuccess: { vehicle?: VehicleRecord | null; readAt?: number | null }
  /** The copy on hand stays; the screen says it could not be read again. */
  vehicleRefreshFailure: object
  vehicleSearchFailure: ReadFailureFields
  /** The officer gave up waiting: what was on screen stays, with its search. */
  vehicleSearchCancelled: object
  vehicleClean: object
}

const { Creators, Types } = declareActions<VehicleFields>()({
  vehicleOpen: ['placa'],
  vehicleSearchRequest: ['filter'],
  vehicleSearchSuccess: ['vehicle', 'readAt'],
  vehicleRefresh: ['placa'],
  vehicleRefreshSuccess: ['vehicle', 'readAt'],
  vehicleRefreshFailure: [],
  vehicleSearchFailure: READ_FAILURE_FIELDS,
  vehicleSearchCancelled: [],
  vehicleClean: [],
})

export const VehicleActions = Creators
export const VehicleTypes = Types
export type VehicleAction<K extends keyof VehicleFields & string> = ActionOf<VehicleFields, K>

export interface VehicleState extends RecordReading {
  fetching: boolean
  types: readonly string[]
  pronouns: readonly string[]
  filter: SearchFilter
  vehicle: VehicleRecord | null
  /** The value of the search under way, so a record screen that opens on it asks no second time. */
  requested: string | null
  /** The search of the record on screen while another one is asked for. */
  shown: SearchFilter | null
  answered: boolean
  searchFailure: string | null
}

export const INITIAL_STATE: VehicleState = freeze({
  fetching: false,
  types: ['Placa', 'Chassi', 'Renavam'],
  pronouns: ['pela', 'pelo', 'pelo'],
  filter: { type: 'Placa', pronoun: 'pela', value: '' },
  vehicle: null,
  requested: null,
  shown: null,
  answered: false,
  searchFailure: null,
  ...NOT_READ,
})

const reset = (): VehicleState => INITIAL_STATE

export const reducer = createReducer<VehicleState, VehicleFields>(INITIAL_STATE, {
  // The slice keeps the value in its display form; the call itself sends it as typed.
  [Types.VEHICLE_SEARCH_REQUEST]: (state, { filter }: VehicleAction<'vehicleSearchRequest'>) =>
    merge(state, {
      fetching: true,
      filter: filter ? { ...filter, value: upperWords(filter.value ?? '') } : INITIAL_STATE.filter,
      requested: filter?.value ?? null,
      shown: state.shown ?? state.filter,
      searchFailure: null,
    }),
  [Types.VEHICLE_SEARCH_SUCCESS]: (state, { vehicle, readAt = null }: VehicleAction<'vehicleSearchSuccess'>) =>
    merge(state, {
      ...NOT_READ,
      readAt,
      fetching: false,
      vehicle: vehicle ?? null,
      requested: null,
      shown: null,
      answered: true,
      searchFailure: null,
    }),
  [Types.VEHICLE_REFRESH]: (state) => merge(state, { refreshing: true }),
  // A reading of another record than the one now on hand, or one that came back empty, changes nothing.
  [Types.VEHICLE_REFRESH_SUCCESS]: (state, { vehicle, readAt }: VehicleAction<'vehicleRefreshSuccess'>) =>
    readAgain(state, Boolean(vehicle && state.vehicle && vehicle.placa === state.vehicle.placa), { vehicle }, readAt),
  [Types.VEHICLE_REFRESH_FAILURE]: (state) => merge(state, { refreshing: false, refreshFailed: true }),
  [Types.VEHICLE_SEARCH_CANCELLED]: (state) =>
    merge(state, { fetching: false, requested: null, filter: state.shown ?? state.filter, shown: null }),
  [Types.VEHICLE_SEARCH_FAILURE]: (state, action: VehicleAction<'vehicleSearchFailure'>) =>
    oneRecordFailure(state, INITIAL_STATE, action),
  [Types.VEHICLE_CLEAN]: reset,
})

export const VehicleSelectors = {
  isFetching: (state: RootState) => state.vehicle.fetching,
  getFilter: (state: RootState) => state.vehicle.filter,
  getPronouns: (state: RootState) => state.vehicle.pronouns,
  getVehicle: (state: RootState) => state.vehicle.vehicle,
  getRequested: (state: RootState) => state.vehicle.requested,
  getRecordKeys: (state: RootState): RecordKeys => ({
    onHand: state.vehicle.vehicle?.placa,
    requested: state.vehicle.requested,
    fetching: state.vehicle.fetching,
  }),
  getTypes: (state: RootState) => state.vehicle.types,
  hasResult: (state: RootState) => state.vehicle.vehicle !== null,
  getResult: (state: RootState): unknown => state.vehicle.vehicle,
  wasAnswered: (state: RootState) => state.vehicle.answered,
  getSearchFailure: (state: RootState) => state.vehicle.searchFailure,
  /** When the record on hand was read, whether it is being read again, and whether that failed. */
  getReadAt: (state: RootState) => state.vehicle.readAt,
  isRefreshing: (state: RootState) => state.vehicle.refreshing,
  hasRefreshFailed: (state: RootState) => state.vehicle.refreshFailed,
}
