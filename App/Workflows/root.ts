import { all, call, callFor, take, takeLatest, type SagaIterator } from './effects'
import { AppConfig } from '@/Config/AppConfig'
import { watchActivity } from '@/Platform/idleActivity'
import { browserPasskeys } from '@/Platform/passkeys'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import { watchVisibility } from '@/Platform/visibility'
import { StartupTypes } from '@/State/Startup'
import { draftWorkflow, type DraftOptions } from './drafts'
import type { LaunchClients } from './features'
import type { StoredCopy } from './session'
import { lockWorkflow, type LockClients } from './lock'
import { MINUTE } from './lockRules'
import { networkWorkflow } from './network'

type LaunchModule = typeof import('./launch')

let loading: Promise<LaunchModule> | null = null
let loaded: LaunchModule | null = null

/**
 * Loads the startup and the feature workflows, once; a failed load is tried again on the next call.
 * Started as soon as the store runs, so it arrives while the first screen is drawn.
 */
export function loadWorkflows(): Promise<LaunchModule> {
  loading ??= import('./launch').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

function* startupWorkflow(): SagaIterator {
  const { startupWorkflow: startup } = loaded ?? (yield* callFor(loadWorkflows))
  yield call(startup)
}

/**
 * Starts every feature workflow once, on the first startup success, for the life of the process.
 * The startup has loaded them by then, so they start in the same turn as the success and hear
 * everything after it.
 */
export function* featureLauncher(storedCopy?: StoredCopy): SagaIterator {
  // Cast: the startup's success action carries the clients.
  const { auth, soap } = (yield take(StartupTypes.SUCCESS)) as LaunchClients
  const { featureWorkflows } = loaded ?? (yield* callFor(loadWorkflows))
  yield all(
    featureWorkflows.map(({ workflow, clients }) => call(workflow, ...clients({ auth, soap, storedCopy }))),
  )
}

/** A failed load here is left to the startup, which asks again and fails where it is heard. */
function startLoading(): void {
  loadWorkflows().catch(() => undefined)
}

/**
 * The lock's clients in the browser: the page's own events, its passkeys and the app's storage. The
 * access client comes with the later chunk, on the first password check.
 */
export function browserLockClients(storage: KeyValueStorage): LockClients {
  let access: Promise<ReturnType<LockClients['access']>> | null = null
  const accessClient = () => (access ??= loadWorkflows().then((module) => module.createAccessClient()))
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
    access: () => ({
      login: async (cpf, password) => (await accessClient()).login(cpf, password),
    }),
  }
}

/**
 * The lock runs from the first moment: a session may be restored locked, before the startup. Without
 * a storage (a test of the start-up alone) there is no lock and no drafts are kept.
 */
export function* rootWorkflow(persistence?: Partial<DraftOptions & StoredCopy>): SagaIterator {
  const { storage, now, flushed } = persistence ?? {}
  yield call(startLoading)
  yield all([
    takeLatest(StartupTypes.STARTUP, startupWorkflow),
    call(featureLauncher, flushed ? { flushed } : undefined),
    call(networkWorkflow),
    ...(storage
      ? [call(lockWorkflow, browserLockClients(storage)), call(draftWorkflow, { storage, now })]
      : []),
  ])
}
