import { createContext, useContext, useEffect, useRef } from 'react'
import { useDispatch } from 'react-redux'
import type { Route } from './router'
import { NavigationActions, type RouteParams } from './actions'

/** What the host tells the screen it draws: its route and whether it is the one on top. */
export interface ScreenContextValue {
  route: Route
  /** The navigator the screen belongs to: 'root', 'RestrictNav' or one of the stacks. */
  navigator: string
  isFocused: boolean
}

export const ScreenContext = createContext<ScreenContextValue | null>(null)

function useScreen(): ScreenContextValue {
  const screen = useContext(ScreenContext)
  if (!screen) throw new Error('a screen hook is used outside a screen drawn by NavigatorHost')
  return screen
}

export const useRoute = (): Route => useScreen().route

/** The route's parameters; an empty record when it was opened without any. */
export function useRouteParams<P extends RouteParams = RouteParams>(): Partial<P> {
  // Cast: a screen names the parameters its route is opened with.
  return (useScreen().route.params ?? {}) as Partial<P>
}

export const useIsFocused = (): boolean => useScreen().isFocused

/**
 * Runs `effect` once, the first time the screen is shown. A screen covered by another one, or whose
 * drawer entry is not active, stays mounted and does not run it again when it comes back on top;
 * a screen opened anew (after it left its stack) runs it again.
 */
export function useScreenFocusOnce(effect: () => void): void {
  const { isFocused } = useScreen()
  const done = useRef(false)
  const latest = useRef(effect)
  latest.current = effect
  useEffect(() => {
    if (!isFocused || done.current) return
    done.current = true
    latest.current()
  }, [isFocused])
}

/** Runs `effect` when the screen closes: it left its stack, or the whole route tree stopped being drawn. */
export function useScreenClose(effect: () => void): void {
  const latest = useRef(effect)
  latest.current = effect
  useEffect(() => () => latest.current(), [])
}

/** Navigation helpers that dispatch through the store. */
export function useNavigation() {
  const dispatch = useDispatch()
  const { route } = useScreen()
  return {
    dispatch,
    navigate: (routeName: string, params?: RouteParams) =>
      dispatch(NavigationActions.navigate({ routeName, params })),
    back: () => dispatch(NavigationActions.back()),
    openDrawer: () => dispatch(NavigationActions.openDrawer()),
    closeDrawer: () => dispatch(NavigationActions.closeDrawer()),
    setParams: (params: RouteParams) => dispatch(NavigationActions.setParams({ key: route.key, params })),
  }
}
