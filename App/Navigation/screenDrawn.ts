import { createContext, createElement, useContext, useLayoutEffect, type ReactNode } from 'react'

/**
 * Told as a screen's own part of the tree is committed. A screen of the page as served is taken
 * over after the rest of the tree (its loading boundary hydrates on its own, at a low priority), so
 * whoever waits for the screen to answer waits for this, not for the first commit.
 */
const ScreenDrawnContext = createContext<(() => void) | null>(null)

export function ScreenDrawnListener({ onDrawn, children }: { onDrawn?: () => void; children: ReactNode }) {
  return createElement(ScreenDrawnContext.Provider, { value: onDrawn ?? null }, children)
}

/** Placed inside a screen's loading boundary, after the screen: it draws nothing. */
export function ScreenDrawn(): null {
  const onDrawn = useContext(ScreenDrawnContext)
  useLayoutEffect(() => onDrawn?.(), [onDrawn])
  return null
}
