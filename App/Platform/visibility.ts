/**
 * Whether the page can be seen: hidden when the browser says so (`visibilitychange`, `pagehide`) and,
 * in an installed app, when its window loses focus, which is when the app switcher takes its picture.
 */

export type VisibilityListener = (hidden: boolean) => void

function standalone(win: Window): boolean {
  return (
    win.matchMedia?.('(display-mode: standalone)').matches === true ||
    (win.navigator as Navigator & { standalone?: boolean }).standalone === true
  )
}

export function watchVisibility(
  listener: VisibilityListener,
  win: Window | undefined = globalThis.window,
): () => void {
  if (!win) return () => {}
  const doc = win.document
  let hidden: boolean | null = null
  const report = (next: boolean) => {
    if (next === hidden) return
    hidden = next
    listener(next)
  }
  const onVisibility = () => report(doc.visibilityState === 'hidden')
  const onHide = () => report(true)
  const onShow = () => report(doc.visibilityState === 'hidden')
  const onBlur = () => {
    if (standalone(win)) report(true)
  }
  const onFocus = () => report(doc.visibilityState === 'hidden')
  doc.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('pagehide', onHide)
  win.addEventListener('pageshow', onShow)
  win.addEventListener('blur', onBlur)
  win.addEventListener('focus', onFocus)
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility)
    win.removeEventListener('pagehide', onHide)
    win.removeEventListener('pageshow', onShow)
    win.removeEventListener('blur', onBlur)
    win.removeEventListener('focus', onFocus)
  }
}

export const COVERED_CLASS = 'kv-covered'

/**
 * Hides the app's content while the page is hidden. The class is set in the event itself, not on
 * the next render, so the picture taken right after already shows the cover.
 */
export function installPrivacyCover(win: Window = window): () => void {
  const root = win.document.documentElement
  const stop = watchVisibility((hidden) => root.classList.toggle(COVERED_CLASS, hidden), win)
  return () => {
    stop()
    root.classList.remove(COVERED_CLASS)
  }
}
