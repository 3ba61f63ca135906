/*
 * Configures the shared one-record workflow for vehicles, handing it the converter, action
 * creators, key selector and action types, so the order of steps lives in `oneRecordWorkflow`.
 */
import { oneRecordWorkflow } from './oneRecord'
import { navigate } from '@/Navigation/router'
import type { VehicleClient } from '@/Services'
import { VehicleActions, VehicleSelectors, VehicleTypes } from '@/State/Vehicle'
import { ConvertVehicle, type VehicleRecord } from '@/Transforms'

/** One vehicle by plate, chassis or RENAVAM; a tap on a vehicle of a record opens it by its plate. */
const vehicle = oneRecordWorkflow<'placa', VehicleRecord, VehicleClient>({
  key: 'placa',
  keyType: 'Placa',
  search: {
    convert: ConvertVehicle,
    success: VehicleActions.vehicleSearchSuccess,
    refreshed: VehicleActions.vehicleRefreshSuccess,
    refreshFailed: VehicleActions.vehicleRefreshFailure,
    failure: VehicleActions.vehicleSearchFailure,
    cancelled: VehicleActions.vehicleSearchCancelled,
    request: VehicleActions.vehicleSearchRequest,
  },
  getRecordKeys: VehicleSelectors.getRecordKeys,
  refresh: VehicleActions.vehicleRefresh,
  // The key goes out under its own name: plate 'ABC1234' becomes `{ placa: 'ABC1234' }`, whereas
  // the weapon screen gets its key as `id`.
  screen: (placa) => navigate('VehicleView', { placa }),
  types: {
    open: VehicleTypes.VEHICLE_OPEN,
    request: VehicleTypes.VEHICLE_SEARCH_REQUEST,
    refresh: VehicleTypes.VEHICLE_REFRESH,
    failure: VehicleTypes.VEHICLE_SEARCH_FAILURE,
  },
})

/**
 * `search` keeps its generic name, which the weapon module exports too, so a module importing both
 * must alias one.
 */
export const { search, open: openVehicle, refresh: refreshVehicle, workflow: vehicleWorkflow } = vehicle
