export const SLIDE_WIDTH = 200

/**
 * The slides a looping carousel draws. The carousel can only loop when it has more slides than fit
 * across the slider on both sides of the centred one; a short list is repeated until it does, so
 * three photos on a phone turned sideways still loop instead of leaving a blank half.
 */
export function loopSlides<T>(photos: readonly T[], sliderWidth: number): { item: T; copy: number }[] {
  if (photos.length <= 1) return photos.map((item) => ({ item, copy: 0 }))
  const visible = Math.max(1, Math.ceil(sliderWidth / SLIDE_WIDTH))
  const needed = visible * 2 + 2
  const copies = Math.max(1, Math.ceil(needed / photos.length))
  return Array.from({ length: copies }, (_, copy) => photos.map((item) => ({ item, copy }))).flat()
}
