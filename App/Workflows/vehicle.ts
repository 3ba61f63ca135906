import { all, call, put, select, takeLatest, type SagaIterator } from './effects'
import { searchOneRecord, type FoundRecord } from './searchCall'
import { AuthSelectors } from '@/State/Auth'
import type { SignedInUser } from '@/State/records'
import { VehicleActions, VehicleSelectors, VehicleTypes } from '@/State/Vehicle'
import type { SearchFilter } from '@/State/searchRecords'
import { failure, type VehicleClient } from '@/Services'
import { ConvertVehicle, type VehicleRecord } from '@/Transforms'

/**
 * One vehicle by plate, chassis or RENAVAM. The value goes out as typed (the slice keeps only a display
 * copy). The submission workflow also calls this directly to refresh the record after a recovery.
 */
export function* search(client: VehicleClient, { filter }: { filter?: SearchFilter }): SagaIterator {
  const user = (yield select(AuthSelectors.getUser)) as SignedInUser | null
  const types = (yield select(VehicleSelectors.getTypes)) as readonly string[]
  const found = (yield call(
    searchOneRecord,
    client,
    user,
    types,
    filter,
    ConvertVehicle,
  )) as FoundRecord<VehicleRecord | null>
  yield put(
    'record' in found
      ? VehicleActions.vehicleSearchSuccess(found.record)
      : VehicleActions.vehicleSearchFailure(found.message),
  )
}

export function* vehicleWorkflow(client: VehicleClient): SagaIterator {
  yield all([
    takeLatest(VehicleTypes.VEHICLE_SEARCH_REQUEST, search, client),
    takeLatest(VehicleTypes.VEHICLE_SEARCH_FAILURE, failure),
  ])
}
