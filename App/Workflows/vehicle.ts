import { all, put, selectFrom, takeLatest, type SagaIterator } from './effects'
import { searchOneRecord, type OneRecordSearch } from './searchCall'
import { VehicleActions, VehicleSelectors, VehicleTypes, type VehicleAction } from '@/State/Vehicle'
import { navigate } from '@/Navigation/router'
import { recordWanted, type SearchFilter } from '@/State/searchRecords'
import { failure, type VehicleClient } from '@/Services'
import { ConvertVehicle, type VehicleRecord } from '@/Transforms'

const VEHICLE_SEARCH: OneRecordSearch<VehicleRecord | null> = {
  getTypes: VehicleSelectors.getTypes,
  convert: ConvertVehicle,
  success: VehicleActions.vehicleSearchSuccess,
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
  yield put(navigate('VehicleView', { placa: placa }))
}

export function* vehicleWorkflow(client: VehicleClient): SagaIterator {
  yield all([
    takeLatest(VehicleTypes.VEHICLE_OPEN, openVehicle),
    takeLatest(VehicleTypes.VEHICLE_SEARCH_REQUEST, search, client),
    takeLatest(VehicleTypes.VEHICLE_SEARCH_FAILURE, failure),
  ])
}
