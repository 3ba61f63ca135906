import { browserBackKey, type BackKeyPlatform } from '@/Platform/historyGuard'
import type { NavState } from './router'

/**
 * The hardware back key of a phone browser: Android's back button pops the browser's history. A
 * guard entry is kept on top of the app's own entry, and each pop of it becomes the back action.
 * Only with `AuthorizeScreen` alone in the root stack is there no guard, so the key leaves the app.
 */

export interface BackKeyOptions {
  getNav: () => NavState
  subscribe: (listener: () => void) => () => void
  back: () => void
  /** While true (a modal alert is up) the key does nothing at all. */
  isBlocked?: () => boolean
  /** Closes an overlay drawn over the screen, if one is open; true when it took the key. */
  closeOverlay?: () => boolean
}

/** Set while a screen that must not be left holds the key (see `holdBackKey`). */
let held = false

export const leavesApp = (nav: NavState) =>
  nav.routes.length === 1 && nav.routes[0]?.routeName === 'AuthorizeScreen'

export function installBackKey(
  options: BackKeyOptions,
  platform: BackKeyPlatform = browserBackKey(),
): () => void {
  // After a reload the guard of the previous page is still the current entry.
  let guarded = platform.onGuard()
  let droppingGuard = false

  const sync = () => {
    const wanted = !leavesApp(options.getNav())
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
    if (!options.isBlocked?.() && !options.closeOverlay?.() && !leavesApp(options.getNav())) options.back()
    sync()
  }

  const stopHearing = platform.onPop(onPop)
  const unsubscribe = options.subscribe(sync)
  sync()
  return () => {
    stopHearing()
    unsubscribe()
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
