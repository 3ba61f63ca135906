import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge, type PlainRecord } from './immutable'
import type { RootState } from './types'

/** The address the places service found for a position; the slice only carries it in the action. */
export type AddressRecord = PlainRecord

/** How good the position behind the address is: its accuracy and how old it was when it came in. */
export interface PositionFix {
  /** Radius in metres within which the device stands, as the platform tells it; null when unknown. */
  accuracy: number | null
  /** Milliseconds between the platform's reading and its delivery. */
  age: number
}

interface LocationFields {
  /** `keepPlace`: the officer asked again on the same form, whose address stays until a better one. */
  locationStart: { keepPlace?: boolean }
  locationStop: object
  locationSuccess: { location?: AddressRecord | null; fix?: PositionFix | null }
  /** `addressKept`: this form's address stays, from a position found before the failure. */
  locationFailure: { permissionDenied?: boolean; addressKept?: boolean }
  /** A new tracking begins, or one failed: no position is known for the open operation. */
  placeForgotten: object
}

const { Creators, Types } = declareActions<LocationFields>()({
  locationStart: ['keepPlace'],
  locationStop: [],
  locationSuccess: ['location', 'fix'],
  locationFailure: ['permissionDenied', 'addressKept'],
  placeForgotten: [],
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
  /** The position behind the address on the form, when one was found since the tracking began. */
  fix: PositionFix | null
  /** The last tracking failed after this form had its address: the address stays, the position is older. */
  positionNotUpdated: boolean
}

export const INITIAL_STATE: LocationState = freeze({
  watchingPosition: false,
  locationPermission: true,
  fetching: false,
  fix: null,
  positionNotUpdated: false,
})

export const reducer = createReducer<LocationState, LocationFields>(INITIAL_STATE, {
  [Types.LOCATION_START]: (state) => merge(state, { watchingPosition: true, positionNotUpdated: false }),
  [Types.LOCATION_STOP]: (state) => merge(state, { watchingPosition: false }),
  [Types.LOCATION_SUCCESS]: (state, { fix = null }: LocationAction<'locationSuccess'>) =>
    merge(state, { watchingPosition: false, fix, positionNotUpdated: false }),
  [Types.PLACE_FORGOTTEN]: (state) => merge(state, { fix: null, positionNotUpdated: false }),
  [Types.LOCATION_FAILURE]: (state, { permissionDenied, addressKept }: LocationAction<'locationFailure'>) =>
    merge(state, {
      watchingPosition: false,
      locationPermission: !permissionDenied,
      positionNotUpdated: addressKept === true,
    }),
})

export const LocationSelectors = {
  isFetching: (state: RootState) => state.location.fetching,
  hasLocationPermission: (state: RootState) => state.location.locationPermission,
  isWatchingPosition: (state: RootState) => state.location.watchingPosition,
  getFix: (state: RootState) => state.location.fix,
  isPositionNotUpdated: (state: RootState) => state.location.positionNotUpdated,
}
