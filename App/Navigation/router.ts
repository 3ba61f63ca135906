import type { AnyAction } from '@/State/declare'
import { freeze } from '@/State/immutable'
import { NavigationTypes, type NavigateAction, type RouteParams } from './actions'
import { childDef, knows, rootStack, type NavigatorDef } from './routeTree'

export { back, navigate, NavigationActions, NavigationTypes, redirectTo } from './actions'
export type { NavigateAction, NavigationAction, ResetAction, RouteParams } from './actions'

/**
 * The route tree as a pure router over the `nav` slice: given an action and the route state it
 * answers the next route state, or the very same object when the action changes nothing.
 */

export interface Route {
  key: string
  routeName: string
  params?: RouteParams
  /** Present on navigators (the drawer and the stacks): their own routes and which one is active. */
  routes?: Route[]
  index?: number
  isDrawerOpen?: boolean
}

export interface NavState {
  key: string
  index: number
  routes: Route[]
  /** The number in the newest route key handed out; the next opened route takes the one after. */
  lastKey?: number
}

export const ROOT_KEY = 'root'

/** A navigator's part of the route state; the root stack is one too. */
type NavigatorState = Route & { routes: Route[]; index: number }

export const initialNavState: NavState = freeze({
  key: ROOT_KEY,
  index: 0,
  routes: [{ key: 'SplashScreen', routeName: 'SplashScreen' }],
})

/**
 * Every opened route gets a fresh key, so a screen opened anew is a new screen to the host, even
 * under a name that was open before. The count lives in the route state, so one transition hands
 * out keys from the state it was given and the router stays a pure function.
 */
interface KeySource {
  last: number
}

const newKey = (keys: KeySource, routeName: string) => `${routeName}-${++keys.last}`

function openRoute(
  keys: KeySource,
  routeName: string,
  def: NavigatorDef | null,
  params?: RouteParams,
): Route {
  const route: Route = { key: newKey(keys, routeName), routeName }
  if (params !== undefined) route.params = params
  if (!def) return route
  if (def.kind === 'stack') {
    route.routes = [openRoute(keys, def.initialRouteName, childDef(def, def.initialRouteName) ?? null)]
    route.index = 0
  } else {
    route.routes = def.routes.map(([name, child]) => openRoute(keys, name, child))
    route.index = Math.max(
      0,
      def.routes.findIndex(([name]) => name === def.initialRouteName),
    )
    route.isDrawerOpen = false
  }
  return route
}

const mergeParams = (route: Route, params: RouteParams | undefined): Route =>
  params === undefined ? route : { ...route, params: { ...route.params, ...params } }

function withChild<S extends NavigatorState>(
  state: S,
  at: number,
  child: Route,
  extra: Partial<Route> = {},
): S {
  const routes = state.routes.slice()
  routes[at] = child
  return { ...state, ...extra, routes }
}

const isNavigator = (route: Route | undefined): route is NavigatorState =>
  route !== undefined && Array.isArray(route.routes) && typeof route.index === 'number'

/** The navigate rule; `null` when this navigator and everything below it does not know the name. */
function navigateIn(
  state: NavigatorState,
  def: NavigatorDef,
  action: NavigateAction,
  keys: KeySource,
): NavigatorState | null {
  const active = state.routes[state.index]
  // The innermost active navigator that knows the name handles it.
  if (isNavigator(active)) {
    const activeDef = childDef(def, active.routeName)
    const handled = activeDef ? navigateIn(active, activeDef, action, keys) : null
    if (handled)
      return closeDrawerOf(handled === active ? state : withChild(state, state.index, handled), def)
  }
  return def.kind === 'stack'
    ? navigateStack(state, def, action, keys)
    : navigateDrawer(state, def, action, keys)
}

