/*
 * Configures the shared one-record workflow for weapons, keyed by `numero`; the `search` actions
 * report a lookup's outcome, while `types` names the actions that the workflow is given to work
 * with.
 */
import { oneRecordWorkflow } from './oneRecord'
import { navigate } from '@/Navigation/router'
import type { WeaponClient } from '@/Services'
import { WeaponActions, WeaponSelectors, WeaponTypes } from '@/State/Weapon'
import { ConvertWeapon, type WeaponRecord } from '@/Transforms'

/** One weapon by serial number or registration; a tap on a weapon of a record opens it by its number. */
const weapon = oneRecordWorkflow<'numero', WeaponRecord, WeaponClient>({
  key: 'numero',
  keyType: 'Numero',
  search: {
    convert: ConvertWeapon,
    success: WeaponActions.weaponSearchSuccess,
    refreshed: WeaponActions.weaponRefreshSuccess,
    refreshFailed: WeaponActions.weaponRefreshFailure,
    failure: WeaponActions.weaponSearchFailure,
    cancelled: WeaponActions.weaponSearchCancelled,
    request: WeaponActions.weaponSearchRequest,
  },
  getRecordKeys: WeaponSelectors.getRecordKeys,
  refresh: WeaponActions.weaponRefresh,
  // The key is renamed on the way out: number '123' becomes `{ id: '123' }`, so shortening this to
  // `{ numero }` would change the parameter the screen receives.
  screen: (numero) => navigate('WeaponView', { id: numero }),
  types: {
    open: WeaponTypes.WEAPON_OPEN,
    request: WeaponTypes.WEAPON_SEARCH_REQUEST,
    refresh: WeaponTypes.WEAPON_REFRESH,
    failure: WeaponTypes.WEAPON_SEARCH_FAILURE,
  },
})

/**
 * Destructuring detaches these functions from `weapon`, so they must not depend on `this`.
 */
export const { search, open: openWeapon, refresh: refreshWeapon, workflow: weaponWorkflow } = weapon
