/**
 * The app's main script is fetched with the page (a preload in its head) but run only once the page
 * has painted: on a fast network it would otherwise arrive before the first frame, and the form as
 * served would wait for its evaluation to be painted. It still runs after the deployment settings
 * (a deferred script), as a script written in the page would.
 */

/** Marks the main script's preload in the page as served. */
export const MAIN_SCRIPT_ATTRIBUTE = 'data-kv-main'
export const MAIN_SCRIPT = `link[${MAIN_SCRIPT_ATTRIBUTE}]`

/**
 * In the page's first script: runs the preloaded main script once the page is parsed (the deferred
 * settings have run then) and a frame has been painted. A page loaded out of sight paints no frame
 * until it is shown, so there it waits for the parse alone.
 */
export function runMainScriptAfterFirstPaint(doc: Document, win: Window & typeof globalThis): void {
  let parsed = doc.readyState !== 'loading'
  let painted = doc.visibilityState === 'hidden'
  let started = false
  const startWhenReady = () => {
    if (started || !parsed || !painted) return
    const preload = doc.querySelector<HTMLLinkElement>(MAIN_SCRIPT)
    if (!preload) return
    started = true
    const script = doc.createElement('script')
    script.type = 'module'
    // The same request as the preload's, so the copy already fetched is the one run.
    script.crossOrigin = preload.crossOrigin ?? ''
    script.src = preload.href
    doc.head.append(script)
  }
  if (!parsed)
    doc.addEventListener(
      'DOMContentLoaded',
      () => {
        parsed = true
        startWhenReady()
      },
      { once: true },
    )
  if (!painted) {
    const paintedNow = () => {
      painted = true
      startWhenReady()
    }
    whenFirstContentPainted(win, paintedNow)
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') paintedNow()
    })
  }
  startWhenReady()
}

/** The longest the script waits for the browser to report the first paint of the page's content. */
const PAINT_REPORT_WAIT_MS = 1000

/**
 * Calls `then` once the page's content has been painted, as the browser reports it (after the frame
 * is on screen, not when it is drawn); a browser that reports no paints is taken at its next frame.
 */
function whenFirstContentPainted(win: Window & typeof globalThis, then: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    observer?.disconnect()
    then()
  }
  const reportsPaints = win.PerformanceObserver?.supportedEntryTypes?.includes('paint') === true
  const observer = reportsPaints
    ? new win.PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) once()
      })
    : null
  if (observer) {
    observer.observe({ type: 'paint', buffered: true })
    win.setTimeout(once, PAINT_REPORT_WAIT_MS)
  } else {
    // A frame's callbacks run before it is painted; a task queued from them runs after.
    win.requestAnimationFrame(() => win.setTimeout(once))
  }
}
