import { all, call, take, takeLatest, type SagaIterator } from './effects'
import { StartupTypes } from '@/State/Startup'
import { featureWorkflows, type LaunchClients } from './features'
import { draftWorkflow, type DraftOptions } from './drafts'
import { networkWorkflow } from './network'
import { startupWorkflow } from './startup'

/** Starts every feature workflow once, on the first startup success, for the life of the process. */
export function* featureLauncher(): SagaIterator {
  const { auth, soap } = (yield take(StartupTypes.SUCCESS)) as LaunchClients
  yield all(featureWorkflows.map(({ workflow, clients }) => call(workflow, ...clients({ auth, soap }))))
}

/** Without a storage (a test of the start-up alone) no drafts are kept. */
export function* rootWorkflow(persistence?: Partial<DraftOptions>): SagaIterator {
  const { storage, now } = persistence ?? {}
  yield all([
    takeLatest(StartupTypes.STARTUP, startupWorkflow),
    call(featureLauncher),
    call(networkWorkflow),
    ...(storage ? [call(draftWorkflow, { storage, now })] : []),
  ])
}
