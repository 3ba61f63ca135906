import { all, call, put, type SagaIterator } from './effects'
import { AppConfig } from '@/Config/AppConfig'
import { DebugConfig } from '@/Config/DebugConfig'
import {
  SoapAccess,
  SoapLocal,
  SoapSubject,
  SoapUnit,
  SoapVehicle,
  SoapWeapon,
  createFixtureIdentityProvider,
  createFixtureServiceClients,
  type ServiceClients,
} from '@/Services'
import { IdentityProvider } from '@/Services/identityProvider'
import { StartupActions } from '@/State/Startup'

/** What the startup creates its clients from; the settings and the real factories unless a test says otherwise. */
export interface StartupDependencies {
  useFixtures: boolean
  serviceUrl: string
  identityProvider: { create(): unknown }
  fixtureIdentityProvider: () => unknown
  fixtureServiceClients: () => ServiceClients
  services: {
    access: { create(serviceUrl: string): ServiceClients['access'] }
    subject: { create(serviceUrl: string): ServiceClients['subject'] }
    weapon: { create(serviceUrl: string): ServiceClients['weapon'] }
    vehicle: { create(serviceUrl: string): ServiceClients['vehicle'] }
    local: { create(serviceUrl: string): ServiceClients['local'] }
    unit: { create(serviceUrl: string): ServiceClients['unit'] }
  }
}

const configured = (): StartupDependencies => ({
  useFixtures: DebugConfig.useFixtures,
  serviceUrl: AppConfig.serviceUrl,
  identityProvider: IdentityProvider,
  fixtureIdentityProvider: createFixtureIdentityProvider,
  fixtureServiceClients: createFixtureServiceClients,
  services: {
    access: SoapAccess,
    subject: SoapSubject,
    weapon: SoapWeapon,
    vehicle: SoapVehicle,
    local: SoapLocal,
    unit: SoapUnit,
  },
})

function* serviceClients({ services, serviceUrl }: StartupDependencies): SagaIterator<ServiceClients> {
  const [access, subject, weapon, vehicle, local, unit] = (yield all([
    call([services.access, services.access.create], serviceUrl),
    call([services.subject, services.subject.create], serviceUrl),
    call([services.weapon, services.weapon.create], serviceUrl),
    call([services.vehicle, services.vehicle.create], serviceUrl),
    call([services.local, services.local.create], serviceUrl),
    call([services.unit, services.unit.create], serviceUrl),
  ])) as [
    ServiceClients['access'],
    ServiceClients['subject'],
    ServiceClients['weapon'],
    ServiceClients['vehicle'],
    ServiceClients['local'],
    ServiceClients['unit'],
  ]
  return { access, local, unit, subject, vehicle, weapon }
}

/**
 * Creates the clients and announces them with `success`, which starts the feature workflows the
 * first time; the route that follows is the start's (`./firstRoute`). With `steps.pause` (in an object: as
 * taken by `takeLatest` it is handed the action), each step is a task of its own.
 */
export function makeStartupWorkflow(dependencies: () => StartupDependencies = configured) {
  return function* startupWorkflow(steps?: { pause?: () => Promise<void> }): SagaIterator {
    const deps = dependencies()
    const pause = steps?.pause
    yield put(StartupActions.accessApi())
    const auth: unknown = deps.useFixtures
      ? yield call(deps.fixtureIdentityProvider)
      : yield call([deps.identityProvider, deps.identityProvider.create])
    if (pause) yield call(pause)
    yield put(StartupActions.accessSoap())
    const soap: ServiceClients = deps.useFixtures
      ? yield call(deps.fixtureServiceClients)
      : yield call(serviceClients, deps)
    if (pause) yield call(pause)
    yield put(StartupActions.success(auth, soap))
  }
}

export const startupWorkflow = makeStartupWorkflow()

/** The access client alone, for the lock screen's password check, which may come before the startup. */
export function createAccessClient(
  dependencies: () => StartupDependencies = configured,
): ServiceClients['access'] {
  const deps = dependencies()
  return deps.useFixtures ? deps.fixtureServiceClients().access : deps.services.access.create(deps.serviceUrl)
}
