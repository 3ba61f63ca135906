import type { AccessClient } from './SoapAccess'
import type { LocalClient } from './SoapLocal'
import type { SubjectClient } from './SoapSubject'
import type { UnitClient } from './SoapUnit'
import type { VehicleClient } from './SoapVehicle'
import type { WeaponClient } from './SoapWeapon'

/** The service clients record that the startup hands to the workflows. */
export interface ServiceClients {
  access: AccessClient
  local: LocalClient
  unit: UnitClient
  subject: SubjectClient
  vehicle: VehicleClient
  weapon: WeaponClient
}
