import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react'
import { Icon } from '@/Components/Icon'
import { InOverlayLayer } from '@/Components/OverlayLayer'
import { capitals } from '@/Components/format'
import { closeOnBack } from '@/Navigation/backOverlays'
import type { PhotoRecord } from '@/Transforms'
import { FIT, pan, pinch, toggleZoom, type Point, type View } from './photoZoom'

/** Two taps this close together are a double tap. */
const DOUBLE_TAP_MS = 300

/**
 * A photo over the whole window, zoomed by pinching (or a double tap) and moved with one finger.
 * The back key closes it, as "Fechar" does, before it would leave the record.
 */
export function PhotoViewer({ photo, onClose }: { photo: PhotoRecord; onClose: () => void }) {
  const [view, setView] = useState<View>(FIT)
  const shown = useRef(view)
  shown.current = view
  const pointers = useRef(new Map<number, Point>())
  const gesture = useRef<{ view: View; points: Point[] } | null>(null)
  const lastTap = useRef(0)
  const frame = useRef<HTMLDivElement>(null)
  const closeButton = useRef<HTMLButtonElement>(null)
  const close = useRef(onClose)
  close.current = onClose

  useEffect(() => closeOnBack(() => close.current()), [])
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    closeButton.current?.focus()
    return () => {
      if (opener) requestAnimationFrame(() => opener.isConnected && opener.focus())
    }
  }, [])

  const box = () => {
    const rect = frame.current?.getBoundingClientRect()
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 }
  }
  const begin = () => {
    gesture.current = { view: shown.current, points: [...pointers.current.values()] }
  }
  const down = (event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId)
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY })
    begin()
    if (pointers.current.size === 1) {
      if (event.timeStamp - lastTap.current < DOUBLE_TAP_MS) setView((now) => toggleZoom(now))
      lastTap.current = event.timeStamp
    }
  }
  const move = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY })
    const start = gesture.current
    const points = [...pointers.current.values()]
    if (!start) return
    const [a, b] = start.points
    const [c, d] = points
    if (a && b && c && d) setView(pinch(start.view, [a, b], [c, d], box()))
    else if (a && c && !b) setView(pan(start.view, a, c, box()))
  }
  const up = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId)
    // The finger left on the screen carries on from where the photo is now.
    if (pointers.current.size > 0) begin()
    else gesture.current = null
  }

  const caption = capitals(`${photo.tipo ?? ''} - ${photo.data ?? ''}`)
  return (
    <InOverlayLayer>
      <div
        className="kv-photo-viewer"
        role="dialog"
        aria-modal="true"
        aria-label={`Foto ${photo.tipo ?? ''}`}
      >
        <div
          ref={frame}
          className="kv-photo-viewer-frame"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        >
          <img
            className="kv-photo-viewer-image"
            src={photo.url ?? ''}
            alt={`Foto ${photo.tipo ?? ''}`}
            referrerPolicy="no-referrer"
            draggable={false}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        </div>
        <div className="kv-photo-viewer-bar">
          <span className="kv-photo-viewer-caption">{caption}</span>
          <button
            ref={closeButton}
            type="button"
            className="kv-plain-button kv-photo-viewer-close"
            aria-label="Fechar"
            onClick={() => close.current()}
          >
            <Icon name="close" size={28} />
          </button>
        </div>
      </div>
    </InOverlayLayer>
  )
}
