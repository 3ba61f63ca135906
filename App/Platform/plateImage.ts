import type { PlateFormat } from '@/Transforms/plates'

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

/** A 3 × 3 mean: the camera's grain would otherwise cross every row like strokes of ink. */
export function smooth(image: GreyImage): GreyImage {
  const { width, height, data } = image
  const out = new Uint8Array(data.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0
      let count = 0
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy
        if (yy < 0 || yy >= height) continue
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx
          if (xx < 0 || xx >= width) continue
          sum += data[yy * width + xx] ?? 0
          count++
        }
      }
      out[y * width + x] = sum / count
    }
  }
  return { width, height, data: out }
}

function threshold(image: GreyImage): Mask {
  const level = otsuThreshold(image)
  const ink = new Uint8Array(image.data.length)
  for (let at = 0; at < ink.length; at++) ink[at] = (image.data[at] ?? 255) <= level ? 1 : 0
  return { width: image.width, height: image.height, ink }
}

const SLOPES = [-0.16, -0.12, -0.08, -0.04, 0, 0.04, 0.08, 0.12, 0.16]

/**
 * The mask with a tilted plate levelled: of a few slopes, the one whose rows of ink change most
 * sharply from row to row (the characters' top and bottom edges then lie along rows), undone by
 * moving each column up or down. A small tilt, as a hand holds a phone, is a shear for the reader.
 */
function straighten(mask: Mask): Mask {
  const { width, height, ink } = mask
  let best = 0
  let bestScore = -1
  for (const slope of SLOPES) {
    const counts = new Array<number>(height).fill(0)
    for (let x = 0; x < width; x++) {
      const shift = Math.round((x - width / 2) * slope)
      for (let y = 0; y < height; y++) {
        if (!ink[y * width + x]) continue
        const row = y - shift
        if (row >= 0 && row < height) counts[row] = (counts[row] ?? 0) + 1
      }
    }
    let score = 0
    for (let y = 1; y < height; y++) score += ((counts[y] ?? 0) - (counts[y - 1] ?? 0)) ** 2
    if (score > bestScore) {
      bestScore = score
      best = slope
    }
  }
  if (best === 0) return mask
  const out = new Uint8Array(ink.length)
  for (let x = 0; x < width; x++) {
    const shift = Math.round((x - width / 2) * best)
    for (let y = 0; y < height; y++) {
      const from = y + shift
      // What the shift brings in from outside the picture is the car around the plate: ink.
      out[y * width + x] = from >= 0 && from < height ? (ink[from * width + x] ?? 1) : 1
    }
  }
  return { width, height, ink: out }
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

/**
 * The character rows' columns from the first ink to the last, the plate's frame left out: from each
 * side, the columns inked all the way down (the car around the plate, the frame's upright) and the
 * paper after them are skipped. A character's own upright (H, M, D) stands after paper, so it stays.
 */
function characterColumns(mask: Mask, top: number, bottom: number): { left: number; right: number } | null {
  const rows = bottom - top + 1
  const inked = (x: number) => {
    let count = 0
    for (let y = top; y <= bottom; y++) count += mask.ink[y * mask.width + x] ?? 0
    return count / rows
  }
  const from = (start: number, step: number) => {
    let x = start
    while (x >= 0 && x < mask.width && inked(x) > 0.6) x += step
    while (x >= 0 && x < mask.width && inked(x) === 0) x += step
    return x
  }
  const left = from(0, 1)
  const right = from(mask.width - 1, -1)
  return right - left < rows ? null : { left, right }
}

/**
 * The Mercosul plate's band: blue above the characters, where an old plate is grey. Null when the
 * guide shows too little above the characters to tell.
 */
function bandFormat(
  rgba: { width: number; data: Uint8ClampedArray },
  rows: { top: number },
  columns: { left: number; right: number },
): PlateFormat | null {
  let blue = 0
  let count = 0
  for (let y = 0; y < rows.top; y++) {
    for (let x = columns.left; x <= columns.right; x += 2) {
      const px = (y * rgba.width + x) * 4
      const r = rgba.data[px] ?? 0
      const g = rgba.data[px + 1] ?? 0
      const b = rgba.data[px + 2] ?? 0
      if (b - Math.max(r, g) > 30) blue++
      count++
    }
  }
  if (count < 200) return null
  return blue / count > 0.25 ? 'mercosul' : 'antiga'
}

export interface PreparedPlate {
  image: GreyImage
  /** What the picture says of the format, where it can tell. */
  format: PlateFormat | null
}

export const READ_HEIGHT = 64
const MARGIN = 12

/**
 * The characters of a plate frame as the reader wants them, or null when the frame shows no row of
 * characters (nothing under the guide, a blurred or empty frame): such a frame is not read at all.
 */
export function preparePlate(rgba: {
  width: number
  height: number
  data: Uint8ClampedArray
}): PreparedPlate | null {
  const mask = straighten(threshold(smooth(toGrey(rgba))))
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
  return { image: { width, height, data }, format: bandFormat(rgba, rows, columns) }
}

/** The image as a binary PGM file, which the reader decodes without a PNG encoder on either side. */
export function toPgm(image: GreyImage): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`)
  const file = new Uint8Array(header.length + image.data.length)
  file.set(header)
  file.set(image.data, header.length)
  return file
}