function navigateStack(
  state: NavigatorState,
  def: NavigatorDef,
  action: NavigateAction,
  keys: KeySource,
): NavigatorState | null {
  const own = childDef(def, action.routeName)
  if (own !== undefined) {
    const open = state.routes.findIndex((route) => route.routeName === action.routeName)
    if (open < 0) {
      const routes = [
        ...state.routes.slice(0, state.index + 1),
        openRoute(keys, action.routeName, own, action.params),
      ]
      return { ...state, routes, index: routes.length - 1 }
    }
    return returnTo(state, open, mergeParams(state.routes[open] as Route, action.params))
  }
  // Known only below one of this stack's navigators: return to that navigator or open it, then
  // hand the action down.
  const via = def.routes.find(([, child]) => child !== null && knows(child, action.routeName))
  if (!via) return null
  const [name, child] = via as [string, NavigatorDef]
  const open = state.routes.findIndex((route) => route.routeName === name)
  const base = open >= 0 ? (state.routes[open] as Route) : openRoute(keys, name, child)
  const inner = navigateIn(base as NavigatorState, child, action, keys) ?? base
  if (open >= 0) return returnTo(state, open, inner)
  const routes = [...state.routes.slice(0, state.index + 1), inner]
  return { ...state, routes, index: routes.length - 1 }
}

function returnTo(state: NavigatorState, at: number, route: Route): NavigatorState {
  if (at === state.index && at === state.routes.length - 1 && route === state.routes[at]) return state
  const routes = state.routes.slice(0, at + 1)
  routes[at] = route
  return { ...state, routes, index: at }
}

function navigateDrawer(
  state: NavigatorState,
  def: NavigatorDef,
  action: NavigateAction,
  keys: KeySource,
): NavigatorState | null {
  const entry = state.routes.findIndex((route) => route.routeName === action.routeName)
  if (entry >= 0) {
    const opened = mergeParams(state.routes[entry] as Route, action.params)
    const route = action.toStart ? atFirstScreen(opened) : opened
    const switched =
      entry === state.index && route === state.routes[entry]
        ? state
        : withChild(state, entry, route, { index: entry })
    return closeDrawerOf(switched, def)
  }
  // The entries are offered the name in their order, the active one (already asked) skipped.
  for (let at = 0; at < state.routes.length; at++) {
    const candidate = state.routes[at]
    if (at === state.index || !isNavigator(candidate)) continue
    const candidateDef = childDef(def, candidate.routeName)
    const handled = candidateDef ? navigateIn(candidate, candidateDef, action, keys) : null
    if (handled) return closeDrawerOf(withChild(state, at, handled, { index: at }), def)
  }
  return null
}

/** A stack back at its first screen (the screens above it dropped); anything else as it is. */
function atFirstScreen(route: Route): Route {
  if (!isNavigator(route) || route.routes.length === 1) return route
  return { ...route, routes: route.routes.slice(0, 1), index: 0 }
}

function closeDrawerOf(state: NavigatorState, def: NavigatorDef): NavigatorState {
  return def.kind === 'drawer' && state.isDrawerOpen ? { ...state, isDrawerOpen: false } : state
}

/** Back: the drawer closes when open; else the innermost active stack with more than one screen drops its top one. */
function backIn(state: NavigatorState, def: NavigatorDef): NavigatorState | null {
  if (def.kind === 'drawer' && state.isDrawerOpen) return { ...state, isDrawerOpen: false }
  const active = state.routes[state.index]
  if (isNavigator(active)) {
    const activeDef = childDef(def, active.routeName)
    const handled = activeDef ? backIn(active, activeDef) : null
    if (handled) return withChild(state, state.index, handled)
  }
  if (def.kind === 'stack') {
    if (state.index === 0) return null
    return { ...state, routes: state.routes.slice(0, state.index), index: state.index - 1 }
  }
  // On the first screen of any other entry, back returns to the drawer's first entry.
  const initial = state.routes.findIndex((route) => route.routeName === def.initialRouteName)
  if (initial < 0 || initial === state.index) return null
  return { ...state, index: initial }
}

/** Applies `change` to the navigator with this key (or route name), wherever it stands in the tree. */
function atNavigator(
  state: NavigatorState,
  def: NavigatorDef,
  key: string,
  change: (target: NavigatorState, def: NavigatorDef) => NavigatorState | null,
): NavigatorState | null {
  for (let at = 0; at < state.routes.length; at++) {
    const route = state.routes[at]
    if (!isNavigator(route)) continue
    const routeDef = childDef(def, route.routeName)
    if (!routeDef) continue
    const changed =
      route.key === key || route.routeName === key
        ? change(route, routeDef)
        : atNavigator(route, routeDef, key, change)
    if (changed) return withChild(state, at, changed)
  }
  return null
}

