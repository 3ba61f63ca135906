import { actionChannel, flush, join } from 'redux-saga/effects'
import { buffers, type Channel, type Task } from 'redux-saga'
import {
  all,
  call,
  callFor,
  delay,
  fork,
  put,
  selectFrom,
  take,
  takeLatest,
  type SagaIterator,
} from './effects'
import { AppConfig } from '@/Config/AppConfig'
import { watchActivity } from '@/Platform/idleActivity'
import { browserPasskeys } from '@/Platform/passkeys'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import { watchVisibility } from '@/Platform/visibility'
import { redirectTo } from '@/Navigation/router'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import { afterNextPaint } from '@/Platform/paint'
import { AuthSelectors, AuthTypes } from '@/State/Auth'
import type { AnyAction } from '@/State/declare'
import { StartupTypes } from '@/State/Startup'
import { draftWorkflow, type DraftOptions } from './drafts'
import { createJournal, type Journal } from './journal'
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
 * Asked for by the startup: at once for a restored session, once the sign-in form is drawn otherwise.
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

/**
 * Without a restored session the sign-in form needs nothing of the later chunk: it is drawn at
 * once, and the chunk is asked for once it is on screen, so the two do not share the network. A
 * restored session needs the workflows before its first screen, so they are asked for at once.
 */
function* startupWorkflow(): SagaIterator {
  if (!loaded && !(yield* selectFrom(AuthSelectors.getUser))) {
    const nav = yield* selectFrom((state) => state.nav)
    if (nav.routes[0]?.routeName !== 'LoginScreen') yield put(redirectTo('LoginScreen', true))
    yield call(afterNextPaint)
  }
  const { startupWorkflow: startup } = loaded ?? (yield* workflowsLoaded())
  yield call(startup)
}

/** How long a failed load of the later chunk waits before it is asked for again. */
export const LOAD_RETRY_MS = 3000

/**
 * On a weak network the later chunk may fail to arrive; the sign-in form is already up, so the load
 * is tried again until it comes (a sign-in pressed meanwhile waits for it), and reported once.
 */
function* workflowsLoaded(): SagaIterator<LaunchModule> {
  for (let attempt = 0; ; attempt++) {
    try {
      return yield* callFor(loadWorkflows)
    } catch (failure) {
      if (attempt === 0) reportUnhandledFailure(failure)
      yield delay(LOAD_RETRY_MS)
    }
  }
}

/**
 * Starts every feature workflow once, on the first startup success, for the life of the process.
 * The startup has loaded them by then, so they start in the same turn as the success and hear
 * everything after it.
 */
export function* featureLauncher(
  early: Channel<AnyAction>,
  storedCopy?: StoredCopy,
  journal?: Journal,
): SagaIterator {
  // Cast: the startup's success action carries the clients.
  const { auth, soap } = (yield take(StartupTypes.SUCCESS)) as LaunchClients
  const { featureWorkflows } = loaded ?? (yield* callFor(loadWorkflows))
  // Cast: forks answer with their tasks.
  const tasks = (yield all(
    featureWorkflows.map(({ workflow, clients }) =>
      fork(workflow, ...clients({ auth, soap, storedCopy, journal })),
    ),
  )) as Task[]
  // A sign-in pressed on the form before the workflows arrived is handed to them now, once.
  const pending = (yield flush(early)) as AnyAction[]
  early.close()
  for (const action of pending) yield put(action)
  yield join(tasks)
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
  // The sign-in form may be drawn before the session workflow exists; its requests wait here for it.
  // Cast: an action channel answers with the channel.
  const early = (yield actionChannel(
    [AuthTypes.LOGIN_REQUEST, AuthTypes.AUTH_REQUEST],
    buffers.sliding<AnyAction>(1),
  )) as Channel<AnyAction>
  yield all([
    takeLatest(StartupTypes.STARTUP, startupWorkflow),
    call(
      featureLauncher,
      early,
      flushed ? { flushed } : undefined,
      storage ? createJournal(storage, now) : undefined,
    ),
    call(networkWorkflow),
    ...(storage
      ? [call(lockWorkflow, browserLockClients(storage)), call(draftWorkflow, { storage, now })]
      : []),
  ])
}
