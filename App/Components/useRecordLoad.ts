import { useEffect, useRef, useState } from 'react'
import { useIsFocused } from '@/Navigation/screenContext'

const NOT_SHOWN = Symbol('not shown')

/**
 * Runs `load` when the screen is first shown, and again when a navigation brings the screen back
 * with another record key: a screen that stays open in its stack is handed the new key without being
 * created anew, and must not go on showing the record of the old one. `load` decides itself whether
 * the record on hand already is the one asked for.
 */
export function useRecordLoad(key: unknown, load: () => void): void {
  const isFocused = useIsFocused()
  const latest = useRef(load)
  latest.current = load
  const loadedKey = useRef<unknown>(NOT_SHOWN)
  useEffect(() => {
    if (!isFocused) return
    if (loadedKey.current !== NOT_SHOWN && loadedKey.current === key) return
    loadedKey.current = key
    latest.current()
  }, [isFocused, key])
}

/**
 * True while the screen waits for the first reply about its record: from the first show (or a new
 * key) until a call has come back, unless the record on hand already is the one asked for. Until
 * then the screen shows that it is loading, never that nothing was found.
 */
export function useRecordPending(key: unknown, onHand: boolean, fetching: boolean): boolean {
  const [settledKey, setSettledKey] = useState<unknown>(NOT_SHOWN)
  const wasFetching = useRef(false)
  useEffect(() => {
    if (fetching) wasFetching.current = true
    else if (wasFetching.current) {
      wasFetching.current = false
      setSettledKey(key)
    }
  }, [fetching, key])
  return !onHand && settledKey !== key
}
