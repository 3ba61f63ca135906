import { legacy_createStore as createStore } from 'redux'
import { describe, expect, it } from 'vitest'
import { rootReducer } from '@/State/rootReducer'
import { NavigationActions, redirectTo } from '../actions'
import { browserBackKey } from '@/Platform/historyGuard'
import { holdBackKey, installBackKey } from '../backKey'
import { currentRouteName } from '../router'

/** A browser history of one page: `press` is the phone's back key, `left` says the page was left. */
function fakeBrowser() {
  const entries: unknown[] = [null]
  let at = 0
  const listeners = new Set<(event: PopStateEvent) => void>()
  const browser = {
    left: false,
    get depth() {
      return at
    },
    history: {
      get state() {
        return entries[at]
      },
      pushState(state: unknown) {
        entries.splice(at + 1)
        entries.push(state)
        at++
      },
      back() {
        if (at === 0) {
          browser.left = true
          return
        }
        at--
        const state = entries[at]
        queueMicrotask(() => listeners.forEach((listener) => listener({ state } as PopStateEvent)))
      },
    },
    addEventListener: (_: string, listener: (event: PopStateEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: PopStateEvent) => void) => listeners.delete(listener),
    press: async () => {
      browser.history.back()
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
  return browser
}

function setUp(...routes: Parameters<typeof redirectTo>[]) {
  const store = createStore(rootReducer)
  for (const args of routes) store.dispatch(redirectTo(...args))
  const browser = fakeBrowser()
  let blocked = false
  let overlays = 0
  const backs: number[] = []
  const uninstall = installBackKey(
    {
      getNav: () => store.getState().nav,
      subscribe: (listener) => store.subscribe(listener),
      back: () => {
        backs.push(1)
        store.dispatch(NavigationActions.back())
      },
      isBlocked: () => blocked,
      closeOverlay: () => (overlays > 0 ? ((overlays -= 1), true) : false),
    },
    browserBackKey(browser as unknown as Window),
  )
  return {
    store,
    browser,
    backs,
    uninstall,
    block: (value: boolean) => (blocked = value),
    openOverlay: () => (overlays += 1),
    overlaysOpen: () => overlays,
  }
}

describe('hardware back key', () => {
  it('on the login screen alone goes back inside the app, which stays in front', async () => {
    const { store, browser, backs } = setUp(['LoginScreen', true])
    const before = store.getState().nav
    await browser.press()
    await browser.press()
    expect(backs).toHaveLength(2)
    expect(store.getState().nav).toBe(before)
    expect(browser.left).toBe(false)
  })

  it('on the authorize screen alone leaves the app', async () => {
    const { browser, backs } = setUp(['AuthorizeScreen', true])
    await browser.press()
    expect(browser.left).toBe(true)
    expect(backs).toEqual([])
  })

  it('gives up its guard when the app comes to the authorize screen alone, and takes it again after', async () => {
    const { store, browser } = setUp(['LoginScreen', true])
    store.dispatch(redirectTo('AuthorizeScreen', true))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(browser.depth).toBe(0)
    store.dispatch(redirectTo('RestrictNav', true))
    expect(browser.depth).toBe(1)
    await browser.press()
    expect(browser.left).toBe(false)
  })

  it('drops the top screen of a stack with two screens', async () => {
    const { store, browser } = setUp(['RestrictNav', true])
    store.dispatch(NavigationActions.navigate({ routeName: 'SubjectsStack' }))
    store.dispatch(NavigationActions.navigate({ routeName: 'SubjectsView', params: { id: '1' } }))
    await browser.press()
    expect(currentRouteName(store.getState().nav)).toBe('SubjectsScreen')
    await browser.press()
    expect(currentRouteName(store.getState().nav)).toBe('HomeScreen')
  })

  it('while the lock holds it, neither drops a screen nor leaves the app; released, works again', async () => {
    const { store, browser, backs } = setUp(['RestrictNav', true])
    store.dispatch(NavigationActions.navigate({ routeName: 'SubjectsStack' }))
    store.dispatch(NavigationActions.navigate({ routeName: 'SubjectsView', params: { id: '1' } }))
    const release = holdBackKey(browserBackKey(browser as unknown as Window))
    await browser.press()
    await browser.press()
    expect(backs).toEqual([])
    expect(browser.left).toBe(false)
    expect(currentRouteName(store.getState().nav)).toBe('SubjectsView')
    release()
    await browser.press()
    expect(currentRouteName(store.getState().nav)).toBe('SubjectsScreen')
  })

  it('closes an open list first and stays on the screen beneath, guarded again', async () => {
    const { store, browser, backs, openOverlay, overlaysOpen } = setUp(['RestrictNav', true])
    store.dispatch(NavigationActions.navigate({ routeName: 'SubjectsStack' }))
    store.dispatch(NavigationActions.navigate({ routeName: 'SubjectsView', params: { id: '1' } }))
    openOverlay()
    await browser.press()
    expect(overlaysOpen()).toBe(0)
    expect(backs).toEqual([])
    expect(currentRouteName(store.getState().nav)).toBe('SubjectsView')
    expect(browser.depth).toBe(1)
    await browser.press()
    expect(currentRouteName(store.getState().nav)).toBe('SubjectsScreen')
  })

  it('does nothing while a modal alert is up, and stops when removed', async () => {
    const { store, browser, backs, block, uninstall } = setUp(['RestrictNav', true])
    store.dispatch(NavigationActions.navigate({ routeName: 'ExtractScreen' }))
    block(true)
    await browser.press()
    expect(backs).toEqual([])
    expect(currentRouteName(store.getState().nav)).toBe('ExtractScreen')
    expect(browser.depth).toBe(1)
    uninstall()
    await browser.press()
    expect(backs).toEqual([])
  })
})
