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
  /**
   * On top of its own navigator: false while another screen of its stack covers it, true while only
   * another drawer entry is shown. Absent counts as on top.
   */
  isOnTop?: boolean
}

export const ScreenContext = createContext<ScreenContextValue | null>(null)

/**
 * Where screens are put away while the app is locked: the route tree is not drawn then, so nothing of
 * a record or a form stays in the page, and when it is drawn again the screens come back from the
 * store. A screen put away is not closed, and one drawn again is not opened anew: the shelf keeps the
 * route keys of the screens that have been shown.
 */
export interface ScreenShelf {
  /** Route keys of the screens shown and not closed since. */
  readonly shown: Set<string>
  /** True while the route tree is put away rather than left (the lock is up). */
  isPutAway(): boolean
}

export const ScreenShelfContext = createContext<ScreenShelf | null>(null)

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
 * Runs `effect` each time the screen is shown again from the drawer: it stayed on top of its stack
 * while another drawer entry was shown. Coming back from a screen of its own stack that covered it
 * does not count, nor does its first show.
 */
export function useScreenReshown(effect: () => void): void {
  const { isFocused, isOnTop = true } = useScreen()
  const latest = useRef(effect)
  latest.current = effect
  const seen = useRef(false)
  const covered = useRef(false)
  useEffect(() => {
    if (!isOnTop) covered.current = true
  }, [isOnTop])
  useEffect(() => {
    if (!isFocused) return
    const reshown = seen.current && !covered.current
    seen.current = true
    covered.current = false
    if (reshown) latest.current()
  }, [isFocused])
}

/**
 * Runs `effect` once, the first time the screen is shown. A screen covered by another one, or whose
 * drawer entry is not active, stays mounted and does not run it again when it comes back on top;
 * a screen opened anew (after it left its stack) runs it again.
 */
export function useScreenFocusOnce(effect: () => void): void {
  const { isFocused, route } = useScreen()
  const shelf = useContext(ScreenShelfContext)
  const done = useRef(shelf?.shown.has(route.key) === true)
  const latest = useRef(effect)
  latest.current = effect
  useEffect(() => {
    if (!isFocused || done.current) return
    done.current = true
    shelf?.shown.add(route.key)
    latest.current()
  }, [isFocused, shelf, route.key])
  useEffect(
    () => () => {
      if (!shelf?.isPutAway()) shelf?.shown.delete(route.key)
    },
    [shelf, route.key],
  )
}

/**
 * Runs `effect` when the screen closes: it left its stack, or the whole route tree stopped being drawn
 * (not when it is only put away under the lock).
 */
export function useScreenClose(effect: () => void): void {
  const shelf = useContext(ScreenShelfContext)
  const latest = useRef(effect)
  latest.current = effect
  useEffect(
    () => () => {
      if (!shelf?.isPutAway()) latest.current()
    },
    [shelf],
  )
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
