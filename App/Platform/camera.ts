/**
 * The phone's rear camera for reading plates and codes: the stream on a video element, the torch
 * where the track has one, and the reasons it could not be opened, in the officer's words.
 */

export type CameraFailure = 'insecure' | 'denied' | 'missing' | 'busy' | 'failed'

export class CameraError extends Error {
  constructor(readonly reason: CameraFailure) {
    super(reason)
  }
}

export const CAMERA_MESSAGES: Readonly<Record<CameraFailure, { title: string; text: string }>> = {
  insecure: {
    title: 'Câmera indisponível',
    text: 'A câmera só pode ser usada com o aplicativo aberto em endereço seguro (https).',
  },
  denied: {
    title: 'Câmera bloqueada',
    text:
      'O acesso à câmera foi negado. Para permitir, toque no cadeado ao lado do endereço (ou abra as ' +
      'configurações do aplicativo no telefone), escolha "Permissões", ative "Câmera" e tente de novo.',
  },
  missing: { title: 'Câmera indisponível', text: 'Este aparelho não tem câmera disponível.' },
  busy: {
    title: 'Câmera ocupada',
    text: 'A câmera está em uso por outro aplicativo. Feche-o e tente de novo.',
  },
  failed: { title: 'Câmera indisponível', text: 'Não foi possível abrir a câmera.' },
}

export interface CameraSession {
  readonly stream: MediaStream
  readonly hasTorch: boolean
  setTorch(on: boolean): Promise<boolean>
  stop(): void
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

function failureOf(error: unknown): CameraFailure {
  const name = error instanceof DOMException || error instanceof Error ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing'
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy'
  return 'failed'
}

/**
 * Opens the rear camera on `video`. The browser offers the camera only in a secure context (https
 * or the local host); elsewhere this fails at once with the reason, before anything is asked.
 */
export async function openRearCamera(video: HTMLVideoElement, win: Window = window): Promise<CameraSession> {
  if (!win.isSecureContext) throw new CameraError('insecure')
  const media = win.navigator.mediaDevices as MediaDevices | undefined
  if (!media?.getUserMedia) throw new CameraError('missing')
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (error) {
    throw new CameraError(failureOf(error))
  }
  const track = stream.getVideoTracks()[0]
  const stop = () => stream.getTracks().forEach((one) => one.stop())
  try {
    video.srcObject = stream
    video.muted = true
    video.playsInline = true
    await video.play()
  } catch (error) {
    stop()
    video.srcObject = null
    throw new CameraError(failureOf(error))
  }
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities
  return {
    stream,
    hasTorch: capabilities.torch === true,
    async setTorch(on) {
      try {
        await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return true
      } catch {
        return false
      }
    },
    stop() {
      stop()
      video.srcObject = null
    },
  }
}

/** Where the guide stands over the video, as fractions of the element's box. */
export interface GuideBox {
  left: number
  top: number
  width: number
  height: number
}

/**
 * The pixels under the guide. The video fills its element by `object-fit: cover`, so the element's
 * box shows only the middle of the camera's picture; the guide is mapped back through that crop.
 */
export function grabGuide(
  video: HTMLVideoElement,
  guide: GuideBox,
  canvas: HTMLCanvasElement,
): ImageData | null {
  const sourceWidth = video.videoWidth
  const sourceHeight = video.videoHeight
  const boxWidth = video.clientWidth
  const boxHeight = video.clientHeight
  if (!sourceWidth || !sourceHeight || !boxWidth || !boxHeight) return null
  const scale = Math.max(boxWidth / sourceWidth, boxHeight / sourceHeight)
  const shownWidth = boxWidth / scale
  const shownHeight = boxHeight / scale
  const x = (sourceWidth - shownWidth) / 2 + guide.left * shownWidth
  const y = (sourceHeight - shownHeight) / 2 + guide.top * shownHeight
  const width = Math.max(1, Math.round(guide.width * shownWidth))
  const height = Math.max(1, Math.round(guide.height * shownHeight))
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(video, x, y, width, height, 0, 0, width, height)
  return context.getImageData(0, 0, width, height)
}
