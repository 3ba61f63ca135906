import { legacy_createStore as createStore } from 'redux'
import { afterEach, describe, expect, it } from 'vitest'
import { rootReducer } from '@/State/rootReducer'
import { NavigationActions, redirectTo, type RouteParams } from '../actions'
import { closeOnBack, closeTopOverlay, hasOverlay, onOverlaysChange } from '../backOverlays'
import { browserBackKey } from '@/Platform/historyGuard'
import { holdBackKey, installBackKey } from '../backKey'
import { currentRouteName } from '../router'

/** A browser history of one page: `press` is the phone's back key, `left` says the page was left. */
function fakeBrowser() {
  const entries: unknown[] = [null]
  let at = 0
  const listeners = new Set<(event: PopStateEvent) => void>()
  const keyListeners = new Set<(event: KeyboardEvent) => void>()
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
    // Casts: the page hears pops and key presses only, each listener on its own type.
    addEventListener: (type: string, listener: (event: Event) => void) =>
      type === 'keydown'
        ? keyListeners.add(listener as (event: KeyboardEvent) => void)
        : listeners.add(listener as (event: PopStateEvent) => void),
    removeEventListener: (type: string, listener: (event: Event) => void) =>
      type === 'keydown'
        ? keyListeners.delete(listener as (event: KeyboardEvent) => void)
        : listeners.delete(listener as (event: PopStateEvent) => void),
    /** A hardware keyboard's Escape; answers whether the page's own handlers were kept from it. */
    escape: async (init: Partial<KeyboardEvent> = {}) => {
      let taken = false
      const event = {
        key: 'Escape',
        isComposing: false,
        defaultPrevented: false,
        ...init,
        preventDefault: () => (taken = true),
        stopImmediatePropagation: () => undefined,
      } as unknown as KeyboardEvent
      keyListeners.forEach((listener) => listener(event))
      await new Promise((resolve) => setTimeout(resolve, 0))
      return taken
    },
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
  const backs: number[] = []
  const uninstall = installBackKey(
    {
      getNav: () => store.getState().nav,
      subscribe: (listener) => store.subscribe(listener),
      back: () => {
        backs.push(1)
        store.dispatch(NavigationActions.back())
      },
      closeOverlay: closeTopOverlay,
      hasOverlay,
      subscribeOverlays: onOverlaysChange,
    },
    browserBackKey(browser as unknown as Window),
  )
  const go = (routeName: string, params?: RouteParams) =>
    store.dispatch(NavigationActions.navigate({ routeName, params }))
  return { store, browser, backs, uninstall, go }
}

