import {
  oneRecordSlice,
  type OneRecordAction,
  type OneRecordFields,
  type OneRecordState,
} from './oneRecordSlice'
import { VEHICLE_TYPES } from './searchLabels'
import type { VehicleRecord } from '@/Transforms'

/** One vehicle, searched by plate, chassis or RENAVAM. */
const slice = oneRecordSlice({
  name: 'vehicle',
  key: 'placa',
  types: VEHICLE_TYPES,
  pronouns: ['pela', 'pelo', 'pelo'],
  filter: { type: 'Placa', pronoun: 'pela', value: '' },
  // Any state with this slice in its place: the root state's own type is not needed to read it.
  slice: (state: { vehicle: VehicleState }) => state.vehicle,
})

type VehicleFields = OneRecordFields<'vehicle', 'placa', VehicleRecord>

export type VehicleState = OneRecordState<'vehicle', VehicleRecord>
export const VehicleActions = slice.Creators
export const VehicleTypes = slice.Types
export type VehicleAction<K extends keyof VehicleFields & string> = OneRecordAction<
  'vehicle',
  'placa',
  VehicleRecord,
  K
>
export const INITIAL_STATE = slice.INITIAL_STATE
export const reducer = slice.reducer
export const VehicleSelectors = slice.Selectors
