import { createContext, useContext, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'

/**
 * The layer above the whole shell (header, footer buttons, drawer) where option lists are drawn.
 * A list drawn inside a screen's scroll area would lie beneath the screen's fixed footer button,
 * which would then take the taps meant for the list.
 */
const LayerContext = createContext<HTMLElement | null>(null)

/** Draws the layer after its children, so it stacks above them, and hands it to everything below. */
export function OverlayLayerHost({ children }: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null)
  return (
    <LayerContext.Provider value={layer}>
      {children}
      <div className="kv-overlay-layer" ref={setLayer} />
    </LayerContext.Provider>
  )
}

/** Draws the content in the overlay layer (in the document's body where no shell is drawn). */
export function InOverlayLayer({ children }: { children: ReactNode }) {
  const layer = useContext(LayerContext)
  return createPortal(children, layer ?? document.body)
}