const opened: (() => void)[] = []
/** Something drawn over the screen, as a sheet, the panel, a list or an alert registers itself. */
function openOverlay(closes = true) {
  const state = { closed: false }
  const unregister = closeOnBack(closes ? () => (state.closed = true) : null, { inert: false })
  opened.push(unregister)
  return state
}
afterEach(() => opened.splice(0).forEach((unregister) => unregister()))

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('hardware back key', () => {
  it.each<[string, Parameters<typeof redirectTo>[], string[]]>([
    ['the login screen alone', [['LoginScreen', true]], []],
    ['the authorize screen alone', [['AuthorizeScreen', true]], []],
    ['home with the drawer closed', [['RestrictNav', true]], []],
    ['the first screen of another entry, after going back home', [['RestrictNav', true]], ['ExtractScreen']],
  ])('leaves the app from %s, as a standalone app does', async (_name, routes, entries) => {
    const { browser, backs, go } = setUp(...routes)
    for (const entry of entries) go(entry)
    for (const _entry of entries) await browser.press()
    expect(browser.left).toBe(false)
    await browser.press()
    expect(browser.left).toBe(true)
    expect(backs).toHaveLength(entries.length)
  })

  it('on home, first closes the drawer, then what is drawn over the screen, then leaves', async () => {
    const { store, browser } = setUp(['RestrictNav', true])
    store.dispatch(NavigationActions.openDrawer())
    await settle()
    await browser.press()
    expect(store.getState().nav.routes[0]?.isDrawerOpen).toBe(false)
    const picker = openOverlay()
    await settle()
    await browser.press()
    expect(picker.closed).toBe(true)
    expect(browser.left).toBe(false)
    await browser.press()
    expect(browser.left).toBe(true)
  })

  it("takes a hardware keyboard's Escape as the back key: the drawer, then an overlay, then back; never leaving the app", async () => {
    const { store, browser, backs, go } = setUp(['RestrictNav', true])
    go('ExtractScreen')
    store.dispatch(NavigationActions.openDrawer())
    await settle()
    expect(await browser.escape()).toBe(true)
    expect(store.getState().nav.routes[0]?.isDrawerOpen).toBe(false)
    const sheet = openOverlay()
    await settle()
    // An Escape that ends a composition, or one a field already used, is not the back key.
    expect(await browser.escape({ isComposing: true })).toBe(false)
    expect(await browser.escape({ defaultPrevented: true })).toBe(false)
    expect(sheet.closed).toBe(false)
    expect(await browser.escape()).toBe(true)
    expect(sheet.closed).toBe(true)
    // The drawer closed by the back action; the sheet by its own way.
    expect(backs).toHaveLength(1)
    expect(await browser.escape()).toBe(true)
    expect(currentRouteName(store.getState().nav)).toBe('HomeScreen')
    // Home, nothing open: the key would leave the app, and Escape leaves it to the page.
    expect(await browser.escape()).toBe(false)
    expect(browser.left).toBe(false)
    expect(backs).toHaveLength(2)
  })

  it('does nothing on Escape while the lock holds the key', async () => {
    const { store, browser, go } = setUp(['RestrictNav', true])
    go('ExtractScreen')
    await settle()
    const release = holdBackKey(browserBackKey(browser as unknown as Window))
    expect(await browser.escape()).toBe(true)
    expect(currentRouteName(store.getState().nav)).toBe('ExtractScreen')
    release()
  })

  it('gives up its guard where the app is left, and takes it again after', async () => {
    const { store, browser, go } = setUp(['RestrictNav', true])
    go('SubjectsStack')
    store.dispatch(redirectTo('AuthorizeScreen', true))
    await settle()
    expect(browser.depth).toBe(0)
    store.dispatch(redirectTo('RestrictNav', true))
    go('SubjectsStack')
    expect(browser.depth).toBe(1)
    await browser.press()
    expect(browser.left).toBe(false)
    expect(currentRouteName(store.getState().nav)).toBe('HomeScreen')
  })

  it('drops the top screen of a stack with two screens, then returns home', async () => {
    const { store, browser, go } = setUp(['RestrictNav', true])
    go('SubjectsStack')
    go('SubjectsView', { id: '1' })
    await browser.press()
    expect(currentRouteName(store.getState().nav)).toBe('SubjectsScreen')
    await browser.press()
    expect(currentRouteName(store.getState().nav)).toBe('HomeScreen')
  })

  it('while the lock holds it, neither drops a screen nor leaves the app; released, works again', async () => {
    const { store, browser, backs, go } = setUp(['RestrictNav', true])
    go('SubjectsStack')
    go('SubjectsView', { id: '1' })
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

  it.each<[string, boolean]>([
    ['a sheet, a panel, a list or an alert with a cancelling button is closed', true],
    ['an alert with decisions only keeps the key: nothing happens', false],
  ])('%s first, the screen beneath staying', async (_name, closes) => {
    const { store, browser, backs, go } = setUp(['RestrictNav', true])
    go('SubjectsStack')
    go('SubjectsView', { id: '1' })
    const overlay = openOverlay(closes)
    await browser.press()
    expect(overlay.closed).toBe(closes)
    expect(backs).toEqual([])
    expect(currentRouteName(store.getState().nav)).toBe('SubjectsView')
    expect(browser.depth).toBe(1)
  })

  it('stops when removed', async () => {
    const { browser, backs, uninstall, go } = setUp(['RestrictNav', true])
    go('ExtractScreen')
    uninstall()
    await browser.press()
    expect(backs).toEqual([])
  })
})
