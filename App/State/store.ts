import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Store } from 'redux'
import createSagaMiddleware, { stdChannel, type Saga, type Task } from 'redux-saga'
import type { ActionRelease, AnyAction } from './declare'
import { persistReducer, updateReducers, type PersistenceOptions } from './persistence'
import { rootReducer } from './rootReducer'
import type { RootState } from './types'
import { leaveGuard } from '@/Navigation/leaveGuard'
import type { NavState } from '@/Navigation/router'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import { nextTask } from '@/Platform/paint'

export type AppStore = Store<RootState, AnyAction>

type NavListener = (nav: NavState, previous: NavState) => void

/** Each store's own listeners, gone with the store. */
const navListenersOf = new WeakMap<Store<RootState, AnyAction>, Set<NavListener>>()

/** The navigation integration: what the shell drew hears of every change of the store's `nav` slice. */
export function onNavChange(store: Store<RootState, AnyAction>, listener: NavListener): () => void {
  const listeners = navListenersOf.get(store)
  if (!listeners) return () => {}
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function navigationIntegration(listeners: Set<NavListener>): Middleware<object, RootState> {
  return (api) => (next) => (action) => {
    const previous = api.getState().nav
    const result = next(action)
    const current = api.getState().nav
    if (current !== previous) listeners.forEach((listener) => listener(current, previous))
    return result
  }
}

export interface StoreOptions extends PersistenceOptions {
  rootWorkflow: Saga
  /** The page started on the mark of a signed-in copy stored today (the splash, not the form). */
  copyMarked?: boolean
  /** Applied to the initial state, as the store is made: the first route, so the first draw has it. */
  initialAction?: AnyAction
  /** The workflows wait for `startWorkflows` (the app starts them once its first draw is committed). */
  workflowsLater?: boolean
  /**
   * The root starts its parts a task apart (`pause`), so the page answers between them, and tells
   * `onStarted` once the last has started: what was dispatched until then is held for them all. The
   * feature workflows, started on the startup's success, start a task apart too, held the same way.
   */
  workflowsInSteps?: boolean
  /** What the workflows read with `getContext`: the feedback of the app that made this store. */
  workflowContext?: Record<string, unknown>
}

/**
 * The workflows' channel, holding what is dispatched before they run (a sign-in pressed during the
 * first draw among it) and handing it to them, in order, once they do; held again while workflows
 * start in steps (`hold`), so that the last one started hears what came after the first. The
 * reducers have it at once.
 */
function heldChannel() {
  const channel = stdChannel<AnyAction>()
  const put = channel.put.bind(channel)
  let held: AnyAction[] | null = []
  channel.put = (action) => {
    if (held) held.push(action)
    else put(action)
  }
  const release: ActionRelease = () => {
    const pending = held ?? []
    held = null
    pending.forEach(put)
    return pending
  }
  const hold = (): ActionRelease => {
    // Held already: the release under way hands everything on.
    if (held) return () => []
    held = []
    let released = false
    return () => {
      if (released) return []
      released = true
      return release()
    }
  }
  return { channel, release, hold }
}

export function createAppStore({
  rootWorkflow,
  copyMarked = false,
  initialAction,
  workflowsLater = false,
  workflowsInSteps = false,
  workflowContext = {},
  ...persistence
}: StoreOptions) {
  const held = heldChannel()
  const workflows = createSagaMiddleware({
    onError: reportUnhandledFailure,
    channel: held.channel,
    context: workflowContext,
  })
  const navListeners = new Set<NavListener>()
  const reducer = persistReducer(rootReducer)
  const store: AppStore = createStore(
    reducer,
    initialAction ? reducer(undefined, initialAction) : undefined,
    applyMiddleware(navigationIntegration(navListeners), leaveGuard, workflows),
  )
  navListenersOf.set(store, navListeners)
  const persisted = updateReducers(store, persistence)
  // The workflows get the same protected storage: the lock guards and opens it with the passkey, and
  // the drafts of the forms live there too. The sign-out waits for the copy on disk to be written.
  let root: Task | null = null
  const startWorkflows = (): Task => {
    if (root) return root
    const pause = workflowsInSteps ? nextTask : undefined
    root = workflows.run(rootWorkflow, {
      ...persistence,
      flushed: persisted.flushed,
      copyMarked,
      pause,
      onStarted: () => held.release(),
      holdActions: pause ? held.hold : undefined,
    })
    if (!pause) held.release()
    return root
  }
  if (!workflowsLater) startWorkflows()
  return { store, persisted, startWorkflows }
}
