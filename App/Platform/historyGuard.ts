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
  /** Goes back one entry, as the back key does: the pop is heard like the key's own. */
  back(): void
  /**
   * Hears a hardware keyboard's Escape before anything on the page does; when the listener takes it
   * (answers true) no other handler sees it, so an overlay is never closed both by its toolkit and by
   * the back key's own way.
   */
  onEscape(listener: () => boolean): () => void
}

const GUARD = 'kavuBackGuard'

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>

/** An Escape of its own: not one that ends a composition, nor one a field already used. */
const isPlainEscape = (event: KeyboardEvent) =>
  event.key === 'Escape' && !event.isComposing && !event.defaultPrevented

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
    back: () => history.back(),
    onEscape(listener) {
      const onKey = (event: KeyboardEvent) => {
        if (!isPlainEscape(event) || !listener()) return
        event.preventDefault()
        event.stopImmediatePropagation()
      }
      // Capturing on the window: before the toolkit's own Escape handling on the document.
      win.addEventListener('keydown', onKey, true)
      return () => win.removeEventListener('keydown', onKey, true)
    },
  }
}
