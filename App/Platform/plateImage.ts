/**
 * A camera frame made ready for the character reader: grey, black characters on white by Otsu's
 * threshold, cut to the rows of the plate's characters (the band and the city line above them, the
 * frame around them, left out), scaled to the height the reader reads best, with a white margin.
 * Pure functions over pixel arrays, so they run the same in a test, a benchmark and the phone.
 */

export interface GreyImage {
  width: number
  height: number
  /** One byte a pixel, 0 black to 255 white. */
  data: Uint8Array
}

export function toGrey(rgba: { width: number; height: number; data: Uint8ClampedArray }): GreyImage {
  const { width, height, data } = rgba
  const grey = new Uint8Array(width * height)
  for (let at = 0, px = 0; at < grey.length; at++, px += 4) {
    grey[at] = ((data[px] ?? 0) * 77 + (data[px + 1] ?? 0) * 150 + (data[px + 2] ?? 0) * 29) >> 8
  }
  return { width, height, data: grey }
}

/** Otsu's threshold: the grey level that best splits the histogram into two classes. */
export function otsuThreshold(image: GreyImage): number {
  const histogram = new Array<number>(256).fill(0)
  for (const value of image.data) histogram[value] = (histogram[value] ?? 0) + 1
  const total = image.data.length
  let sumAll = 0
  for (let level = 0; level < 256; level++) sumAll += level * (histogram[level] ?? 0)
  let sumBack = 0
  let weightBack = 0
  let best = 0
  let threshold = 127
  for (let level = 0; level < 256; level++) {
    weightBack += histogram[level] ?? 0
    if (weightBack === 0) continue
    const weightFore = total - weightBack
    if (weightFore === 0) break
    sumBack += level * (histogram[level] ?? 0)
    const meanBack = sumBack / weightBack
    const meanFore = (sumAll - sumBack) / weightFore
    const between = weightBack * weightFore * (meanBack - meanFore) ** 2
    if (between > best) {
      best = between
      threshold = level
    }
  }
  return threshold
}

/** Ink (1) and paper (0), a pixel each. */
interface Mask {
  width: number
  height: number
  ink: Uint8Array
}

function threshold(image: GreyImage): Mask {
  const level = otsuThreshold(image)
  const ink = new Uint8Array(image.data.length)
  for (let at = 0; at < ink.length; at++) ink[at] = (image.data[at] ?? 255) <= level ? 1 : 0
  return { width: image.width, height: image.height, ink }
}

/**
 * The rows of the characters: the tallest run of rows crossed by many ink strokes. Seven characters
 * cross a row at least a dozen times; the frame's edges and the space between lines hardly at all.
 * The band over a Mercosul plate and an old plate's city line are runs too, but shorter.
 */
function characterRows(mask: Mask): { top: number; bottom: number } | null {
  const { width, height, ink } = mask
  const crossings = new Array<number>(height).fill(0)
  for (let y = 0; y < height; y++) {
    let count = 0
    for (let x = 1; x < width; x++) if (ink[y * width + x] !== ink[y * width + x - 1]) count++
    crossings[y] = count
  }
  const needed = 10
  let best: { top: number; bottom: number } | null = null
  let start = -1
  let gap = 0
  for (let y = 0; y <= height; y++) {
    const busy = y < height && (crossings[y] ?? 0) >= needed
    if (busy) {
      if (start < 0) start = y
      gap = 0
    } else if (start >= 0 && (y === height || ++gap > 1)) {
      const bottom = y - gap
      if (!best || bottom - start > best.bottom - best.top) best = { top: start, bottom }
      start = -1
      gap = 0
    }
  }
  // Shorter than a tenth of the guide is noise, not characters.
  return best && best.bottom - best.top >= Math.max(6, height / 10) ? best : null
}

/** The character rows' columns that hold ink, leaving out the frame's uprights (ink all the way down). */
function characterColumns(mask: Mask, top: number, bottom: number): { left: number; right: number } | null {
  const rows = bottom - top + 1
  let left = -1
  let right = -1
  for (let x = 0; x < mask.width; x++) {
    let count = 0
    for (let y = top; y <= bottom; y++) count += mask.ink[y * mask.width + x] ?? 0
    if (count > 0 && count < rows * 0.92) {
      if (left < 0) left = x
      right = x
    }
  }
  return left < 0 ? null : { left, right }
}

export const READ_HEIGHT = 40
const MARGIN = 12

/**
 * The characters of a plate frame as the reader wants them, or null when the frame shows no row of
 * characters (nothing under the guide, a blurred or empty frame): such a frame is not read at all.
 */
export function preparePlate(rgba: {
  width: number
  height: number
  data: Uint8ClampedArray
}): GreyImage | null {
  const mask = threshold(toGrey(rgba))
  const rows = characterRows(mask)
  if (!rows) return null
  const columns = characterColumns(mask, rows.top, rows.bottom)
  if (!columns) return null
  const sourceWidth = columns.right - columns.left + 1
  const sourceHeight = rows.bottom - rows.top + 1
  const scale = READ_HEIGHT / sourceHeight
  const innerWidth = Math.max(1, Math.round(sourceWidth * scale))
  const width = innerWidth + 2 * MARGIN
  const height = READ_HEIGHT + 2 * MARGIN
  const data = new Uint8Array(width * height).fill(255)
  for (let y = 0; y < READ_HEIGHT; y++) {
    const sy = rows.top + Math.min(sourceHeight - 1, Math.floor(y / scale))
    for (let x = 0; x < innerWidth; x++) {
      const sx = columns.left + Math.min(sourceWidth - 1, Math.floor(x / scale))
      if (mask.ink[sy * mask.width + sx]) data[(y + MARGIN) * width + x + MARGIN] = 0
    }
  }
  return { width, height, data }
}

/** The image as a binary PGM file, which the reader decodes without a PNG encoder on either side. */
export function toPgm(image: GreyImage): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`)
  const file = new Uint8Array(header.length + image.data.length)
  file.set(header)
  file.set(image.data, header.length)
  return file
}
