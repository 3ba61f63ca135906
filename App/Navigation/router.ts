import type { AnyAction } from '@/State/declare'
import { freeze } from '@/State/immutable'

/**
 * The route tree as a pure router over the `nav` slice: given an action and the route state it
 * answers the next route state, or the same object when the action changes nothing.
 */

export interface Route {
  key: string
  routeName: string
  params?: Record<string, unknown>
  /** Present on navigators (the drawer and the stacks): their own routes and which one is active. */
  routes?: Route[]
  index?: number
  isDrawerOpen?: boolean
}

export interface NavState {
  key: string
  index: number
  routes: Route[]
}

export const ROOT_KEY = 'root'

export const initialNavState: NavState = freeze({
  key: ROOT_KEY,
  index: 0,
  routes: [{ key: 'SplashScreen', routeName: 'SplashScreen' }],
})

export function getStateForAction(_action: AnyAction, state: NavState = initialNavState): NavState {
  return state
}
