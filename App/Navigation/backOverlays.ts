/**
 * Lists and panels drawn over a screen (an open option picker) that the back key closes before it
 * goes back a screen: an officer pressing back to dismiss a list must not leave a half-filled form,
 * whose screen would empty it on closing.
 */
const closers: (() => void)[] = []

/** Registers the closer of an overlay that is open now; the returned function unregisters it. */
export function closeOnBack(close: () => void): () => void {
  closers.push(close)
  return () => {
    const at = closers.lastIndexOf(close)
    if (at >= 0) closers.splice(at, 1)
  }
}

/** Closes the overlay opened last, if any; true when the key was taken that way. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}
