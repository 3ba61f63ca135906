import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge, type PlainRecord } from './immutable'
import type { RootState } from './types'

/** The address the places service found for a position; the slice only carries it in the action. */
export type AddressRecord = PlainRecord

interface LocationFields {
  locationStart: object
  locationStop: object
  locationSuccess: { location?: AddressRecord | null }
  locationFailure: { permissionDenied?: boolean }
}

const { Creators, Types } = declareActions<LocationFields>()({
  locationStart: [],
  locationStop: [],
  locationSuccess: ['location'],
  locationFailure: ['permissionDenied'],
})

export const LocationActions = Creators
export default Creators
export const LocationTypes = Types
export type LocationAction<K extends keyof LocationFields & string> = ActionOf<LocationFields, K>

export interface LocationState {
  /** A position and its address are awaited: the screens show "Geolocalizando..." and lock submitting. */
  watchingPosition: boolean
  /** False after a tracking ended because the permission was refused. */
  locationPermission: boolean
  fetching: boolean
}

export const INITIAL_STATE: LocationState = freeze({
  watchingPosition: false,
  locationPermission: true,
  fetching: false,
})

export const reducer = createReducer<LocationState, LocationFields>(INITIAL_STATE, {
  [Types.LOCATION_START]: (state) => merge(state, { watchingPosition: true }),
  [Types.LOCATION_STOP]: (state) => merge(state, { watchingPosition: false }),
  [Types.LOCATION_SUCCESS]: (state) => merge(state, { watchingPosition: false }),
  [Types.LOCATION_FAILURE]: (state, { permissionDenied }: LocationAction<'locationFailure'>) =>
    merge(state, { watchingPosition: false, locationPermission: !permissionDenied }),
})

export const LocationSelectors = {
  isFetching: (state: RootState) => state.location.fetching,
  hasLocationPermission: (state: RootState) => state.location.locationPermission,
  isWatchingPosition: (state: RootState) => state.location.watchingPosition,
}
