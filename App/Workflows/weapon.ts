import { all, call, put, select, takeLatest, type SagaIterator } from './effects'
import { searchOneRecord, type FoundRecord } from './searchCall'
import { AuthSelectors } from '@/State/Auth'
import type { SignedInUser } from '@/State/records'
import { WeaponActions, WeaponSelectors, WeaponTypes } from '@/State/Weapon'
import type { SearchFilter } from '@/State/searchRecords'
import { failure, type WeaponClient } from '@/Services'
import { ConvertWeapon, type WeaponRecord } from '@/Transforms'

/**
 * One weapon by serial number or registration. The value goes out as typed (the slice keeps only a
 * display copy). The submission workflow also calls this directly to refresh the record after a recovery.
 */
export function* search(client: WeaponClient, { filter }: { filter?: SearchFilter }): SagaIterator {
  const user = (yield select(AuthSelectors.getUser)) as SignedInUser | null
  const types = (yield select(WeaponSelectors.getTypes)) as readonly string[]
  const found = (yield call(
    searchOneRecord,
    client,
    user,
    types,
    filter,
    ConvertWeapon,
  )) as FoundRecord<WeaponRecord | null>
  yield put(
    'record' in found
      ? WeaponActions.weaponSearchSuccess(found.record)
      : WeaponActions.weaponSearchFailure(found.message),
  )
}

export function* weaponWorkflow(client: WeaponClient): SagaIterator {
  yield all([
    takeLatest(WeaponTypes.WEAPON_SEARCH_REQUEST, search, client),
    takeLatest(WeaponTypes.WEAPON_SEARCH_FAILURE, failure),
  ])
}
