/**
 * A plain mark beside the protected storage that says "a signed-in copy of the session was stored
 * today", so the page knows before any of its script has run whether the start restores a session
 * (the splash) or shows the sign-in form. It holds the day only: nothing about the officer, and
 * nothing that opens the copy. Kept in `localStorage`, which the page's first script can read
 * synchronously; a browser that refuses it gets no mark and starts on the form, as on a first launch.
 */
export const STORED_MARK_KEY = 'kavu-copy-stored'

/** The local day as YYYYMMDD, the same day the stored copy expires at the end of. */
export function dayStamp(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

export interface MarkStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const browserMarks = (): MarkStore | null => {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // A browser set to refuse site data throws on the very access.
    return null
  }
}

/** Writes the mark for today (`stored`) or erases it. */
export function writeStoredMark(stored: boolean, now = new Date(), marks = browserMarks()): void {
  try {
    if (stored) marks?.setItem(STORED_MARK_KEY, dayStamp(now))
    else marks?.removeItem(STORED_MARK_KEY)
  } catch {
    // Without the mark the start shows the form first, then the restored session: nothing is lost.
  }
}

/** Whether a signed-in copy was stored today; a mark of another day means the copy has expired. */
export function isCopyMarked(now = new Date(), marks = browserMarks()): boolean {
  try {
    return marks?.getItem(STORED_MARK_KEY) === dayStamp(now)
  } catch {
    return false
  }
}

/**
 * What the page's first script found, on the root element: `form` (the sign-in form as served is
 * the first screen), `copy` (a session is restored: the splash), or `fresh` (the form as served was
 * drawn for the other platform's look: the splash until the app draws the form itself).
 */
export const START_ATTRIBUTE = 'data-kv-start'
export type PageStart = 'form' | 'copy' | 'fresh'

/**
 * Whether this start began on the mark of a stored copy, as the page's first script decided it
 * (read from the page, so the two never disagree across midnight); without that script (the
 * development server), the mark itself.
 */
export function startsOnStoredCopy(
  root: Element | undefined = globalThis.document?.documentElement,
): boolean {
  const decided = root?.getAttribute(START_ATTRIBUTE)
  return decided ? decided === 'copy' : isCopyMarked()
}

/** Whether the page's first script found the form as served fit to be the first screen. */
export function startsOnServedForm(
  root: Element | undefined = globalThis.document?.documentElement,
): boolean {
  return root?.getAttribute(START_ATTRIBUTE) === 'form'
}
