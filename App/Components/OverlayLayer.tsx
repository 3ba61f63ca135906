import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react'
import { createPortal } from 'react-dom'

/**
 * The layer above the whole shell (header, footer buttons, drawer) where option lists are drawn.
 * A list drawn inside a screen's scroll area would lie beneath the screen's fixed footer button,
 * which would then take the taps meant for the list.
 */
const LayerContext = createContext<RefObject<HTMLDivElement | null> | null>(null)

/**
 * Draws the layer after its children, so it stacks above them, and hands it to everything below.
 * The layer is handed as a reference, not as state: setting state as the layer is attached would
 * draw the whole shell a second time inside the first draw's commit.
 */
export function OverlayLayerHost({ children }: { children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null)
  return (
    <LayerContext.Provider value={layer}>
      {children}
      <div className="kv-overlay-layer" ref={layer} />
    </LayerContext.Provider>
  )
}

/** Draws the content in the overlay layer (in the document's body where no shell is drawn). */
export function InOverlayLayer({ children }: { children: ReactNode }) {
  const host = useContext(LayerContext)
  // Opened by a tap, the layer is there already; drawn in the shell's own first draw, it is attached
  // just after, and the content moves into it then.
  const [layer, setLayer] = useState<HTMLElement | null>(() => host?.current ?? null)
  useLayoutEffect(() => {
    if (!layer && host?.current) setLayer(host.current)
  }, [layer, host])
  if (!layer && host) return null
  return createPortal(children, layer ?? document.body)
}
