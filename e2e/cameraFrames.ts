import { writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { renderScene, type Scene } from './cameraScenes'

/** The scene's RGBA pixels, drawn in `page` (any page of the browser will do). */
export async function drawScene(page: Page, scene: Scene): Promise<Uint8Array> {
  // Sent as source: a runner that names functions (`__name(...)`) would leave the page a name it lacks.
  const source = `(async () => {
    const __name = (f) => f
    const { data } = await (${renderScene.toString()})(${JSON.stringify(scene)})
    let binary = ''
    for (let at = 0; at < data.length; at += 0x8000) binary += String.fromCharCode(...data.subarray(at, at + 0x8000))
    return btoa(binary)
  })()`
  const base64 = (await page.evaluate(source)) as string
  return new Uint8Array(Buffer.from(base64, 'base64'))
}

/** RGBA frames as a YUV4MPEG2 file (4:2:0, `C420jpeg`), the form Chromium's fake camera plays. */
export function writeY4m(file: string, width: number, height: number, frames: Uint8Array[], fps = 10): void {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)
  const parts: Buffer[] = [header]
  const cw = width / 2
  const ch = height / 2
  for (const rgba of frames) {
    const y = Buffer.alloc(width * height)
    const u = Buffer.alloc(cw * ch)
    const v = Buffer.alloc(cw * ch)
    for (let row = 0; row < height; row++) {
      for (let col = 0; col < width; col++) {
        const at = (row * width + col) * 4
        const r = rgba[at] ?? 0
        const g = rgba[at + 1] ?? 0
        const b = rgba[at + 2] ?? 0
        y[row * width + col] = Math.round(0.299 * r + 0.587 * g + 0.114 * b)
        if (row % 2 === 0 && col % 2 === 0) {
          const c = (row / 2) * cw + col / 2
          u[c] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)))
          v[c] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)))
        }
      }
    }
    parts.push(Buffer.from('FRAME\n'), y, u, v)
  }
  writeFileSync(file, Buffer.concat(parts))
}
