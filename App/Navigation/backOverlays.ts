import { useSyncExternalStore } from 'react'

/**
 * What is drawn over the screen (an open option list, the search panel over results, an action sheet,
 * an alert): the back key closes the one opened last before it goes back a screen. An officer pressing
 * back to dismiss a list must not leave a half-filled form, whose screen would empty it on closing.
 * While a list of the overlay layer is open the app beneath is inert, so a tap meant for the list can
 * never reach a screen's button.
 */
interface Overlay {
  /** How the back key closes it; null when nothing may (an alert without a cancelling button). */
  close: (() => void) | null
  /** Whether the app beneath is inert while it is open (the lists of the overlay layer). */
  inert: boolean
}

export interface CloseOnBackOptions {
  /** False for what is drawn within the screen or by the toolkit's own overlays. Default true. */
  inert?: boolean
}

const overlays: Overlay[] = []
const listeners = new Set<() => void>()

const changed = () => listeners.forEach((listener) => listener())

/**
 * Registers an overlay that is open now, with the way the back key closes it (null: the key is
 * taken and does nothing); the returned function unregisters it.
 */
export function closeOnBack(
  close: (() => void) | null,
  { inert = true }: CloseOnBackOptions = {},
): () => void {
  const overlay: Overlay = { close, inert }
  overlays.push(overlay)
  changed()
  return () => {
    const at = overlays.lastIndexOf(overlay)
    if (at >= 0) {
      overlays.splice(at, 1)
      changed()
    }
  }
}

/** Closes the overlay opened last, if any; true when the key was taken that way. */
export function closeTopOverlay(): boolean {
  const top = overlays.at(-1)
  if (!top) return false
  if (!top.close) return true
  overlays.pop()
  changed()
  top.close()
  return true
}

/** Whether anything is drawn over the screen that the back key would close first. */
export const hasOverlay = () => overlays.length > 0

/** Whether the app beneath is made inert. */
export const isOverlayOpen = () => overlays.some((overlay) => overlay.inert)

/** Hears each overlay opening or closing; returns the way to stop. */
export function onOverlaysChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** True while an overlay that makes the app inert is open. */
export const useOverlayOpen = () => useSyncExternalStore(onOverlaysChange, isOverlayOpen, isOverlayOpen)
