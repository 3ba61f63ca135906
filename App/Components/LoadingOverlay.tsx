import { Images } from '@/Themes/Images'

export interface LoadingOverlayProps {
  isVisible?: boolean
  overlay?: boolean
  /** Shown under the logo; only a text that is not given at all falls back to the default. */
  text?: string | null
}

export const DEFAULT_LOADING_TEXT = 'Carregando...'

/**
 * A layer over the whole window with the logo and a text; without `overlay`, only the logo turning
 * near the bottom edge (one turn in the first half of each 4-second cycle, still in the second).
 */
export function LoadingOverlay({
  isVisible = true,
  overlay = true,
  text = DEFAULT_LOADING_TEXT,
}: LoadingOverlayProps) {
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
    </div>
  )
}
