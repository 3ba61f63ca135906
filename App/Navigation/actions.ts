/**
 * The route tree's own actions. They pass through the store like any other action; the `nav` slice
 * hands them to the router.
 */

export type RouteParams = Record<string, unknown>

export const NavigationTypes = {
  NAVIGATE: 'Navigation/NAVIGATE',
  BACK: 'Navigation/BACK',
  RESET: 'Navigation/RESET',
  SET_PARAMS: 'Navigation/SET_PARAMS',
  OPEN_DRAWER: 'Navigation/OPEN_DRAWER',
  CLOSE_DRAWER: 'Navigation/CLOSE_DRAWER',
  TOGGLE_DRAWER: 'Navigation/TOGGLE_DRAWER',
} as const

export type NavigateAction = {
  type: typeof NavigationTypes.NAVIGATE
  routeName: string
  params?: RouteParams
  /** A drawer entry opened from the menu shows its first screen, not what was opened on it since. */
  toStart?: boolean
}

export type BackAction = {
  type: typeof NavigationTypes.BACK
}

export type ResetAction = {
  type: typeof NavigationTypes.RESET
  actions: NavigateAction[]
  /** The active route; the last one when none. */
  index: number | null
  /** The stack whose routes are replaced (its key or its route name); the root stack when none. */
  key: string | null
}

export type SetParamsAction = {
  type: typeof NavigationTypes.SET_PARAMS
  key: string
  params: RouteParams
}

export type DrawerAction = {
  type:
    | typeof NavigationTypes.OPEN_DRAWER
    | typeof NavigationTypes.CLOSE_DRAWER
    | typeof NavigationTypes.TOGGLE_DRAWER
}

export type NavigationAction = NavigateAction | BackAction | ResetAction | SetParamsAction | DrawerAction

export const NavigationActions = {
  navigate({ routeName, params }: { routeName: string; params?: RouteParams }): NavigateAction {
    return params === undefined
      ? { type: NavigationTypes.NAVIGATE, routeName }
      : { type: NavigationTypes.NAVIGATE, routeName, params }
  },
  /** The drawer's entry at its first screen. */
  openEntry: (routeName: string): NavigateAction => ({
    type: NavigationTypes.NAVIGATE,
    routeName,
    toStart: true,
  }),
  back: (): BackAction => ({ type: NavigationTypes.BACK }),
  reset: ({
    actions,
    index = null,
    key = null,
  }: {
    actions: NavigateAction[]
    index?: number | null
    key?: string | null
  }): ResetAction => ({
    type: NavigationTypes.RESET,
    actions,
    index,
    key,
  }),
  setParams: ({ key, params }: { key: string; params: RouteParams }): SetParamsAction => ({
    type: NavigationTypes.SET_PARAMS,
    key,
    params,
  }),
  openDrawer: (): DrawerAction => ({ type: NavigationTypes.OPEN_DRAWER }),
  closeDrawer: (): DrawerAction => ({ type: NavigationTypes.CLOSE_DRAWER }),
  toggleDrawer: (): DrawerAction => ({ type: NavigationTypes.TOGGLE_DRAWER }),
}

/** Shorthands for workflows and screens: open a route by name, go back a screen. */
export const navigate = (routeName: string, params?: RouteParams) =>
  NavigationActions.navigate({ routeName, params })
export const back = () => NavigationActions.back()

/**
 * The navigation action for one route or a list of them. Without `reset` only the first route is
 * opened; with it the stack named by `stackKey` (the root stack when none) holds exactly those routes,
 * the one at `index` active (the last one when no index is given).
 */
export function redirectTo(
  routes: string | readonly string[],
  reset = false,
  index: number | null = null,
  stackKey: string | null = null,
): NavigateAction | ResetAction {
  const names = typeof routes === 'string' ? [routes] : [...routes]
  const actions = names.map((routeName) => NavigationActions.navigate({ routeName }))
  if (!reset) return actions[0] ?? NavigationActions.navigate({ routeName: '' })
  return NavigationActions.reset({ actions, index, key: stackKey })
}
