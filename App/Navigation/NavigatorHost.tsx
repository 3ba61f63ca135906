import { memo, Suspense, useEffect, useState, type AnimationEvent, type ReactNode } from 'react'
import { useDispatch, useSelector, useStore } from 'react-redux'
import { LoadingOverlay } from '@/Components/LoadingOverlay'
import { SideBar } from '@/Components/SideBar'
import { AuthSelectors } from '@/State/Auth'
import type { RootState } from '@/State/types'
import { NavigationActions } from './actions'
import { installBackKey } from './backKey'
import { closeTopOverlay, hasOverlay, onOverlaysChange } from './backOverlays'
import { useFeedback } from './feedbackContext'
import type { NavState, Route } from './router'
import { NAVIGATORS, rootStack, type NavigatorDef } from './routeTree'
import { sameRoutes } from './sameRoutes'
import { ScreenContext } from './screenContext'
import { ScreenDrawn } from './screenDrawn'
import { ScreenTableContext, useScreenTable, type ScreenTable } from './screenTable'

/**
 * Draws the route tree from the `nav` slice. Every screen opened in a stack stays mounted while it
 * is in that stack (covered ones are hidden, keeping their state and scroll position), and every
 * drawer entry stays mounted from its first visit on. While drawn, it owns the hardware back key.
 */
export function NavigatorHost({ screens }: { screens: ScreenTable }) {
  // Compared by what it draws: a route state equal to the one drawn draws nothing again, so a screen
  // still being taken over from the page as served is not forced to finish at once.
  const nav = useSelector((state: RootState) => state.nav, sameRoutes)
  const store = useStore<RootState>()
  const feedback = useFeedback()
  useEffect(
    () =>
      installBackKey({
        getNav: () => store.getState().nav,
        subscribe: (listener) => store.subscribe(listener),
        back: () => store.dispatch(NavigationActions.back()),
        isBlocked: feedback.isModalOpen,
        closeOverlay: closeTopOverlay,
        hasOverlay,
        subscribeOverlays: onOverlaysChange,
      }),
    [store, feedback],
  )
  return (
    <ScreenTableContext.Provider value={screens}>
      <StackView state={nav} def={rootStack} name="root" focused />
    </ScreenTableContext.Provider>
  )
}

interface NavigatorViewProps {
  state: NavState | Route
  def: NavigatorDef
  name: string
  focused: boolean
}

function StackView({ state, name, focused }: NavigatorViewProps) {
  const routes = state.routes ?? []
  const index = state.index ?? 0
  // A screen opened on top of another one after the stack was first drawn slides in; the others
  // (the first screen, a reset) just appear.
  const [firstKeys] = useState(() => new Set(routes.map((route) => route.key)))
  return (
    <div className="kv-stack" data-navigator={name}>
      {routes.map((route, at) => (
        <Card
          key={route.key}
          hidden={at !== index}
          entering={at > 0 && !firstKeys.has(route.key)}
          routeName={route.routeName}
        >
          <RouteView route={route} navigator={name} focused={focused && at === index} onTop={at === index} />
        </Card>
      ))}
    </div>
  )
}

function DrawerView({ state, name, focused }: NavigatorViewProps) {
  const dispatch = useDispatch()
  const user = useSelector(AuthSelectors.getUser)
  const routes = state.routes ?? []
  const index = state.index ?? 0
  const open = (state as Route).isDrawerOpen === true
  const activeKey = routes[index]?.key
  // Entries are drawn from their first visit on, and stay.
  const [visited, setVisited] = useState<string[]>(activeKey ? [activeKey] : [])
  if (activeKey && !visited.includes(activeKey)) setVisited([...visited, activeKey])
  return (
    <div className={open ? 'kv-drawer-host kv-drawer-open' : 'kv-drawer-host'} data-navigator={name}>
      <div className="kv-drawer-content" inert={open || undefined}>
        {routes.map((route, at) =>
          visited.includes(route.key) ? (
            <Card key={route.key} hidden={at !== index} entering={false} routeName={route.routeName}>
              <RouteView route={route} navigator={name} focused={focused && at === index} onTop />
            </Card>
          ) : null,
        )}
      </div>
      <div
        className="kv-drawer-backdrop"
        aria-hidden="true"
        onClick={() => dispatch(NavigationActions.closeDrawer())}
      />
      <aside className="kv-drawer-panel" aria-label="Menu" aria-hidden={!open} inert={!open || undefined}>
        <SideBar items={routes} activeItemKey={activeKey} user={user} />
      </aside>
    </div>
  )
}

interface RouteViewProps {
  route: Route
  navigator: string
  focused: boolean
  /** On top of its own stack, though another drawer entry may be the one shown. */
  onTop: boolean
}

/** Drawn again only when its route or its place changes: its screen follows the store by itself. */
const RouteView = memo(function RouteView({ route, navigator, focused, onTop }: RouteViewProps) {
  const screenFor = useScreenTable()
  const child = NAVIGATORS[route.routeName]
  if (child && route.routes) {
    const View = child.kind === 'drawer' ? DrawerView : StackView
    return <View state={route} def={child} name={route.routeName} focused={focused} />
  }
  const Screen = screenFor(navigator, route.routeName)
  if (!Screen) return null
  return (
    <ScreenContext.Provider value={{ route, navigator, isFocused: focused, isOnTop: onTop }}>
      <Suspense fallback={<LoadingOverlay />}>
        <Screen />
        <ScreenDrawn />
      </Suspense>
    </ScreenContext.Provider>
  )
})

function Card({
  hidden,
  entering,
  routeName,
  children,
}: {
  hidden: boolean
  entering: boolean
  routeName: string
  children: ReactNode
}) {
  // Once its slide in has ended, the card says so: what waits for it asks no style of the browser.
  const [slid, setSlid] = useState(false)
  const slideEnded = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) setSlid(true)
  }
  const classes = ['kv-card', 'ion-page']
  if (hidden) classes.push('kv-card-hidden')
  if (entering) classes.push('kv-card-enter')
  return (
    <div
      className={classes.join(' ')}
      data-route={routeName}
      data-slid={entering && slid ? '' : undefined}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      onAnimationEnd={entering ? slideEnded : undefined}
    >
      {children}
    </div>
  )
}
