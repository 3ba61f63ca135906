import { useSyncExternalStore } from 'react'

/**
 * Lists and panels drawn over the whole app (an open option picker). While one is open the app
 * beneath is inert, so a tap meant for the list can never reach a screen's button, and the back key
 * closes it before it goes back a screen: an officer pressing back to dismiss a list must not leave a
 * half-filled form, whose screen would empty it on closing.
 */
const closers: (() => void)[] = []
const listeners = new Set<() => void>()

const changed = () => listeners.forEach((listener) => listener())

/** Registers the closer of an overlay that is open now; the returned function unregisters it. */
export function closeOnBack(close: () => void): () => void {
  closers.push(close)
  changed()
  return () => {
    const at = closers.lastIndexOf(close)
    if (at >= 0) {
      closers.splice(at, 1)
      changed()
    }
  }
}

/** Closes the overlay opened last, if any; true when the key was taken that way. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  changed()
  close()
  return true
}

export const isOverlayOpen = () => closers.length > 0

function subscribe(listener: () => void) {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** True while an overlay is open: the app beneath it is then made inert. */
export const useOverlayOpen = () => useSyncExternalStore(subscribe, isOverlayOpen, isOverlayOpen)
