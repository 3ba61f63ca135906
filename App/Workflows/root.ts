import { all, call, take, takeLatest, type SagaIterator } from './effects'
import { StartupTypes } from '@/State/Startup'
import type { LaunchClients } from './features'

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
  const { startupWorkflow: startup } = loaded ?? ((yield call(loadWorkflows)) as LaunchModule)
  yield call(startup)
}

/**
 * Starts every feature workflow once, on the first startup success, for the life of the process.
 * The startup has loaded them by then, so they start in the same turn as the success and hear
 * everything after it.
 */
export function* featureLauncher(): SagaIterator {
  const { auth, soap } = (yield take(StartupTypes.SUCCESS)) as LaunchClients
  const { featureWorkflows } = loaded ?? ((yield call(loadWorkflows)) as LaunchModule)
  yield all(featureWorkflows.map(({ workflow, clients }) => call(workflow, ...clients({ auth, soap }))))
}

/** A failed load here is left to the startup, which asks again and fails where it is heard. */
function startLoading(): void {
  loadWorkflows().catch(() => undefined)
}

export function* rootWorkflow(): SagaIterator {
  yield call(startLoading)
  yield all([takeLatest(StartupTypes.STARTUP, startupWorkflow), call(featureLauncher)])
}
