import { all, put, selectFrom, takeLatest, type SagaIterator } from './effects'
import { refreshOneRecord, searchOneRecord, type OneRecordSearch } from './searchCall'
import { WeaponActions, WeaponSelectors, WeaponTypes, type WeaponAction } from '@/State/Weapon'
import { navigate } from '@/Navigation/router'
import { recordWanted, type SearchFilter } from '@/State/searchRecords'
import { failure, type WeaponClient } from '@/Services'
import { ConvertWeapon, type WeaponRecord } from '@/Transforms'

const WEAPON_SEARCH: OneRecordSearch<WeaponRecord | null> = {
  getTypes: WeaponSelectors.getTypes,
  convert: ConvertWeapon,
  success: WeaponActions.weaponSearchSuccess,
  refreshed: WeaponActions.weaponRefreshSuccess,
  refreshFailed: WeaponActions.weaponRefreshFailure,
  failure: WeaponActions.weaponSearchFailure,
  cancelled: WeaponActions.weaponSearchCancelled,
  request: WeaponActions.weaponSearchRequest,
}

/**
 * One weapon by serial number or registration. The value goes out as typed (the slice keeps only a
 * display copy). The submission workflow also calls this directly to refresh the record after a recovery.
 */
export function* search(client: WeaponClient, { filter }: { filter?: SearchFilter }): SagaIterator {
  yield* searchOneRecord(client, filter, WEAPON_SEARCH)
}

/** A tap on a weapon of a record: its search goes out at once, then its record screen opens. */
export function* openWeapon({ numero }: WeaponAction<'weaponOpen'>): SagaIterator {
  const keys = yield* selectFrom(WeaponSelectors.getRecordKeys)
  if (recordWanted(numero, keys))
    yield put(WeaponActions.weaponSearchRequest({ type: 'Numero', value: numero ?? '' }))
  // The copy on hand shows at once, and is read again behind it: a restriction set minutes ago still shows.
  else if (numero !== undefined && keys.onHand === numero) yield put(WeaponActions.weaponRefresh(numero))
  yield put(navigate('WeaponView', { id: numero }))
}

/** Reads the weapon on hand again by its numero, behind the record screen. */
export function* refreshWeapon(client: WeaponClient, { numero }: WeaponAction<'weaponRefresh'>): SagaIterator {
  yield* refreshOneRecord(client, { type: 'Numero', value: numero ?? '' }, WEAPON_SEARCH)
}

export function* weaponWorkflow(client: WeaponClient): SagaIterator {
  yield all([
    takeLatest(WeaponTypes.WEAPON_OPEN, openWeapon),
    takeLatest(WeaponTypes.WEAPON_SEARCH_REQUEST, search, client),
    takeLatest(WeaponTypes.WEAPON_REFRESH, refreshWeapon, client),
    takeLatest(WeaponTypes.WEAPON_SEARCH_FAILURE, failure),
  ])
}
