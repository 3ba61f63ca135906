import { grabGuide, openRearCamera, type CameraSession, type GuideBox } from './camera'
import type { CodeReader } from './codeReader'
import type { PlateReader } from './plateReader'
import type { ProgressListener } from './readerCache'
import { plateFrames, startLoop, type Loop } from './scanLoop'

/**
 * One opening of the scanner: the camera and the reader started together, then the reading loop.
 * The readers are loaded on first use only (their code and files are not part of the app's first
 * screen) and kept for the next opening; the camera is released by `stop`.
 */

export type ScanKind = 'plate' | 'code'

let plateReader: Promise<PlateReader> | null = null
let codeReader: Promise<CodeReader> | null = null

/** The reader of `kind`, loaded once; a load that failed is tried again the next time. */
function readerOf(kind: ScanKind, onProgress: ProgressListener): Promise<PlateReader | CodeReader> {
  if (kind === 'plate') {
    plateReader ??= import('./plateReader').then(({ loadPlateReader }) => loadPlateReader(onProgress))
    plateReader.catch(() => (plateReader = null))
    return plateReader
  }
  codeReader ??= import('./codeReader').then(({ loadCodeReader }) => loadCodeReader(onProgress))
  codeReader.catch(() => (codeReader = null))
  return codeReader
}

export interface ScannerOptions {
  kind: ScanKind
  video: HTMLVideoElement
  /** Where the guide stands now (it moves when the phone turns). */
  guide(): GuideBox
  onProgress: ProgressListener
  onCamera(camera: CameraSession): void
  onRead(text: string): void
  onGiveUp(): void
  onFailure(error: unknown): void
}

export function startScanner(options: ScannerOptions): { stop(): void } {
  const { kind, video } = options
  let stopped = false
  let camera: CameraSession | null = null
  let loop: Loop | null = null
  const canvas = document.createElement('canvas')

  const stop = () => {
    stopped = true
    loop?.stop()
    camera?.stop()
    camera = null
  }

  const start = async () => {
    const opening = openRearCamera(video)
    const loading = readerOf(kind, options.onProgress)
    // Either failing ends the opening; the camera, should it have opened, is released.
    opening.then(
      (opened) => {
        if (stopped) opened.stop()
        else {
          camera = opened
          options.onCamera(opened)
        }
      },
      () => {},
    )
    const [, reader] = await Promise.all([opening, loading])
    if (stopped) return
    const playing = () => video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0
    if (kind === 'plate') {
      const plates = reader as PlateReader
      loop = startLoop({
        readFrame: plateFrames(async () => {
          if (!playing()) return undefined
          const frame = grabGuide(video, options.guide(), canvas)
          return frame ? plates.read(frame) : undefined
        }),
        onResult: options.onRead,
        onGiveUp: options.onGiveUp,
      })
    } else {
      const codes = reader as CodeReader
      loop = startLoop({
        readFrame: async () => {
          if (!playing()) return undefined
          const texts = await codes.read(video)
          return texts[0] ?? null
        },
        onResult: options.onRead,
        onGiveUp: options.onGiveUp,
      })
    }
  }

  start().catch((error: unknown) => {
    if (stopped) return
    stop()
    options.onFailure(error)
  })
  return { stop }
}
