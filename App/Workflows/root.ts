import type { Channel, Task } from 'redux-saga'
import { call, callFor, fork, join, take, type SagaIterator } from './effects'
import { AppConfig } from '@/Config/AppConfig'
import { watchActivity } from '@/Platform/idleActivity'
import { browserPasskeys } from '@/Platform/passkeys'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import { watchVisibility } from '@/Platform/visibility'
import type { ActionRelease, AnyAction } from '@/State/declare'
import { StartupTypes } from '@/State/Startup'
import { draftWorkflow, type DraftOptions } from './drafts'
import { createJournal, type Journal } from './journal'
import type { LaunchClients } from './features'
import {
  createWorkflowLoader,
  earlySignIns,
  handOverEarlySignIns,
  startWorkflow,
  type WorkflowLoader,
} from './firstRoute'
import type { StoredCopy } from './session'
import { lockWorkflow, type LockClients } from './lock'
import { MINUTE } from './lockRules'
import { networkWorkflow } from './network'

/** How the feature workflows start a task apart: the pause, and a hold of what is dispatched meanwhile. */
export interface LaunchSteps {
  pause: () => Promise<void>
  hold: () => ActionRelease
}

/**
 * Starts every feature workflow once, on the first startup success, for the life of the process.
 * The startup has loaded them by then, so the first starts in the same turn as the success; with
 * `steps` the others follow a task apart each, what is dispatched meanwhile held until the last has
 * started, so that each hears everything after the success.
 */
export function* featureLauncher(
  early: Channel<AnyAction>,
  loader: WorkflowLoader,
  storedCopy?: StoredCopy,
  journal?: Journal,
  steps?: LaunchSteps,
): SagaIterator {
  // Cast: the startup's success action carries the clients.
  const { auth, soap } = (yield take(StartupTypes.SUCCESS)) as LaunchClients
  const { featureWorkflows } = loader.loaded() ?? (yield* callFor(loader.load))
  const release = steps?.hold()
  const tasks: Task[] = []
  try {
    for (const [at, { workflow, clients }] of featureWorkflows.entries()) {
      if (at > 0 && steps) yield call(steps.pause)
      // Cast: a fork answers with its task.
      tasks.push((yield fork(workflow, ...clients({ auth, soap, storedCopy, journal }))) as Task)
    }
    yield* handOverEarlySignIns(early, release)
  } finally {
    // Cancelled while starting: what was held is not kept from the rest.
    release?.()
  }
  yield join(tasks)
}

/**
 * The lock's clients in the browser: the page's own events, its passkeys and the app's storage. The
 * access client comes with the later chunk, on the first password check.
 */
export function browserLockClients(storage: KeyValueStorage, loader: WorkflowLoader): LockClients {
  let access: Promise<ReturnType<LockClients['access']>> | null = null
  const accessClient = () => (access ??= loader.load().then((module) => module.createAccessClient()))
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

/** What the root workflow starts with; each part may be left out by a test of the rest. */
export interface RootOptions extends Partial<DraftOptions & StoredCopy> {
  /** The page started on the mark of a signed-in copy stored today. */
  copyMarked?: boolean
  /** The later chunk; its own dynamic import unless a test hands in another. */
  loader?: WorkflowLoader
  /** Awaited between the parts as they start, so each starts in a task of its own; none by default. */
  pause?: () => Promise<void>
  /** Told once every part has started: what was dispatched until then may be handed to them. */
  onStarted?: () => void
  /**
   * Holds what is dispatched from the workflows until the release, which hands it on; with a pause,
   * the feature workflows start a task apart each under a hold.
   */
  holdActions?: () => ActionRelease
}

/**
 * The lock runs from the first moment: a session may be restored locked, before the startup. Without
 * a storage (a test of the start-up alone) there is no lock and no drafts are kept.
 */
export function* rootWorkflow(options?: RootOptions): SagaIterator {
  const { storage, now, flushed, copyMarked = false } = options ?? {}
  const loader = options?.loader ?? createWorkflowLoader(() => import('./launch'))
  const early = yield* earlySignIns()
  const journal = storage ? createJournal(storage, now) : undefined
  const { pause, holdActions } = options ?? {}
  const launchSteps = pause && holdActions ? { pause, hold: holdActions } : undefined
  // The sign-in's parts first: the page's watchers follow, each after a pause when there is one.
  const parts: Array<() => SagaIterator> = [
    () => startWorkflow(loader, copyMarked, pause),
    () => featureLauncher(early, loader, flushed ? { flushed } : undefined, journal, launchSteps),
    () => networkWorkflow(),
    ...(storage
      ? [() => lockWorkflow(browserLockClients(storage, loader)), () => draftWorkflow({ storage, now })]
      : []),
  ]
  const tasks: Task[] = []
  for (const [at, part] of parts.entries()) {
    if (at > 0 && options?.pause) yield call(options.pause)
    // Cast: a fork answers with its task.
    tasks.push((yield fork(part)) as Task)
  }
  options?.onStarted?.()
  yield join(tasks)
}
