import { all, call, take, takeLatest, type SagaIterator } from './effects'
import { AppConfig } from '@/Config/AppConfig'
import { watchActivity } from '@/Platform/idleActivity'
import { browserPasskeys } from '@/Platform/passkeys'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import { watchVisibility } from '@/Platform/visibility'
import { StartupTypes } from '@/State/Startup'
import { featureWorkflows, type LaunchClients } from './features'
import { draftWorkflow, type DraftOptions } from './drafts'
import { lockWorkflow, type LockClients } from './lock'
import { MINUTE } from './lockRules'
import { networkWorkflow } from './network'
import { createAccessClient, startupWorkflow } from './startup'

/** Starts every feature workflow once, on the first startup success, for the life of the process. */
export function* featureLauncher(): SagaIterator {
  const { auth, soap } = (yield take(StartupTypes.SUCCESS)) as LaunchClients
  yield all(featureWorkflows.map(({ workflow, clients }) => call(workflow, ...clients({ auth, soap }))))
}

/** The lock's clients in the browser: the page's own events, its passkeys and the app's storage. */
export function browserLockClients(storage: KeyValueStorage): LockClients {
  let access: ReturnType<LockClients['access']> | null = null
  return {
    idleMs: AppConfig.idleLockMinutes * MINUTE,
    now: () => Date.now(),
    watchPage: (emit) => {
      const stopActivity = watchActivity(() => emit('activity'))
      const stopVisibility = watchVisibility((hidden) => emit(hidden ? 'hidden' : 'shown'))
      return () => {
        stopActivity()
        stopVisibility()
      }
    },
    passkeys: browserPasskeys,
    storage,
    access: () => (access ??= createAccessClient()),
  }
}

/**
 * The lock runs from the first moment: a session may be restored locked, before the startup. Without
 * a storage (a test of the start-up alone) there is no lock and no drafts are kept.
 */
export function* rootWorkflow(persistence?: Partial<DraftOptions>): SagaIterator {
  const { storage, now } = persistence ?? {}
  yield all([
    takeLatest(StartupTypes.STARTUP, startupWorkflow),
    call(featureLauncher),
    call(networkWorkflow),
    ...(storage
      ? [call(lockWorkflow, browserLockClients(storage)), call(draftWorkflow, { storage, now })]
      : []),
  ])
}
