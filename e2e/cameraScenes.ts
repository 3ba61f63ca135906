/**
 * Pictures for the camera readers, drawn in Chromium (so the browser's own fonts and filters are
 * used): plates of both formats and codes, clean or with noise, blur, a tilt or low light. The
 * browser tests turn them into the fake camera's video; the reading benchmark feeds them to the
 * readers directly.
 */

export interface Spoil {
  /** Grey noise added to every pixel, 0 to 1. */
  noise?: number
  /** Blur radius in pixels. */
  blur?: number
  /** Tilt in degrees. */
  rotate?: number
  /** Light left, 0 to 1 (1 is daylight). */
  light?: number
  /** Seed of the noise, so a frame can be drawn again alike. */
  seed?: number
}

export interface PlatePicture {
  kind: 'plate'
  text: string
  /** 'mercosul' draws the white plate with the blue band; 'antiga' the grey one with its city line. */
  format: 'mercosul' | 'antiga'
}

export interface CodePicture {
  kind: 'code'
  /** The code's SVG, as zxing-wasm's writer makes it. */
  svg: string
}

export interface Scene {
  width: number
  height: number
  /** The share of the picture's width that the plate or code takes. */
  size: number
  picture: PlatePicture | CodePicture
  spoil?: Spoil
}

/**
 * Draws the scene on a canvas and returns its RGBA pixels. Runs in the browser, and is sent there
 * as source by the tests: it uses nothing from outside itself.
 */
export async function renderScene(scene: Scene): Promise<ImageData> {
  const canvas = document.createElement('canvas')
  canvas.width = scene.width
  canvas.height = scene.height
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D
  const spoil = scene.spoil ?? {}
  let seed = spoil.seed ?? 1
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0
    return seed / 4294967296
  }
  // A car's rear around the plate.
  const back = ctx.createLinearGradient(0, 0, 0, scene.height)
  back.addColorStop(0, '#5a6470')
  back.addColorStop(1, '#2c3138')
  ctx.fillStyle = back
  ctx.fillRect(0, 0, scene.width, scene.height)
  ctx.save()
  ctx.translate(scene.width / 2, scene.height / 2)
  ctx.rotate(((spoil.rotate ?? 0) * Math.PI) / 180)
  if (spoil.blur) ctx.filter = `blur(${spoil.blur}px)`
  const w = scene.width * scene.size
  const picture = scene.picture
  if (picture.kind === 'plate') {
    const h = (w * 130) / 400
    ctx.translate(-w / 2, -h / 2)
    const round = (x: number, y: number, rw: number, rh: number, r: number) => {
      ctx.beginPath()
      ctx.roundRect(x, y, rw, rh, r)
    }
    round(0, 0, w, h, h * 0.08)
    ctx.fillStyle = '#111111'
    ctx.fill()
    const border = h * 0.035
    round(border, border, w - 2 * border, h - 2 * border, h * 0.06)
    ctx.fillStyle = picture.format === 'mercosul' ? '#f4f4f4' : '#c9c9c9'
    ctx.fill()
    let textTop = h * 0.28
    if (picture.format === 'mercosul') {
      ctx.fillStyle = '#1b3f94'
      ctx.fillRect(border, border, w - 2 * border, h * 0.22)
      ctx.fillStyle = '#ffffff'
      ctx.font = `bold ${h * 0.14}px "DejaVu Sans", sans-serif`
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText('BRASIL', w / 2, border + h * 0.11)
    } else {
      ctx.fillStyle = '#111111'
      ctx.font = `bold ${h * 0.12}px "DejaVu Sans", sans-serif`
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText('SP - SAO PAULO', w / 2, h * 0.15)
      textTop = h * 0.27
    }
    ctx.fillStyle = '#111111'
    ctx.font = `bold ${h * 0.6}px "DejaVu Sans Condensed", "DejaVu Sans", sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    const text =
      picture.format === 'antiga' ? `${picture.text.slice(0, 3)}-${picture.text.slice(3)}` : picture.text
    const measured = ctx.measureText(text).width
    const room = w * 0.86
    ctx.save()
    ctx.translate(w / 2, textTop)
    if (measured > room) ctx.scale(room / measured, 1)
    ctx.fillText(text, 0, 0)
    ctx.restore()
  } else {
    const image = new Image()
    image.src = `data:image/svg+xml;base64,${btoa(picture.svg)}`
    await image.decode()
    const quiet = w * 0.08
    ctx.fillStyle = '#ffffff'
    const h = (w * image.height) / image.width
    ctx.fillRect(-w / 2 - quiet, -h / 2 - quiet, w + 2 * quiet, h + 2 * quiet)
    ctx.imageSmoothingEnabled = false
    ctx.drawImage(image, -w / 2, -h / 2, w, h)
  }
  ctx.restore()
  const pixels = ctx.getImageData(0, 0, scene.width, scene.height)
  const light = spoil.light ?? 1
  const noise = (spoil.noise ?? 0) * 255
  const data = pixels.data
  for (let at = 0; at < data.length; at += 4) {
    const grain = noise ? (random() - 0.5) * 2 * noise : 0
    for (let c = 0; c < 3; c++) data[at + c] = (data[at + c] ?? 0) * light + grain
  }
  return pixels
}
