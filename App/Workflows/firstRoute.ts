import { buffers, type Channel, type Task } from 'redux-saga'
import {
  actionChannel,
  call,
  callFor,
  cancel,
  delay,
  flush,
  fork,
  put,
  selectFrom,
  take,
  type SagaIterator,
} from './effects'
import { redirectTo } from '@/Navigation/router'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import { afterNextPaint, nextTask } from '@/Platform/paint'
import { AuthSelectors, AuthTypes } from '@/State/Auth'
import type { ActionRelease, AnyAction } from '@/State/declare'
import { LockTypes } from '@/State/Lock'
import { StartupTypes } from '@/State/Startup'

/**
 * The start of the app, decided once: which screen the root stack shows while the stored copy is
 * restored and the later chunk (the startup and the feature workflows) arrives, and the sign-ins
 * asked for on the form meanwhile.
 */

export type FirstRoute = 'SplashScreen' | 'LoginScreen' | 'RestrictNav'

/** What the start knows at a given moment. */
export interface StartFacts {
  /** The page started on the mark of a signed-in copy stored today. */
  copyMarked: boolean
  /** Null while the copy is restored; then whether it brought a signed-in session back. */
  restored: { signedIn: boolean } | null
  /** The copy is sealed by the passkey: nothing of the session is known until the lock opens it. */
  sealed: boolean
  /** The startup has run: the service clients and the feature workflows exist. */
  workflowsReady: boolean
}

/**
 * The sign-in form needs nothing of the later chunk, so without a session it is the first screen
 * at once (it is in the page as served); a session, marked or restored, shows the splash until its
 * area can work, so an officer signed in never sees the form.
 */
export function firstRoute({ copyMarked, restored, sealed, workflowsReady }: StartFacts): FirstRoute {
  if (sealed) return 'SplashScreen'
  if (restored === null) return copyMarked ? 'SplashScreen' : 'LoginScreen'
  if (!restored.signedIn) return 'LoginScreen'
  return workflowsReady ? 'RestrictNav' : 'SplashScreen'
}

type LaunchModule = typeof import('./launch')

/** The later chunk, loaded once; a failed load is tried again on the next call. */
export interface WorkflowLoader {
  load(): Promise<LaunchModule>
  /** The chunk once it has arrived, else null. */
  loaded(): LaunchModule | null
}

export function createWorkflowLoader(importer: () => Promise<LaunchModule>): WorkflowLoader {
  let loading: Promise<LaunchModule> | null = null
  let loaded: LaunchModule | null = null
  return {
    load: () =>
      (loading ??= importer().then(
        // What waits for the chunk runs a task after its evaluation, not in the same long one.
        async (module) => {
          await nextTask()
          return (loaded = module)
        },
        (error: unknown) => {
          loading = null
          throw error
        },
      )),
    loaded: () => loaded,
  }
}

/** How long a failed load of the later chunk waits before it is asked for again. */
export const LOAD_RETRY_MS = 3000

/**
 * On a weak network the later chunk may fail to arrive; the sign-in form is already up, so the load
 * is tried again until it comes (a sign-in pressed meanwhile waits for it), and reported once.
 */
export function* workflowsLoaded(loader: WorkflowLoader): SagaIterator<LaunchModule> {
  const loaded = loader.loaded()
  if (loaded) return loaded
  for (let attempt = 0; ; attempt++) {
    try {
      return yield* callFor(loader.load)
    } catch (failure) {
      if (attempt === 0) reportUnhandledFailure(failure)
      yield delay(LOAD_RETRY_MS)
    }
  }
}

/**
 * The sign-in form may be used before the session workflow exists: its requests wait here (the
 * newest one), and are handed over once when the workflows have started.
 */
const SIGN_IN_TYPES: string[] = [AuthTypes.LOGIN_REQUEST, AuthTypes.AUTH_REQUEST]

export function* earlySignIns(): SagaIterator<Channel<AnyAction>> {
  // Cast: an action channel answers with the channel.
  return (yield actionChannel(SIGN_IN_TYPES, buffers.sliding<AnyAction>(1))) as Channel<AnyAction>
}

/**
 * `release` ends the hold the workflows started under, if there was one: a sign-in held by it was
 * pressed after the one waiting here, and the newest wins.
 */
export function* handOverEarlySignIns(early: Channel<AnyAction>, release?: ActionRelease): SagaIterator {
  // Cast: a flush answers with the buffered actions.
  const pending = (yield flush(early)) as AnyAction[]
  early.close()
  const heard = release?.() ?? []
  if (heard.some((action) => SIGN_IN_TYPES.includes(action.type))) return
  for (const action of pending) yield put(action)
}

/** The one place the first route is taken: the root stack is reset only when the decision changes it. */
function* takeFirstRoute(facts: StartFacts): SagaIterator {
  const route = firstRoute(facts)
  const nav = yield* selectFrom((state) => state.nav)
  // The form may be up already with what the officer typed, or a screen opened from it: taking the
  // same route again would draw it afresh, empty.
  if (nav.routes[0]?.routeName !== route) yield put(redirectTo(route, true))
}

/**
 * The start from the first moment to the startup's end. The store holds the first route from its
 * initial state (the first draw takes the page as served over as it is), so taking it here changes
 * nothing until the facts do.
 * A restored session needs the workflows before its first screen, so they are asked for at once;
 * without one they are asked for once the form is on screen, so the two do not share the network.
 * With a `pause`, the startup's steps are tasks apart.
 */
export function* startWorkflow(
  loader: WorkflowLoader,
  copyMarked: boolean,
  pause?: () => Promise<void>,
): SagaIterator {
  let facts: StartFacts = { copyMarked, restored: null, sealed: false, workflowsReady: false }
  yield* takeFirstRoute(facts)
  // Cast: the patterns below answer with one of their actions.
  while (((yield take([LockTypes.SEALED, StartupTypes.STARTUP])) as AnyAction).type === LockTypes.SEALED) {
    facts = { ...facts, sealed: true }
    yield* takeFirstRoute(facts)
  }
  facts = { ...facts, sealed: false }
  // Every startup is handled, the newest winning: a second one while one runs starts afresh.
  let running = (yield fork(startUp, loader, facts, pause)) as Task
  for (;;) {
    yield take(StartupTypes.STARTUP)
    yield cancel(running)
    running = (yield fork(startUp, loader, facts, pause)) as Task
  }
}

/** One startup: the route for what was restored, the workflows' chunk, the clients, the route again. */
function* startUp(loader: WorkflowLoader, known: StartFacts, pause?: () => Promise<void>): SagaIterator {
  const signedIn = (yield* selectFrom(AuthSelectors.getUser)) !== null
  const facts: StartFacts = { ...known, restored: { signedIn } }
  yield* takeFirstRoute(facts)
  if (!signedIn && !loader.loaded()) yield call(afterNextPaint)
  const { startupWorkflow } = yield* workflowsLoaded(loader)
  yield call(startupWorkflow, { pause })
  yield* takeFirstRoute({ ...facts, workflowsReady: true })
}
