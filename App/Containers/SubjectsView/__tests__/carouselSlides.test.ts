import { describe, expect, it } from 'vitest'
import { loopSlides } from '../carouselSlides'

describe('carousel slides', () => {
  it.each([
    ['no photo', 0, 390, 0],
    ['one photo, which does not loop', 1, 844, 1],
    ['three photos upright', 3, 390, 6],
    ['three photos sideways', 3, 844, 12],
    ['many photos', 12, 390, 12],
  ])('%s', (_case, count, width, slides) => {
    const photos = Array.from({ length: count }, (_, at) => `foto-${at}`)
    const drawn = loopSlides(photos, width)
    expect(drawn).toHaveLength(slides)
    // The photos keep their order, and only the first round counts as the real slides.
    expect(drawn.filter((slide) => slide.copy === 0).map((slide) => slide.item)).toEqual(photos)
    expect(drawn.map((slide) => slide.item).slice(0, count)).toEqual(photos)
  })
})
