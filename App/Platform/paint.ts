/** The longest the wait for a paint lasts: a page opened in the background paints no frame at all. */
const PAINT_WAIT_MS = 250

/**
 * Resolves once the browser has drawn the next frame (a task after the frame's callbacks), so work
 * started then does not compete with the first screen; at the latest after `PAINT_WAIT_MS`.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    // Without frames (no document), there is nothing to wait for.
    const timer = setTimeout(resolve, typeof requestAnimationFrame === 'function' ? PAINT_WAIT_MS : 0)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/** Resolves when the browser is idle, or after `timeout` ms at the latest. */
export function whenIdle(timeout = 4000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => resolve(), { timeout })
    else setTimeout(resolve, Math.min(timeout, 1500))
  })
}
