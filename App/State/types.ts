import type { AuthState } from './Auth'
import type { ExtractState } from './Extract'
import type { FormState } from './Form'
import type { LocationState } from './Location'
import type { LockState } from './Lock'
import type { NetworkState } from './Network'
import type { OperationsState } from './Operations'
import type { StartupState } from './Startup'
import type { SubjectState } from './Subject'
import type { VehicleState } from './Vehicle'
import type { WeaponState } from './Weapon'
import type { UtilsState } from './Utils'
import type { NavState } from '@/Navigation/router'

/**
 * The application state: one record of eleven slices, in this order. Each feature slice adds its own
 * line here and in `rootReducer.ts` when its module lands.
 */
export interface RootState {
  auth: AuthState
  nav: NavState
  form: FormState
  location: LocationState
  startup: StartupState
  extract: ExtractState
  subject: SubjectState
  vehicle: VehicleState
  weapon: WeaponState
  utils: UtilsState
  lock: LockState
  network: NetworkState
  operations: OperationsState
}
