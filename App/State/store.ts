import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Store } from 'redux'
import createSagaMiddleware, { type Saga } from 'redux-saga'
import type { AnyAction } from './declare'
import { persistReducer, updateReducers, type PersistenceOptions } from './persistence'
import { rootReducer } from './rootReducer'
import type { RootState } from './types'
import { leaveGuard } from '@/Navigation/leaveGuard'
import type { NavState } from '@/Navigation/router'
import { reportUnhandledFailure } from '@/Platform/errorReporting'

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
}

export function createAppStore({ rootWorkflow, copyMarked = false, ...persistence }: StoreOptions) {
  const workflows = createSagaMiddleware({ onError: reportUnhandledFailure })
  const navListeners = new Set<NavListener>()
  const store: AppStore = createStore(
    persistReducer(rootReducer),
    applyMiddleware(navigationIntegration(navListeners), leaveGuard, workflows),
  )
  navListenersOf.set(store, navListeners)
  const persisted = updateReducers(store, persistence)
  // The workflows get the same protected storage: the lock guards and opens it with the passkey, and
  // the drafts of the forms live there too. The sign-out waits for the copy on disk to be written.
  // The root workflow takes the first route here, before anything is drawn.
  const root = workflows.run(rootWorkflow, { ...persistence, flushed: persisted.flushed, copyMarked })
  return { store, persisted, root }
}
