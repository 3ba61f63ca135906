import readerFiles from 'virtual:reader-files'
import { fetchReaderFiles, type ProgressListener } from './readerCache'

/**
 * The code reader: the browser's own BarcodeDetector where it reads every format we need, and the
 * same API over zxing-wasm elsewhere, its WebAssembly fetched from the app's origin (the library's
 * default is a CDN) and handed over as bytes so that it is fetched once.
 */

export const CODE_FORMATS = ['qr_code', 'code_39', 'code_128', 'data_matrix', 'pdf417'] as const

type CodeFormat = (typeof CODE_FORMATS)[number]

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

interface DetectorClass {
  new (options: { formats: CodeFormat[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

export interface CodeReader {
  /** The texts of the codes in one frame (several when the camera sees several). */
  read(source: ImageBitmapSource): Promise<string[]>
  readonly native: boolean
}

async function nativeDetector(): Promise<DetectorClass | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!native) return null
  try {
    const supported = await native.getSupportedFormats()
    return CODE_FORMATS.every((format) => supported.includes(format)) ? native : null
  } catch {
    return null
  }
}

function readerOf(Detector: DetectorClass, native: boolean): CodeReader {
  const detector = new Detector({ formats: [...CODE_FORMATS] })
  return {
    native,
    async read(source) {
      const found = await detector.detect(source)
      return found.map((code) => code.rawValue).filter((text) => text.length > 0)
    },
  }
}

export async function loadCodeReader(onProgress?: ProgressListener): Promise<CodeReader> {
  const native = await nativeDetector()
  if (native) return readerOf(native, true)
  const [files, ponyfill] = await Promise.all([
    fetchReaderFiles([readerFiles.zxingWasm], onProgress),
    import('barcode-detector/ponyfill'),
  ])
  const wasmBinary = files.get(readerFiles.zxingWasm)
  await ponyfill.prepareZXingModule({
    overrides: {
      wasmBinary,
      // Never the CDN: should the bytes not do, the module asks for the same file here.
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? readerFiles.zxingWasm : prefix + path,
    },
    fireImmediately: true,
  })
  return readerOf(ponyfill.BarcodeDetector as unknown as DetectorClass, false)
}
