/**
 * The browser's side of the hardware back key: Android's back button pops the browser's history,
 * so the app keeps a guard entry of its own on top and hears each pop.
 */
export interface BackKeyPlatform {
  /** Whether the current history entry is the app's guard (after a reload it still is). */
  onGuard(): boolean
  pushGuard(): void
  /** Leaves the guard entry, so the next back press leaves the app. */
  dropGuard(): void
  /** Hears each pop; `reachedGuard` says the entry now current is a guard again (came forward). */
  onPop(listener: (reachedGuard: boolean) => void): () => void
}

const GUARD = 'kavuBackGuard'

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>

export function browserBackKey(win: HistoryWindow = window): BackKeyPlatform {
  const { history } = win
  return {
    onGuard: () => isGuard(history.state),
    pushGuard: () => history.pushState({ [GUARD]: true }, ''),
    dropGuard: () => history.back(),
    onPop(listener) {
      const onPop = (event: PopStateEvent) => listener(isGuard(event.state))
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}