function reset(
  state: NavigatorState,
  def: NavigatorDef,
  actions: readonly NavigateAction[],
  index: number | null,
  keys: KeySource,
) {
  if (def.kind !== 'stack' || actions.length === 0) return null
  const at = index ?? actions.length - 1
  if (!Number.isInteger(at) || at < 0 || at >= actions.length) return null
  const routes: Route[] = []
  for (const { routeName, params } of actions) {
    const own = childDef(def, routeName)
    if (own === undefined) return null
    routes.push(openRoute(keys, routeName, own, params))
  }
  return { ...state, routes, index: at }
}

/** The active drawer of the active chain, its drawer flag set by `open` (or flipped when none). */
function setDrawer(state: NavigatorState, def: NavigatorDef, open: boolean | null): NavigatorState | null {
  if (def.kind === 'drawer') {
    const next = open ?? !state.isDrawerOpen
    return next === state.isDrawerOpen ? state : { ...state, isDrawerOpen: next }
  }
  const active = state.routes[state.index]
  const activeDef = isNavigator(active) ? childDef(def, active.routeName) : undefined
  if (!activeDef || !isNavigator(active)) return null
  const handled = setDrawer(active, activeDef, open)
  if (handled === null) return null
  return handled === active ? state : withChild(state, state.index, handled)
}

function setParams(state: NavigatorState, key: string, params: RouteParams): NavigatorState | null {
  for (let at = 0; at < state.routes.length; at++) {
    const route = state.routes[at] as Route
    if (route.key === key) return withChild(state, at, mergeParams(route, params))
    if (isNavigator(route)) {
      const changed = setParams(route, key, params)
      if (changed) return withChild(state, at, changed)
    }
  }
  return null
}

function transition(state: NavigatorState, action: AnyAction, keys: KeySource): NavigatorState | null {
  switch (action.type) {
    case NavigationTypes.NAVIGATE:
      return typeof action.routeName === 'string'
        ? // Cast: a NAVIGATE action with a string route name is a navigate action.
          navigateIn(state, rootStack, action as unknown as NavigateAction, keys)
        : null
    case NavigationTypes.BACK:
      return backIn(state, rootStack)
    case NavigationTypes.RESET: {
      const actions = Array.isArray(action.actions) ? (action.actions as NavigateAction[]) : []
      const index = typeof action.index === 'number' ? action.index : null
      const key = typeof action.key === 'string' ? action.key : null
      const replace = (target: NavigatorState, def: NavigatorDef) => reset(target, def, actions, index, keys)
      return key === null || key === state.key
        ? replace(state, rootStack)
        : atNavigator(state, rootStack, key, replace)
    }
    case NavigationTypes.SET_PARAMS:
      return typeof action.key === 'string' && action.params && typeof action.params === 'object'
        ? setParams(state, action.key, action.params as RouteParams)
        : null
    case NavigationTypes.OPEN_DRAWER:
      return setDrawer(state, rootStack, true)
    case NavigationTypes.CLOSE_DRAWER:
      return setDrawer(state, rootStack, false)
    case NavigationTypes.TOGGLE_DRAWER:
      return setDrawer(state, rootStack, null)
    default:
      return null
  }
}

export function getStateForAction(action: AnyAction, state: NavState = initialNavState): NavState {
  const keys: KeySource = { last: state.lastKey ?? 0 }
  const next = transition(state as NavigatorState, action, keys)
  if (next === null || next === state) return state
  return freeze(
    keys.last === (state.lastKey ?? 0) ? (next as NavState) : { ...(next as NavState), lastKey: keys.last },
  )
}

/** The chain of active routes from the root stack's active route down to the screen on top. */
export function activeChain(state: NavState): Route[] {
  const chain: Route[] = []
  let current: Route | undefined = state.routes[state.index]
  while (current) {
    chain.push(current)
    current = isNavigator(current) ? current.routes[current.index] : undefined
  }
  return chain
}

/** The route name of the screen on top of the active chain. */
export function currentRouteName(state: NavState): string | undefined {
  return activeChain(state).at(-1)?.routeName
}
