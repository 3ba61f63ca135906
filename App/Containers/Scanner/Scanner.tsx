/*
 * Shows the rear camera full screen and reports one outcome to its owner: a text read, nothing
 * read in time, or closed. `startScanner` does the camera work and reports back through callbacks,
 * which become state for the progress, the torch button and the failure message. The back key, the
 * lock and the page being hidden all lead to `onClose`. Closing is only a request: the camera
 * stops when the owner unmounts the component and the effect's cleanup runs.
 */
import { useEffect, useRef, useState } from 'react'
import { useSelector } from 'react-redux'
import { Icon } from '@/Components/Icon'
import { InOverlayLayer } from '@/Components/OverlayLayer'
import { closeOnBack } from '@/Navigation/backOverlays'
import { CAMERA_MESSAGES, CameraError, type CameraFailure } from '@/Platform/camera'
import { startScanner, type ScanKind } from '@/Platform/scanner'
import { LockSelectors } from '@/State/Lock'
import { PREPARING } from './ReaderOffer'
import './Scanner.css'

export const PLATE_TITLE = 'Ler placa'
export const CODE_TITLE = 'Ler código'

// The torch's icons (Material Design Icons "flashlight" and "flashlight-off"), written here: taken
// from the icon package, they would land in the first screen's script beside the shared icons.
const TORCH_ON =
  'M9,10L6,5H18L15,10H9M18,4H6V2H18V4M9,22V11H15V22H9M12,13A1,1 0 0,0 11,14A1,1 0 0,0 12,15A1,1 0 0,0 13,14A1,1 0 0,0 12,13Z'
/**
 * Drawn while the torch is lit: the icon, like the button's label, tells what a press will do, not
 * the present state.
 */
const TORCH_OFF =
  'M2,5.27L3.28,4L20,20.72L18.73,22L15,18.27V22H9V12.27L2,5.27M18,5L15,10H11.82L6.82,5H18M18,4H6V2H18V4M15,11V13.18L12.82,11H15Z'

const HINTS: Record<ScanKind, string> = {
  plate: 'Enquadre a placa no retângulo.',
  code: 'Enquadre o código no quadrado.',
}

/**
 * The component does not remove itself after any of these calls, so the owner has to stop
 * rendering it.
 */
export interface ScannerProps {
  kind: ScanKind
  /** The text that the reading confirmed (a plate, or a code's text). */
  onRead(text: string): void
  /** Nothing was read in time. */
  onGiveUp(): void
  /** Closed by the officer, the back key, or because the app was hidden or locked. */
  onClose(): void
}

/**
 * The scanner: the rear camera full screen under a guide, the torch where the camera has one, the
 * reader's first preparation with its progress, and the camera's refusal with the way to allow it.
 * The camera is released whenever this closes: by its button, the back key, the app being hidden
 * or locked.
 */
