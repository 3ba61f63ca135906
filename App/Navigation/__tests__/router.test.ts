/*
 * Checks the navigation reducer: a state and an action go in, and out comes a new tree, or the
 * very same object when nothing changes. The tests fold a list of actions over a starting state,
 * usually the signed-in drawer, and compare the outcome. As the trees carry generated keys, small
 * helpers reduce them to route names, parameters and indexes first, while other helpers pick out
 * the drawer or one of its stacks. Keys are compared separately where a route has to stay the same
 * one or become a new one.
 */
import { describe, expect, it } from 'vitest'
import type { AnyAction } from '@/State/declare'
import { NavigationActions, redirectTo } from '../actions'
import {
  activeChain,
  currentRouteName,
  getStateForAction,
  initialNavState,
  type NavState,
  type Route,
} from '../router'

/**
 * Runs the actions from left to right, each on the state the one before it left. With no actions
 * it returns the given state itself.
 */
const apply = (state: NavState, ...actions: AnyAction[]) =>
  actions.reduce((current, action) => getStateForAction(action, current), state)
const go = (routeName: string, params?: Record<string, unknown>) =>
  NavigationActions.navigate({ routeName, params })
/**
 * Starts from the splash state on each call. Since keys derive from the state, two calls give
 * equal trees.
 */
const signedIn = () => apply(initialNavState, redirectTo('RestrictNav', true))

/** The state without its generated keys: route names, params, indexes and the drawer flag. */
function shape(route: Route | NavState): unknown {
  // The cast lets one function read both the root state, which has no routeName and shows as
  // 'root', and the routes below it.
  const { routes, index, params, isDrawerOpen } = route as Route
  const name = 'routeName' in route ? route.routeName : 'root'
  // A screen without children becomes its name, or a pair of name and parameters. Parameters on a
  // route that has children are left out of the result.
  if (!routes) return params ? [name, params] : name
  // The open flag appears just for an open drawer, so the expected shapes need not mention a
  // closed one.
  return { [name]: routes.map(shape), index, ...(isDrawerOpen ? { open: true } : {}) }
}
/** The screens under and on the active path: a stack's covered routes come before its active one. */
function trail(state: NavState | Route): string[] {
  const { routes, index = 0, isDrawerOpen } = state as Route
  if (!routes) return []
  // A route whose isDrawerOpen is undefined is taken as a stack, where the routes before the index
  // lie underneath. The drawer's other entries are siblings, not covered screens, so they are
  // skipped: with SubjectsStack active, HomeScreen is not listed.
  const below = isDrawerOpen === undefined ? routes.slice(0, index).map((route) => route.routeName) : []
  const active = routes[index] as Route
  return [...below, active.routeName, ...trail(active)]
}
/**
 * Names the active routes from the top down and, unlike trail, leaves out the screens they cover.
 */
const chain = (state: NavState) => activeChain(state).map((route) => route.routeName)
/**
 * The cast hides a possible undefined, so this suits states where the drawer is on the active
 * path.
 */
const drawerOf = (state: NavState) =>
  activeChain(state).find((route) => route.routeName === 'RestrictNav') as Route
/**
 * Finds an entry whether or not it is active, which lets a test look at a stack left in the
 * background.
 */
const stackOf = (state: NavState, name: string) =>
  drawerOf(state).routes?.find((route) => route.routeName === name) as Route

