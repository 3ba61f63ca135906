export const SLIDE_WIDTH = 200

export interface LoopStrip<T> {
  /** The slides in order; `copy` marks a repeat drawn only so that the strip never ends. */
  slides: { item: T; copy: boolean }[]
  /** The slide centred when the strip is first drawn: the first photo. */
  start: number
}

/**
 * The slides of a looping strip of 200-wide slides, centred in a slider `sliderWidth` wide: the
 * photos once, with as many repeats on either side as fill the slider beside the centred slide and
 * one swipe further. A swipe that ends on a repeat is moved to the same photo of the real round
 * (`recentred`), which draws the same picture: the officer sees the photos go round for ever.
 */
export function loopStrip<T>(photos: readonly T[], sliderWidth: number): LoopStrip<T> {
  const count = photos.length
  if (count <= 1) return { slides: photos.map((item) => ({ item, copy: false })), start: 0 }
  const side = loopSide(sliderWidth)
  const slides = Array.from({ length: count + 2 * side }, (_, at) => ({
    item: photos[(((at - side) % count) + count) % count] as T,
    copy: at < side || at >= side + count,
  }))
  return { slides, start: side }
}

/** The repeats on each side: the slides seen beside the centred one, and one for the swipe under way. */
function loopSide(sliderWidth: number): number {
  return Math.max(1, Math.ceil((sliderWidth - SLIDE_WIDTH) / (2 * SLIDE_WIDTH))) + 1
}

/** The slide of the real round that shows the same photo as `index` (itself when it is real). */
export function recentred(index: number, count: number, sliderWidth: number): number {
  if (count <= 1) return 0
  const side = loopSide(sliderWidth)
  if (index < side) return index + count
  if (index >= side + count) return index - count
  return index
}
