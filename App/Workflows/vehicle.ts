import { all, put, selectFrom, takeLatest, type SagaIterator } from './effects'
import { refreshOneRecord, searchOneRecord, type OneRecordSearch } from './searchCall'
import { VehicleActions, VehicleSelectors, VehicleTypes, type VehicleAction } from '@/State/Vehicle'
import { navigate } from '@/Navigation/router'
import { recordWanted, type SearchFilter } from '@/State/searchRecords'
import { failure, type VehicleClient } from '@/Services'
import { ConvertVehicle, type VehicleRecord } from '@/Transforms'

const VEHICLE_SEARCH: OneRecordSearch<VehicleRecord | null> = {
  getTypes: VehicleSelectors.getTypes,
  convert: ConvertVehicle,
  success: VehicleActions.vehicleSearchSuccess,
  refreshed: VehicleActions.vehicleRefreshSuccess,
  refreshFailed: VehicleActions.vehicleRefreshFailure,
  failure: VehicleActions.vehicleSearchFailure,
  cancelled: VehicleActions.vehicleSearchCancelled,
  request: VehicleActions.vehicleSearchRequest,
}

/**
 * One vehicle by plate, chassis or RENAVAM. The value goes out as typed (the slice keeps only a display
 * copy). The submission workflow also calls this directly to refresh the record after a recovery.
 */
export function* search(client: VehicleClient, { filter }: { filter?: SearchFilter }): SagaIterator {
  yield* searchOneRecord(client, filter, VEHICLE_SEARCH)
}

/** A tap on a vehicle of a record: its search goes out at once, then its record screen opens. */
export function* openVehicle({ placa }: VehicleAction<'vehicleOpen'>): SagaIterator {
  const keys = yield* selectFrom(VehicleSelectors.getRecordKeys)
  if (recordWanted(placa, keys))
    yield put(VehicleActions.vehicleSearchRequest({ type: 'Placa', value: placa ?? '' }))
  // The copy on hand shows at once, and is read again behind it: a restriction set minutes ago still shows.
  else if (placa !== undefined && keys.onHand === placa) yield put(VehicleActions.vehicleRefresh(placa))
  yield put(navigate('VehicleView', { placa: placa }))
}

/** Reads the vehicle on hand again by its placa, behind the record screen. */
export function* refreshVehicle(client: VehicleClient, { placa }: VehicleAction<'vehicleRefresh'>): SagaIterator {
  yield* refreshOneRecord(client, { type: 'Placa', value: placa ?? '' }, VEHICLE_SEARCH)
}

export function* vehicleWorkflow(client: VehicleClient): SagaIterator {
  yield all([
    takeLatest(VehicleTypes.VEHICLE_OPEN, openVehicle),
    takeLatest(VehicleTypes.VEHICLE_SEARCH_REQUEST, search, client),
    takeLatest(VehicleTypes.VEHICLE_REFRESH, refreshVehicle, client),
    takeLatest(VehicleTypes.VEHICLE_SEARCH_FAILURE, failure),
  ])
}
