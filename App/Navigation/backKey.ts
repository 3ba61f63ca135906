import { browserBackKey, type BackKeyPlatform } from '@/Platform/historyGuard'
import type { NavState } from './router'

/**
 * The hardware back key of a phone browser: Android's back button pops the browser's history. A
 * guard entry is kept on top of the app's own entry, and each pop of it first closes what is drawn
 * over the screen, then becomes the back action. Where there is nothing to go back to (a sign-in
 * screen alone, the home screen with the drawer closed) and nothing is drawn over it, there is no
 * guard, so the key leaves the app as a standalone app's does.
 *
 * A hardware keyboard's Escape is the same key: where there is a guard it goes back through it, so
 * it closes the drawer, the photo viewer, the scanner, a sheet or an alert first, then goes back a
 * screen; where the key would leave the app, Escape does nothing.
 */

export interface BackKeyOptions {
  getNav: () => NavState
  subscribe: (listener: () => void) => () => void
  back: () => void
  /** While true (a modal alert is up) the key does nothing at all. */
  isBlocked?: () => boolean
  /** Closes an overlay drawn over the screen, if one is open; true when it took the key. */
  closeOverlay?: () => boolean
  /** Whether something is drawn over the screen, and the way to hear that change. */
  hasOverlay?: () => boolean
  subscribeOverlays?: (listener: () => void) => () => void
}

/** Set while a screen that must not be left holds the key (see `holdBackKey`). */
let held = false

const SIGN_IN_SCREENS: ReadonlySet<string> = new Set(['AuthorizeScreen', 'LoginScreen'])

/** Where back has nowhere to go in the app: a sign-in screen alone, or home with the drawer closed. */
export function leavesApp(nav: NavState): boolean {
  if (nav.routes.length !== 1) return false
  const [top] = nav.routes
  if (SIGN_IN_SCREENS.has(top?.routeName ?? '')) return true
  if (top?.routeName !== 'RestrictNav' || top.isDrawerOpen || !top.routes) return false
  return top.routes[top.index ?? 0]?.routeName === 'HomeScreen'
}

export function installBackKey(
  options: BackKeyOptions,
  platform: BackKeyPlatform = browserBackKey(),
): () => void {
  // After a reload the guard of the previous page is still the current entry.
  let guarded = platform.onGuard()
  let droppingGuard = false

  const sync = () => {
    const wanted = !leavesApp(options.getNav()) || options.hasOverlay?.() === true
    if (wanted && !guarded) {
      platform.pushGuard()
      guarded = true
    } else if (!wanted && guarded && !droppingGuard) {
      droppingGuard = true
      guarded = false
      platform.dropGuard()
    }
  }

  const onPop = (reachedGuard: boolean) => {
    if (held) return
    if (droppingGuard) {
      droppingGuard = false
      sync()
      return
    }
    if (reachedGuard) {
      // Came forward onto a guard entry again.
      guarded = true
      return
    }
    if (!guarded) return
    guarded = false
    if (!options.closeOverlay?.() && !options.isBlocked?.() && !leavesApp(options.getNav())) options.back()
    sync()
  }

  const onEscape = () => {
    if (held) return true
    if (!guarded || droppingGuard) return false
    platform.back()
    return true
  }

  const stopHearing = platform.onPop(onPop)
  const stopEscape = platform.onEscape(onEscape)
  const unsubscribe = options.subscribe(sync)
  const stopOverlays = options.subscribeOverlays?.(sync)
  sync()
  return () => {
    stopHearing()
    stopEscape()
    unsubscribe()
    stopOverlays?.()
  }
}

/**
 * While a screen must not be left (the lock), the back key does nothing: a guard entry stays on top
 * of the app's entry and each pop of it is put back. The route tree's own guard, installed again
 * afterwards, finds the guard current and goes on from there.
 */
export function holdBackKey(platform: BackKeyPlatform = browserBackKey()): () => void {
  held = true
  if (!platform.onGuard()) platform.pushGuard()
  const stopHearing = platform.onPop((reachedGuard) => {
    if (!reachedGuard) platform.pushGuard()
  })
  return () => {
    held = false
    stopHearing()
  }
}