describe('route tree', () => {
  it('starts on the splash alone', () => {
    expect(shape(initialNavState)).toEqual({ root: ['SplashScreen'], index: 0 })
  })

  it('builds the drawer with every entry at its first screen, the home entry active', () => {
    expect(shape(signedIn())).toEqual({
      root: [
        {
          RestrictNav: [
            'HomeScreen',
            { SubjectsStack: ['SubjectsScreen'], index: 0 },
            { VehicleStack: ['VehicleView'], index: 0 },
            { WeaponStack: ['WeaponView'], index: 0 },
            'ExtractScreen',
            'OperationsScreen',
          ],
          index: 0,
        },
      ],
      index: 0,
    })
    expect(chain(signedIn())).toEqual(['RestrictNav', 'HomeScreen'])
  })

  it('gives every opened route a fresh key', () => {
    const first = signedIn()
    const again = apply(first, redirectTo('RestrictNav', true))
    expect(activeChain(again)[0]?.key).not.toBe(activeChain(first)[0]?.key)
    // Gathers the keys of the whole serialised tree; a duplicate would make the set smaller than
    // the list.
    const keys = JSON.stringify(again).match(/"key":"[^"]+"/g) ?? []
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('takes its keys from the state it is given, so the same step gives the same tree', () => {
    const state = signedIn()
    const step = redirectTo('RestrictNav', true)
    // Works because keys are part of the comparison: a counter kept outside the state would give
    // the two runs different ones.
    expect(apply(state, step)).toEqual(apply(state, step))
  })
})

describe('navigate by route name', () => {
  it.each<[string, AnyAction[], string[]]>([
    [
      'a drawer entry switches the entry',
      [go('VehicleStack')],
      ['RestrictNav', 'VehicleStack', 'VehicleView'],
    ],
    [
      'the active stack opens a name it knows',
      [go('SubjectsStack'), go('SubjectsView', { id: '1' })],
      ['RestrictNav', 'SubjectsStack', 'SubjectsScreen', 'SubjectsView'],
    ],
    [
      'a name reaches the screen of that name in its own stack',
      [go('VehicleStack'), go('WeaponView', { id: 'A' })],
      ['RestrictNav', 'VehicleStack', 'VehicleView', 'WeaponView'],
    ],
    [
      'from the home entry the first stack that knows the name takes it',
      [go('RecuperationView')],
      ['RestrictNav', 'VehicleStack', 'VehicleView', 'RecuperationView'],
    ],
    [
      'the root stack reaches the drawer from outside it',
      [redirectTo('LoginScreen', true), go('WeaponStack')],
      ['LoginScreen', 'RestrictNav', 'WeaponStack', 'WeaponView'],
    ],
  ])('%s', (_, actions, expected) => {
    // The trail also shows what stays underneath. In the last row LoginScreen is still below the
    // drawer, since navigating adds to the root stack and does not replace it.
    expect(trail(apply(signedIn(), ...actions))).toEqual(expected)
  })

  it('returns to an open screen, drops the ones above and merges its parameters', () => {
    const open = apply(
      signedIn(),
      go('SubjectsStack'),
      go('SubjectsView', { id: '1', monitorado: false }),
      go('VehicleView', { placa: 'ABC1234' }),
    )
    // Taken before going back, to show below that the screen is the same route and not a new one
    // with the same name.
    const viewKey = stackOf(open, 'SubjectsStack').routes?.[1]?.key
    // The new id replaces '1', monitorado stays false because it is not mentioned, and VehicleView
    // above is dropped.
    const back = apply(open, go('SubjectsView', { id: '2' }))
    const stack = stackOf(back, 'SubjectsStack')
    expect(shape(stack)).toEqual({
      SubjectsStack: ['SubjectsScreen', ['SubjectsView', { id: '2', monitorado: false }]],
      index: 1,
    })
    expect(stack.routes?.[1]?.key).toBe(viewKey)
  })

  it('opens the recovery from a detail screen of the subjects stack in the vehicle stack, which becomes active', () => {
    // The subjects stack opens WeaponView itself, but RecuperationView goes to the vehicle stack,
    // on top of its first screen.
    const state = apply(
      signedIn(),
      go('SubjectsStack'),
      go('SubjectsView', { id: '1' }),
      go('WeaponView', { id: 'S1' }),
      go('RecuperationView', { arma: { numero: 'S1' } }),
    )
    expect(chain(state)).toEqual(['RestrictNav', 'VehicleStack', 'RecuperationView'])
    expect(shape(stackOf(state, 'VehicleStack'))).toEqual({
      VehicleStack: ['VehicleView', ['RecuperationView', { arma: { numero: 'S1' } }]],
      index: 1,
    })
    // the subjects stack keeps its screens for when the officer comes back to it
    expect(shape(stackOf(state, 'SubjectsStack'))).toEqual({
      SubjectsStack: ['SubjectsScreen', ['SubjectsView', { id: '1' }], ['WeaponView', { id: 'S1' }]],
      index: 2,
    })
  })

  it('switching entries keeps each stack as it was and closes the drawer', () => {
    const opened = apply(
      signedIn(),
      go('VehicleStack'),
      go('SubjectsView', { id: '9' }),
      NavigationActions.openDrawer(),
    )
    expect(drawerOf(opened).isDrawerOpen).toBe(true)
    // Going home closes the drawer, and returning by name finds SubjectsView still on top of the
    // vehicle stack.
    const state = apply(opened, go('HomeScreen'), go('VehicleStack'))
    expect(drawerOf(state).isDrawerOpen).toBe(false)
    expect(chain(state)).toEqual(['RestrictNav', 'VehicleStack', 'SubjectsView'])
  })

  it("the menu's entry opens its stack at its first screen, the same screen as before", () => {
    const searched = apply(signedIn(), go('SubjectsStack'))
    // Index 1 is SubjectsStack, the second entry in the order the drawer is built.
    const first = (drawerOf(searched).routes?.[1] as Route).routes?.[0]?.key
    const opened = apply(searched, go('SubjectsView', { id: '9' }), go('WeaponView', { numero: '1' }))
    // Navigating to 'SubjectsStack' would bring back the stack with its upper screens; openEntry
    // returns it to the first one.
    const state = apply(opened, go('HomeScreen'), NavigationActions.openEntry('SubjectsStack'))
    expect(chain(state)).toEqual(['RestrictNav', 'SubjectsStack', 'SubjectsScreen'])
    // One comparison covers two rules: the upper screens are gone, and the one left has kept its
    // key.
    expect((drawerOf(state).routes?.[1] as Route).routes?.map((route) => route.key)).toEqual([first])
  })

  it.each([
    ['an unknown name', go('Nowhere')],
    ['the open screen again without parameters', go('HomeScreen')],
    ['an unknown action', { type: 'LOGIN_REQUEST' }],
  ])('%s leaves the very same state', (_, action) => {
    const state = signedIn()
    // Compares identity, so even an equal copy of the state would fail.
    expect(getStateForAction(action, state)).toBe(state)
  })
})

describe('redirectTo', () => {
  // Compares the actions alone, without running them. Without a reset, the second name of a list
  // does not appear in the action at all.
  it.each<[string, ReturnType<typeof redirectTo>, unknown]>([
    [
      'one route without reset navigates',
      redirectTo('LoginScreen'),
      { type: 'Navigation/NAVIGATE', routeName: 'LoginScreen' },
    ],
    [
      'a list without reset navigates to its first route only',
      redirectTo(['LoginScreen', 'AuthorizeScreen']),
      { type: 'Navigation/NAVIGATE', routeName: 'LoginScreen' },
    ],
    [
      'a reset without key resets the root stack, last route active',
      redirectTo('LoginScreen', true),
      {
        type: 'Navigation/RESET',
        actions: [{ type: 'Navigation/NAVIGATE', routeName: 'LoginScreen' }],
        index: null,
        key: null,
      },
    ],
  ])('%s', (_, action, expected) => expect(action).toEqual(expected))

  // Index 0 activates the first route and null the last, which is the second one here.
  it.each<[number | null, string]>([
    [0, 'LoginScreen'],
    [null, 'AuthorizeScreen'],
  ])('a reset to two routes with index %s activates %s', (index, active) => {
    const state = apply(signedIn(), redirectTo(['LoginScreen', 'AuthorizeScreen'], true, index))
    expect(state.routes.map((route) => route.routeName)).toEqual(['LoginScreen', 'AuthorizeScreen'])
    expect(currentRouteName(state)).toBe(active)
  })

  it('a reset to the login screen with the drawer open leaves nothing of the drawer', () => {
    // Leaves a deep stack and an open drawer behind, so anything surviving the reset would show in
    // the shape.
    const state = apply(
      signedIn(),
      go('SubjectsStack'),
      go('SubjectsView'),
      NavigationActions.openDrawer(),
      redirectTo('LoginScreen', true),
    )
    expect(shape(state)).toEqual({ root: ['LoginScreen'], index: 0 })
  })

  it('resets a stack named by its key', () => {
    // The fourth argument names the stack to reset: first by its route name, further down by its
    // generated key.
    const state = apply(
      signedIn(),
      go('VehicleStack'),
      go('SubjectsView', { id: '3' }),
      redirectTo('VehicleView', true, null, 'VehicleStack'),
    )
    expect(shape(stackOf(state, 'VehicleStack'))).toEqual({ VehicleStack: ['VehicleView'], index: 0 })
    const key = stackOf(state, 'VehicleStack').key
    // Opens a screen first so the reset has something to drop; index 0 then leaves VehicleView
    // active with WeaponView after it.
    const byKey = apply(state, go('SubjectsView'), redirectTo(['VehicleView', 'WeaponView'], true, 0, key))
    expect(shape(stackOf(byKey, 'VehicleStack'))).toEqual({
      VehicleStack: ['VehicleView', 'WeaponView'],
      index: 0,
    })
  })

  // A reset that cannot be carried out is refused as a whole. HomeScreen, for one, is a drawer
  // entry and not a route of the root stack, and index 3 lies outside a list of one.
  it.each([
    ['a route the stack does not hold', redirectTo('HomeScreen', true)],
    ['an index outside the list', redirectTo(['LoginScreen'], true, 3)],
    ['an empty list', redirectTo([], true)],
    ['an unknown stack key', redirectTo('LoginScreen', true, null, 'nowhere')],
  ])('a reset to %s changes nothing', (_, action) => {
    const state = signedIn()
    expect(getStateForAction(action, state)).toBe(state)
  })
})

describe('back', () => {
  const backOnce = (state: NavState) => getStateForAction(NavigationActions.back(), state)

  it('drops the top screen of the innermost active stack', () => {
    const state = backOnce(apply(signedIn(), go('SubjectsStack'), go('SubjectsView', { id: '1' })))
    expect(chain(state)).toEqual(['RestrictNav', 'SubjectsStack', 'SubjectsScreen'])
  })

  // The last row has no actions, so it starts at the home entry, where back has nowhere to go and
  // returns the same object.
  it.each([
    ['the login screen alone', [redirectTo('LoginScreen', true)]],
    ['the authorize screen alone', [redirectTo('AuthorizeScreen', true)]],
    ['the home entry', []],
  ])('changes nothing on %s', (_, actions) => {
    const state = apply(signedIn(), ...actions)
    expect(backOnce(state)).toBe(state)
  })

  it('closes an open drawer before anything else', () => {
    // A single back step closes the drawer and leaves SubjectsView open; leaving that screen would
    // take another.
    const state = backOnce(
      apply(signedIn(), go('SubjectsStack'), go('SubjectsView'), NavigationActions.openDrawer()),
    )
    expect(drawerOf(state).isDrawerOpen).toBe(false)
    expect(chain(state)).toEqual(['RestrictNav', 'SubjectsStack', 'SubjectsView'])
  })

  it('returns from the first screen of another entry to the home entry', () => {
    // ExtractScreen is itself a drawer entry and WeaponStack is a stack at its first screen; with
    // nothing to drop in either, back goes home.
    expect(chain(backOnce(apply(signedIn(), go('ExtractScreen'))))).toEqual(['RestrictNav', 'HomeScreen'])
    expect(chain(backOnce(apply(signedIn(), go('WeaponStack'))))).toEqual(['RestrictNav', 'HomeScreen'])
  })
})

describe('drawer and parameters', () => {
  it.each<[string, AnyAction[], boolean]>([
    ['open', [NavigationActions.openDrawer()], true],
    ['toggle twice', [NavigationActions.toggleDrawer(), NavigationActions.toggleDrawer()], false],
    ['open then close', [NavigationActions.openDrawer(), NavigationActions.closeDrawer()], false],
  ])('%s', (_, actions, open) => {
    expect(drawerOf(apply(signedIn(), ...actions)).isDrawerOpen).toBe(open)
  })

  it('ignores drawer actions outside the signed-in area', () => {
    // Resetting to the login screen leaves no drawer in the tree for the action to open.
    const state = apply(initialNavState, redirectTo('LoginScreen', true))
    expect(getStateForAction(NavigationActions.openDrawer(), state)).toBe(state)
  })

  it('merges parameters into the route with the given key', () => {
    const state = apply(signedIn(), go('SubjectsStack'), go('SubjectsView', { id: '1', monitorado: true }))
    // The last route of the active chain is the innermost one, here SubjectsView.
    const key = activeChain(state).at(-1)?.key as string
    // Parameters not mentioned survive: id changes from '1' to '2' and monitorado stays true.
    const next = apply(state, NavigationActions.setParams({ key, params: { id: '2' } }))
    expect(activeChain(next).at(-1)?.params).toEqual({ id: '2', monitorado: true })
  })
})
