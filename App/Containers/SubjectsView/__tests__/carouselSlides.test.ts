import { describe, expect, it } from 'vitest'
import { loopStrip, recentred, SLIDE_WIDTH } from '../carouselSlides'

describe('the looping strip of photos', () => {
  it.each([
    ['no photo', 0, 390],
    ['one photo, which does not loop', 1, 844],
    ['three photos upright', 3, 390],
    ['three photos sideways', 3, 844],
    ['two photos on a narrow phone', 2, 320],
    ['many photos', 12, 390],
  ])('%s: full on both sides of the centred slide, the photos in order', (_case, count, width) => {
    const photos = Array.from({ length: count }, (_, at) => `foto-${at}`)
    const { slides, start } = loopStrip(photos, width)
    // Only the real round counts (for a screen reader, for focus), and it starts at the centred slide.
    expect(slides.filter((slide) => !slide.copy).map((slide) => slide.item)).toEqual(photos)
    expect(slides.slice(start, start + count).map((slide) => slide.item)).toEqual(photos)
    if (count <= 1) return expect(slides).toHaveLength(count)
    // Every slide follows the one before it round the loop.
    slides.forEach((slide, at) => {
      if (at > 0) expect(photos.indexOf(slide.item)).toBe((photos.indexOf(slides[at - 1]!.item) + 1) % count)
    })
    // Beside the centred slide, a swipe either way from any real slide still lands on a slide, with
    // the slider full around it.
    const beside = Math.ceil((width - SLIDE_WIDTH) / 2 / SLIDE_WIDTH)
    for (let real = start; real < start + count; real++) {
      expect(real - 1 - beside).toBeGreaterThanOrEqual(0)
      expect(real + 1 + beside).toBeLessThan(slides.length)
    }
  })

  it('moves a swipe that ended on a repeat to the same photo in the real round', () => {
    const photos = ['a', 'b', 'c']
    const { slides, start } = loopStrip(photos, 390)
    slides.forEach((slide, at) => {
      const real = recentred(at, photos.length, 390)
      expect(slides[real]).toEqual({ item: slide.item, copy: false })
      expect(real - start).toBeGreaterThanOrEqual(0)
    })
  })
})
