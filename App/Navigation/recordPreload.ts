import { useEffect } from 'react'

/**
 * The early load of the record screens. The screen table names the record screens here once, as it
 * is built; the lists and records that lead to them ask for the load through this module, so no
 * screen imports the table that imports it.
 */

type Preload = () => Promise<unknown>

let recordScreens: readonly Preload[] = []

/** Called by the screen table with the loaders of the screens that a result or a record opens. */
export function registerRecordScreens(preloads: readonly Preload[]): void {
  recordScreens = preloads
}

/**
 * Loads the record screens once a result list is drawn, so the first tap on a result waits for its
 * reply only. A failed load is left to the tap, which asks again.
 */
export function usePreloadRecordScreens(listDrawn: boolean): void {
  useEffect(() => {
    if (!listDrawn) return
    for (const preload of recordScreens) preload().catch(() => undefined)
  }, [listDrawn])
}
