/**
 * The photo viewer's zoom, as pure steps: two fingers scale the photo by how far apart they move,
 * one finger moves a zoomed photo, a double tap toggles between the whole photo and twice its size.
 * The photo never shrinks below the window's fit nor grows past four times it, and never moves so
 * far that its edge leaves a gap.
 */

export interface Point {
  x: number
  y: number
}

export interface View {
  scale: number
  x: number
  y: number
}

export const FIT: View = Object.freeze({ scale: 1, x: 0, y: 0 })
export const MAX_SCALE = 4

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(1, scale))

/** The farthest a photo of this scale may move from the centre across a box of this size. */
function clampOffset(view: View, box: { width: number; height: number }): View {
  const limitX = ((view.scale - 1) * box.width) / 2
  const limitY = ((view.scale - 1) * box.height) / 2
  return {
    scale: view.scale,
    x: Math.min(limitX, Math.max(-limitX, view.x)),
    y: Math.min(limitY, Math.max(-limitY, view.y)),
  }
}

/** The view while two fingers that started at `from` are now at `to`. */
export function pinch(
  start: View,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  box: { width: number; height: number },
): View {
  const before = distance(from[0], from[1])
  const scale = clampScale(before > 0 ? (start.scale * distance(to[0], to[1])) / before : start.scale)
  return clampOffset({ scale, x: start.x, y: start.y }, box)
}

/** The view while one finger that started at `from` is now at `to`; a photo at its fit does not move. */
export function pan(start: View, from: Point, to: Point, box: { width: number; height: number }): View {
  if (start.scale <= 1) return FIT
  return clampOffset({ scale: start.scale, x: start.x + to.x - from.x, y: start.y + to.y - from.y }, box)
}

/** A double tap: a photo at its fit doubles, a zoomed one returns to its fit. */
export const toggleZoom = (view: View): View => (view.scale > 1 ? FIT : { scale: 2, x: 0, y: 0 })
