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
const navListeners = new Set<NavListener>()

/** The navigation integration: the route tree's host hears of every change of the `nav` slice. */
export function onNavChange(listener: NavListener): () => void {
  navListeners.add(listener)
  return () => navListeners.delete(listener)
}

const navigationIntegration: Middleware<object, RootState> = (api) => (next) => (action) => {
  const previous = api.getState().nav
  const result = next(action)
  const current = api.getState().nav
  if (current !== previous) navListeners.forEach((listener) => listener(current, previous))
  return result
}

export interface StoreOptions extends PersistenceOptions {
  rootWorkflow: Saga
  /** The page started on the mark of a signed-in copy stored today (the splash, not the form). */
  copyMarked?: boolean
}

export function createAppStore({ rootWorkflow, copyMarked = false, ...persistence }: StoreOptions) {
  const workflows = createSagaMiddleware({ onError: reportUnhandledFailure })
  const store: AppStore = createStore(
    persistReducer(rootReducer),
    applyMiddleware(navigationIntegration, leaveGuard, workflows),
  )
  const persisted = updateReducers(store, persistence)
  // The workflows get the same protected storage: the lock guards and opens it with the passkey, and
  // the drafts of the forms live there too. The sign-out waits for the copy on disk to be written.
  // The root workflow takes the first route here, before anything is drawn.
  const root = workflows.run(rootWorkflow, { ...persistence, flushed: persisted.flushed, copyMarked })
  return { store, persisted, root }
}
