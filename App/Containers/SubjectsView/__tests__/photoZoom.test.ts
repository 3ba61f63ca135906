import { describe, expect, it } from 'vitest'
import { FIT, MAX_SCALE, pan, pinch, toggleZoom } from '../photoZoom'

const box = { width: 400, height: 600 }
const at = (x: number, y: number) => ({ x, y })

describe('the photo zoom', () => {
  it.each([
    ['fingers twice as far apart double it', [at(150, 300), at(250, 300)], [at(100, 300), at(300, 300)], 2],
    [
      'fingers closer than they began never shrink it below the fit',
      [at(100, 300), at(300, 300)],
      [at(180, 300), at(220, 300)],
      1,
    ],
    [
      'fingers far apart stop at the largest size',
      [at(195, 300), at(205, 300)],
      [at(0, 0), at(400, 600)],
      MAX_SCALE,
    ],
    ['fingers on one spot change nothing', [at(200, 300), at(200, 300)], [at(100, 300), at(300, 300)], 1],
  ] as const)('pinching: %s', (_, from, to, scale) => {
    expect(pinch(FIT, from, to, box).scale).toBeCloseTo(scale)
  })

  it('moves a zoomed photo with one finger, never past its edge, and a fitted one not at all', () => {
    const zoomed = { scale: 2, x: 0, y: 0 }
    expect(pan(zoomed, at(0, 0), at(50, -30), box)).toEqual({ scale: 2, x: 50, y: -30 })
    expect(pan(zoomed, at(0, 0), at(1000, 1000), box)).toEqual({ scale: 2, x: 200, y: 300 })
    expect(pan(FIT, at(0, 0), at(50, 50), box)).toEqual(FIT)
  })

  it('toggles between the fit and twice the size on a double tap', () => {
    expect(toggleZoom(FIT)).toEqual({ scale: 2, x: 0, y: 0 })
    expect(toggleZoom({ scale: 3, x: 10, y: 10 })).toEqual(FIT)
  })
})
