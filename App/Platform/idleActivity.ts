/** The officer's interactions with the page, which keep the idle lock away. */

const ACTIVITY_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel', 'input'] as const

export function watchActivity(listener: () => void, win: Window | undefined = globalThis.window): () => void {
  if (!win) return () => {}
  const options = { capture: true, passive: true }
  for (const type of ACTIVITY_EVENTS) win.addEventListener(type, listener, options)
  return () => {
    for (const type of ACTIVITY_EVENTS) win.removeEventListener(type, listener, options)
  }
}
