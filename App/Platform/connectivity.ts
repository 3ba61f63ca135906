/**
 * Whether the device has a network, as the browser knows it (`navigator.onLine` and its `online` and
 * `offline` events). The browser only knows the link is down, never that it works: a call can still
 * fail for lack of network while it says online.
 */
export interface Connectivity {
  isOnline(): boolean
  /** Calls back on every change; returns the function that stops watching. */
  watch(listener: (online: boolean) => void): () => void
}

export const browserConnectivity: Connectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  watch(listener) {
    if (typeof window === 'undefined') return () => undefined
    const online = () => listener(true)
    const offline = () => listener(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}

let current: Connectivity = browserConnectivity

/** Tests and other shells put their own in place; null puts the browser's back. */
export function installConnectivity(next: Connectivity | null): void {
  current = next ?? browserConnectivity
}

export const connectivity = (): Connectivity => current
export const isOnline = (): boolean => current.isOnline()
