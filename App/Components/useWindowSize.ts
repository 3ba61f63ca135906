import { useSyncExternalStore } from 'react'

const subscribe = (listener: () => void) => {
  window.addEventListener('resize', listener)
  window.addEventListener('orientationchange', listener)
  return () => {
    window.removeEventListener('resize', listener)
    window.removeEventListener('orientationchange', listener)
  }
}
const snapshot = () => `${window.innerWidth}x${window.innerHeight}`

/** Redraws its component whenever the window changes size, as when the phone is turned. */
export function useWindowSize(): { width: number; height: number } {
  const size = useSyncExternalStore(subscribe, snapshot, () => '0x0')
  const [width, height] = size.split('x').map(Number)
  return { width: width ?? 0, height: height ?? 0 }
}
