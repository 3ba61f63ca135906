import { IonButton } from '@/Components/ionic'
import { useEffect, useState } from 'react'
import { Images } from '@/Themes/Images'

export interface LoadingOverlayProps {
  isVisible?: boolean
  overlay?: boolean
  /** Shown under the logo; only a text that is not given at all falls back to the default. */
  text?: string | null
  /** Gives up the wait; the overlay then offers "Cancelar" once the wait has lasted a moment. */
  onCancel?: () => void
}

export const DEFAULT_LOADING_TEXT = 'Carregando...'
export const CANCEL_TEXT = 'Cancelar'
/** A reply within this time needs no way out; a longer wait (a weak network) offers one. */
export const CANCEL_AFTER_MS = 1000

/** True once `after` ms have passed since `waiting` became true; false again as soon as it is not. */
function useLongWait(waiting: boolean, after: number): boolean {
  const [long, setLong] = useState(false)
  useEffect(() => {
    if (!waiting) return
    const timer = setTimeout(() => setLong(true), after)
    return () => {
      clearTimeout(timer)
      setLong(false)
    }
  }, [waiting, after])
  return waiting && long
}

/**
 * A layer over the whole window with the logo and a text; without `overlay`, only the logo turning
 * near the bottom edge (one turn in the first half of each 4-second cycle, still in the second).
 */
export function LoadingOverlay({
  isVisible = true,
  overlay = true,
  text = DEFAULT_LOADING_TEXT,
  onCancel,
}: LoadingOverlayProps) {
  const cancellable = useLongWait(isVisible && overlay && onCancel !== undefined, CANCEL_AFTER_MS)
  if (!isVisible) return null
  if (!overlay) {
    return (
      <div className="kv-loading-spinner" role="progressbar" aria-label={DEFAULT_LOADING_TEXT}>
        <img src={Images.logo} alt="" />
      </div>
    )
  }
  return (
    <div className="kv-loading-overlay" role="status" aria-busy="true">
      <img className="kv-loading-logo" src={Images.logo} alt="" width={80} height={80} />
      {text ? <p className="kv-loading-text">{text}</p> : null}
      {cancellable ? (
        <IonButton className="kv-loading-cancel" fill="outline" color="light" onClick={onCancel}>
          {CANCEL_TEXT}
        </IonButton>
      ) : null}
    </div>
  )
}
