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

interface TaskScheduler {
  yield?: () => Promise<void>
}

/**
 * Resolves in a task of its own, so the browser may draw and answer input between two parts of a
 * long piece of work (the scheduler's own yield where the browser has it, which keeps its turn).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
