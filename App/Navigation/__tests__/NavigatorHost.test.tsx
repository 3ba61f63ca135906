// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { Provider } from 'react-redux'
import { legacy_createStore as createStore } from 'redux'
import { afterEach, describe, expect, it } from 'vitest'
import { AuthActions } from '@/State/Auth'
import { rootReducer } from '@/State/rootReducer'
import type { RootState } from '@/State/types'
import { NavigationActions, redirectTo } from '../actions'
import { useRouteParams, useScreenClose, useScreenFocusOnce } from '../screenContext'
import { WithFakeFeedback } from './fakeFeedback'

const events: string[] = []

/** A screen that reports its life and keeps a counter of its own, to see it survive being covered. */
function probe(name: string) {
  return function Probe() {
    const params = useRouteParams<{ id: string }>()
    const [taps, setTaps] = useState(0)
    useScreenFocusOnce(() => events.push(`shown ${name}`))
    useScreenClose(() => events.push(`closed ${name}`))
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {name} {params.id ?? '-'} {taps}
      </button>
    )
  }
}

const screens = (() => {
  const table: Record<string, Record<string, string>> = {
    root: { LoginScreen: 'Login', SplashScreen: 'Splash', AuthorizeScreen: 'Authorize' },
    RestrictNav: { HomeScreen: 'Home', ExtractScreen: 'Extract' },
    SubjectsStack: { SubjectsScreen: 'Subjects', SubjectsView: 'SubjectView', VehicleView: 'VehicleDetail' },
    VehicleStack: { VehicleView: 'VehicleSearch', RecuperationView: 'Recovery' },
  }
  const made = new Map<string, ReturnType<typeof probe>>()
  return (navigator: string, routeName: string) => {
    const name = table[navigator]?.[routeName]
    if (!name) return undefined
    if (!made.has(name)) made.set(name, probe(name))
    return made.get(name)
  }
})()

const { NavigatorHost } = await import('../NavigatorHost')

function drawn() {
  const store = createStore(rootReducer)
  render(
    <Provider store={store}>
      <WithFakeFeedback>
        <NavigatorHost screens={screens} />
      </WithFakeFeedback>
    </Provider>,
  )
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) => act(() => void store.dispatch(action))
  expect(events).toEqual(['shown Splash'])
  events.length = 0
  return { store, dispatch }
}

const go = (routeName: string, params?: Record<string, unknown>) =>
  NavigationActions.navigate({ routeName, params })
const visible = () =>
  Array.from(document.querySelectorAll('.kv-card:not(.kv-card-hidden)'))
    .map((card) => card.getAttribute('data-route'))
    .filter((name) => !['RestrictNav', 'SubjectsStack', 'VehicleStack', 'WeaponStack'].includes(name ?? ''))

afterEach(() => {
  cleanup()
  events.length = 0
})

describe('NavigatorHost', () => {
  it('keeps covered screens with their state, shows each once, and closes what leaves its stack', () => {
    const { dispatch } = drawn()
    dispatch(redirectTo('RestrictNav', true))
    dispatch(go('SubjectsStack'))
    fireEvent.click(screen.getByText(/^Subjects/))
    dispatch(go('SubjectsView', { id: '1' }))
    dispatch(go('VehicleView', { placa: 'ABC1D23' }))
    expect(visible()).toEqual(['VehicleView'])
    events.length = 0

    // returning to the open record with a new id: the screen above closes, the record is not shown anew
    dispatch(go('SubjectsView', { id: '2' }))
    expect(events).toEqual(['closed VehicleDetail'])
    expect(screen.getByText(/^SubjectView/).textContent).toBe('SubjectView 2 0')

    dispatch(NavigationActions.back())
    expect(events).toEqual(['closed VehicleDetail', 'closed SubjectView'])
    expect(screen.getByText(/^Subjects/).textContent).toBe('Subjects - 1')
  })

  it('draws a drawer entry from its first visit on and keeps it while the officer moves around', () => {
    const { dispatch } = drawn()
    dispatch(redirectTo('RestrictNav', true))
    expect(events).toEqual(['closed Splash', 'shown Home'])
    events.length = 0
    expect(screen.queryByText(/^Extract/)).toBeNull()
    dispatch(go('ExtractScreen'))
    dispatch(go('HomeScreen'))
    dispatch(go('ExtractScreen'))
    expect(events).toEqual(['shown Extract'])
    expect(visible()).toEqual(['ExtractScreen'])

    // a recovery from the home entry opens in the vehicle stack, which becomes the active entry
    dispatch(go('RecuperationView', { veiculo: { placa: 'X' } }))
    expect(visible()).toEqual(['RecuperationView'])
    // the search under it is drawn but not shown until the officer comes back to it
    expect(events.slice(1)).toEqual(['shown Recovery'])
    dispatch(NavigationActions.back())
    expect(events.slice(2)).toEqual(['closed Recovery', 'shown VehicleSearch'])
  })

  it('closes every screen on a reset, as after signing out', () => {
    const { dispatch } = drawn()
    dispatch(redirectTo('RestrictNav', true))
    dispatch(go('SubjectsStack'))
    events.length = 0
    dispatch(AuthActions.logout())
    expect(events.sort()).toEqual(['closed Home', 'closed Subjects', 'shown Splash'])
    expect(visible()).toEqual(['SplashScreen'])
    dispatch(redirectTo('LoginScreen', true))
    expect(visible()).toEqual(['LoginScreen'])
  })

  it('opens and closes the drawer panel from the route state', () => {
    const { dispatch, store } = drawn()
    dispatch(redirectTo('RestrictNav', true))
    dispatch(AuthActions.authSuccess('SOAP_LOGIN', { username: 'Ana', permissoes: { individuo: true } }))
    dispatch(NavigationActions.openDrawer())
    expect(document.querySelector('.kv-drawer-open')).not.toBeNull()
    fireEvent.click(screen.getByText('Pesquisa de Indivíduos'))
    expect(document.querySelector('.kv-drawer-open')).toBeNull()
    expect(visible()).toEqual(['SubjectsScreen'])
    dispatch(NavigationActions.openDrawer())
    fireEvent.click(document.querySelector('.kv-drawer-backdrop') as Element)
    const drawer = store.getState().nav.routes[0]
    expect(drawer?.isDrawerOpen).toBe(false)
  })

  it('draws no screen again for a route state equal to the one drawn, and follows a real change', () => {
    let draws = 0
    function Counted() {
      draws++
      return <p>{useRouteParams<{ id: string }>().id ?? '-'}</p>
    }
    // The store's own copy of the routes, as the page as served is taken over: equal, not the same.
    const copied = (state: RootState | undefined, action: { type: string }) => {
      const next = rootReducer(state, action)
      return action.type === 'COPY_ROUTES' ? { ...next, nav: structuredClone(next.nav) } : next
    }
    const store = createStore(copied)
    render(
      <Provider store={store}>
        <WithFakeFeedback>
          <NavigatorHost screens={() => Counted} />
        </WithFakeFeedback>
      </Provider>,
    )
    const before = draws
    act(() => void store.dispatch({ type: 'COPY_ROUTES' }))
    expect(draws).toBe(before)
    act(() => void store.dispatch(go('AuthorizeScreen', { id: '7' })))
    expect(screen.getByText('7')).toBeTruthy()
  })
})
