import { useEffect, useState } from 'react'
import { flushSync } from 'react-dom'
import { nextTask } from '@/Platform/paint'

/**
 * How many of a screen's `parts` are drawn. While something opaque covers the screen (its loading
 * overlay), one part more in each task of its own, so that no single task makes the toolkit's
 * elements of the whole screen; nothing of it shows meanwhile. Uncovered, every part at once, and a
 * part once drawn stays.
 */
export function usePartsDrawn(parts: number, covered: boolean): number {
  const [drawn, setDrawn] = useState(covered ? 0 : parts)
  if (!covered && drawn < parts) setDrawn(parts)
  useEffect(() => {
    if (drawn >= parts) return
    let live = true
    void nextTask().then(() => {
      // Drawn in this very task: left to React's own scheduling, each part would wait a task or two
      // more, and the reply could come before the last.
      if (live) flushSync(() => setDrawn((count) => Math.max(count, drawn + 1)))
    })
    return () => {
      live = false
    }
  }, [drawn, parts])
  return covered ? Math.min(drawn, parts) : parts
}
