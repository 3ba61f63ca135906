import { describe, expect, it } from 'vitest'
import type { NavState, Route } from '../router'
import { sameRoutes } from '../sameRoutes'

const params = { id: '1' }
const nav = (change: (state: NavState) => void = () => {}): NavState => {
  const state: NavState = {
    key: 'root',
    index: 0,
    lastKey: 3,
    routes: [
      {
        key: 'RestrictNav-1',
        routeName: 'RestrictNav',
        index: 1,
        isDrawerOpen: false,
        routes: [
          { key: 'HomeScreen-2', routeName: 'HomeScreen' },
          { key: 'SubjectsView-3', routeName: 'SubjectsView', params },
        ],
      },
    ],
  }
  change(state)
  return state
}
type Navigator = Route & { routes: Route[]; index: number }
const drawer = (state: NavState) => state.routes[0] as Navigator

describe('sameRoutes', () => {
  it('holds two separately made, equal route states the same', () => {
    expect(sameRoutes(nav(), nav())).toBe(true)
  })

  it.each<[string, (state: NavState) => void]>([
    ['another active entry', (state) => (drawer(state).index = 0)],
    ['the drawer opened', (state) => (drawer(state).isDrawerOpen = true)],
    ['another key', (state) => ((drawer(state).routes[1] as Route).key = 'SubjectsView-4')],
    [
      'equal parameters in another object',
      (state) => ((drawer(state).routes[1] as Route).params = { id: '1' }),
    ],
    ['a route more', (state) => drawer(state).routes.push({ key: 'X-4', routeName: 'X' })],
    ['another key count', (state) => (state.lastKey = 4)],
    [
      'no child routes',
      (state) =>
        (state.routes[0] = { key: 'RestrictNav-1', routeName: 'RestrictNav', index: 1, isDrawerOpen: false }),
    ],
  ])('tells %s apart', (_, change) => {
    expect(sameRoutes(nav(), nav(change))).toBe(false)
  })
})
