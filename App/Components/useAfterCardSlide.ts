import { useEffect, useState, type RefObject } from 'react'
import { afterNextPaint } from '@/Platform/paint'

/** The card a screen is drawn on (its slide in is the card's own animation). */
const CARD = '.kv-card'

/**
 * False until the card holding `ref` has ended its slide in and drawn a frame since: what is
 * drawn only then (a carousel that measures itself) does not share the slide's frames.
 */
export function useAfterCardSlide(ref: RefObject<HTMLElement | null>): boolean {
  const [settled, setSettled] = useState(false)
  useEffect(() => {
    if (settled) return
    let live = true
    const card = ref.current?.closest(CARD)
    // A slide cancelled (the screen left at once) settles as well: what follows waits for nothing.
    const slides = (card?.getAnimations() ?? []).map((animation) => animation.finished.catch(() => undefined))
    void Promise.all(slides)
      .then(afterNextPaint)
      .then(() => {
        if (live) setSettled(true)
      })
    return () => {
      live = false
    }
  }, [ref, settled])
  return settled
}
