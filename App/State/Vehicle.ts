import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge } from './immutable'
import type { SearchFilter } from './searchRecords'
import type { RootState } from './types'
import { upperWords, type VehicleRecord } from '@/Transforms'

interface VehicleFields {
  vehicleSearchRequest: { filter?: SearchFilter }
  vehicleSearchSuccess: { vehicle?: VehicleRecord | null }
  vehicleSearchFailure: { message?: string }
  vehicleClean: object
}

const { Creators, Types } = declareActions<VehicleFields>()({
  vehicleSearchRequest: ['filter'],
  vehicleSearchSuccess: ['vehicle'],
  vehicleSearchFailure: ['message'],
  vehicleClean: [],
})

export const VehicleActions = Creators
export const VehicleTypes = Types
export type VehicleAction<K extends keyof VehicleFields & string> = ActionOf<VehicleFields, K>

export interface VehicleState {
  fetching: boolean
  types: readonly string[]
  pronouns: readonly string[]
  filter: SearchFilter
  vehicle: VehicleRecord | null
}

export const INITIAL_STATE: VehicleState = freeze({
  fetching: false,
  types: ['Placa', 'Chassi', 'Renavam'],
  pronouns: ['pela', 'pelo', 'pelo'],
  filter: { type: 'Placa', pronoun: 'pela', value: '' },
  vehicle: null,
})

const reset = (): VehicleState => INITIAL_STATE

export const reducer = createReducer<VehicleState>(INITIAL_STATE, {
  // The slice keeps the value in its display form; the call itself sends it as typed.
  [Types.VEHICLE_SEARCH_REQUEST]: (state, { filter }: VehicleAction<'vehicleSearchRequest'>) =>
    merge(state, {
      fetching: true,
      filter: filter ? { ...filter, value: upperWords(filter.value ?? '') } : INITIAL_STATE.filter,
    }),
  [Types.VEHICLE_SEARCH_SUCCESS]: (state, { vehicle }: VehicleAction<'vehicleSearchSuccess'>) =>
    merge(state, { fetching: false, vehicle: vehicle ?? null }),
  [Types.VEHICLE_SEARCH_FAILURE]: reset,
  [Types.VEHICLE_CLEAN]: reset,
})

export const VehicleSelectors = {
  isFetching: (state: RootState) => state.vehicle.fetching,
  getFilter: (state: RootState) => state.vehicle.filter,
  getPronouns: (state: RootState) => state.vehicle.pronouns,
  getVehicle: (state: RootState) => state.vehicle.vehicle,
  getTypes: (state: RootState) => state.vehicle.types,
  hasResult: (state: RootState) => state.vehicle.vehicle !== null,
}
