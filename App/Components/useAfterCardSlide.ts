import { useEffect, useState, type RefObject } from 'react'
import { afterNextPaint } from '@/Platform/paint'

/** The card a screen is drawn on (its slide in is the card's own animation). */
const CARD = '.kv-card'
/** Longer than the slide: a card whose slide never starts (hidden at once) waits no longer. */
const SLIDE_WAIT_MS = 400

/** Whether the card is still sliding in, told by its own marks: nothing asks the browser for style. */
function sliding(card: Element): boolean {
  if (!card.classList.contains('kv-card-enter') || card.hasAttribute('data-slid')) return false
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

/**
 * False until the card holding `ref` has ended its slide in and drawn a frame since: what is
 * drawn only then (the photos' strip) does not share the slide's frames.
 */
export function useAfterCardSlide(ref: RefObject<HTMLElement | null>): boolean {
  const [settled, setSettled] = useState(false)
  useEffect(() => {
    if (settled) return
    let live = true
    const card = ref.current?.closest(CARD)
    const settle = () => {
      void afterNextPaint().then(() => {
        if (live) setSettled(true)
      })
    }
    if (!card || !sliding(card)) {
      settle()
      return () => {
        live = false
      }
    }
    // A slide cancelled (the screen left at once) settles as well: what follows waits for nothing.
    let done = false
    const ended = (event?: Event) => {
      if (done || (event && event.target !== card)) return
      done = true
      settle()
    }
    const timer = setTimeout(ended, SLIDE_WAIT_MS)
    card.addEventListener('animationend', ended)
    card.addEventListener('animationcancel', ended)
    return () => {
      live = false
      clearTimeout(timer)
      card.removeEventListener('animationend', ended)
      card.removeEventListener('animationcancel', ended)
    }
  }, [ref, settled])
  return settled
}
