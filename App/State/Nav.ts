import { getStateForAction, initialNavState, type NavState } from '@/Navigation/router'
import type { AnyAction } from './declare'
import type { RootState } from './types'

export const INITIAL_STATE: NavState = initialNavState

/** Every action goes to the router; what it does not understand leaves the route state as it was. */
export function reducer(state: NavState | undefined, action: AnyAction): NavState {
  return getStateForAction(action, state ?? INITIAL_STATE)
}

export const NavSelectors = {
  getNav: (state: RootState) => state.nav,
}
