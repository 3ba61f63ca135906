import { useSelector } from 'react-redux'
import { NetworkSelectors } from '@/State/Network'

export const OFFLINE_TEXT = 'Sem conexão'

/** A strip above the whole app while there is no network; the shell moves down to make room for it. */
export function OfflineBanner() {
  const offline = useSelector(NetworkSelectors.isOffline)
  if (!offline) return null
  return (
    <div className="kv-offline-banner" role="status">
      {OFFLINE_TEXT}
    </div>
  )
}
