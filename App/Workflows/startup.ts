import { put, type SagaIterator } from './effects'
import { StartupActions } from '@/State/Startup'

/** Replaced by the full startup sequence once the service clients exist. */
export function* startupWorkflow(): SagaIterator {
  yield put(StartupActions.accessApi())
  yield put(StartupActions.accessSoap())
  yield put(StartupActions.success(null, null))
}