export function Scanner({ kind, onRead, onGiveUp, onClose }: ScannerProps) {
  const video = useRef<HTMLVideoElement>(null)
  const guide = useRef<HTMLDivElement>(null)
  // Null means there is no preparation to show. Zero is a real value and draws an empty bar, so
  // the test for it must be against null.
  const [progress, setProgress] = useState<number | null>(null)
  const [failure, setFailure] = useState<CameraFailure | null>(null)
  const [torch, setTorch] = useState<{ available: boolean; on: boolean }>({ available: false, on: false })
  // Kept in a ref because it is a function: handed to a state setter, React would call it as an
  // updater instead of storing it.
  const setTorchRef = useRef<((on: boolean) => Promise<boolean>) | null>(null)
  const locked = useSelector(LockSelectors.isLocked)
  // The owner may pass new functions on every render. Effects call them through this ref, so they
  // reach the latest ones without listing them as dependencies, which would restart the camera on
  // each render.
  const callbacks = useRef({ onRead, onGiveUp, onClose })
  callbacks.current = { onRead, onGiveUp, onClose }

  useEffect(() => closeOnBack(() => callbacks.current.onClose()), [])

  // Also runs on mount, so a scanner opened while the app is locked asks to close at once.
  useEffect(() => {
    if (locked) callbacks.current.onClose()
  }, [locked])

  useEffect(() => {
    // The event fires on coming back as well, so the state is checked. `pagehide` covers leaving
    // the page.
    const hidden = () => {
      if (document.visibilityState === 'hidden') callbacks.current.onClose()
    }
    const gone = () => callbacks.current.onClose()
    document.addEventListener('visibilitychange', hidden)
    window.addEventListener('pagehide', gone)
    return () => {
      document.removeEventListener('visibilitychange', hidden)
      window.removeEventListener('pagehide', gone)
    }
  }, [])

  useEffect(() => {
    const element = video.current
    const box = guide.current
    if (!element || !box) return
    const scanner = startScanner({
      kind,
      video: element,
      // Measured at each call, so a rotation or resize is taken into account. The result is in
      // fractions of the video's box: with a box 400 wide and a guide 320 wide starting 40 in,
      // `left` is 0.1 and `width` 0.8.
      guide: () => {
        const outer = element.getBoundingClientRect()
        const inner = box.getBoundingClientRect()
        return {
          left: (inner.left - outer.left) / outer.width,
          top: (inner.top - outer.top) / outer.height,
          width: inner.width / outer.width,
          height: inner.height / outer.height,
        }
      },
      // At 1 the preparation is over and the value returns to null, which brings the hint back in
      // place of the bar.
      onProgress: (fraction) => setProgress(fraction >= 1 ? null : fraction),
      // The torch control exists only once the camera is open, so until then no button is drawn.
      onCamera: (camera) => {
        setTorchRef.current = camera.setTorch
        setTorch({ available: camera.hasTorch, on: false })
      },
      onRead: (text) => callbacks.current.onRead(text),
      onGiveUp: () => callbacks.current.onGiveUp(),
      // An error that is not a `CameraError` has no reason to look up, so it gets the general
      // `failed` message.
      onFailure: (error) => {
        setProgress(null)
        setFailure(error instanceof CameraError ? error.reason : 'failed')
      },
    })
    // Runs on unmount and when `kind` changes, so the old scanner is stopped before another one
    // starts.
    return () => scanner.stop()
  }, [kind])

  const toggleTorch = async () => {
    const next = !torch.on
    // The button changes only if the camera reports success. Before a camera is there, the
    // optional call gives undefined and nothing changes.
    if (await setTorchRef.current?.(next)) setTorch({ available: true, on: next })
  }

  // One thing shows at a time: a failure comes before the progress, and the progress before the
  // hint.
  const message = failure ? CAMERA_MESSAGES[failure] : null
  return (
    <InOverlayLayer>
      <div
        className="kv-scanner"
        role="dialog"
        aria-modal="true"
        aria-label={kind === 'plate' ? PLATE_TITLE : CODE_TITLE}
      >
        <video ref={video} className="kv-scanner-video" muted playsInline aria-hidden="true" />
        <div className={`kv-scanner-guide kv-scanner-guide-${kind}`} ref={guide} aria-hidden="true" />
        <div className="kv-scanner-bar">
          <button type="button" className="kv-scanner-button" aria-label="Fechar" onClick={() => onClose()}>
            <Icon name="close" size={28} color="#ffffff" />
          </button>
          <span className="kv-scanner-title">{kind === 'plate' ? PLATE_TITLE : CODE_TITLE}</span>
          {torch.available ? (
            <button
              type="button"
              className="kv-scanner-button"
              aria-label={torch.on ? 'Desligar lanterna' : 'Ligar lanterna'}
              aria-pressed={torch.on}
              onClick={() => void toggleTorch()}
            >
              <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
                <path d={torch.on ? TORCH_OFF : TORCH_ON} fill="#ffffff" />
              </svg>
            </button>
          ) : (
            <span className="kv-scanner-button-space" />
          )}
        </div>
        {message ? (
          <div className="kv-scanner-message" role="alert">
            <h2>{message.title}</h2>
            <p>{message.text}</p>
            <button type="button" className="kv-scanner-close" onClick={() => onClose()}>
              Fechar
            </button>
          </div>
        ) : progress !== null ? (
          <div className="kv-scanner-progress" role="status">
            <span>
              {PREPARING} {Math.round(progress * 100)} %
            </span>
            <progress max={100} value={Math.round(progress * 100)} />
          </div>
        ) : (
          <p className="kv-scanner-hint">{HINTS[kind]}</p>
        )}
      </div>
    </InOverlayLayer>
  )
}
