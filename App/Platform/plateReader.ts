import readerFiles from 'virtual:reader-files'
// The package's own ES build: its CommonJS sources would bring the bundler's CommonJS helpers into
// the first screen's script.
import Tesseract from 'tesseract.js/dist/tesseract.esm.min.js'
import type { Worker } from 'tesseract.js'
import type { PlateFormat } from '@/Transforms/plates'
import { preparePlate, toPgm } from './plateImage'
import { fetchReaderFiles, filesOf, plateCore, type ProgressListener } from './readerCache'

/**
 * The plate reader: the OCR worker with its LSTM-only core and English data, all from the app's
 * own origin (never the library's CDN), no copy of its own in IndexedDB (the service worker keeps
 * the files), reading one line of plate characters.
 */

export interface PlateLine {
  text: string
  /** The reader's confidence in the line, 0 to 100. */
  confidence: number
  /** The format the picture shows (the Mercosul band), where it can tell. */
  format: PlateFormat | null
}

export interface PlateReader {
  /** The characters of one frame under the guide; null when it shows no row of characters. */
  read(frame: { width: number; height: number; data: Uint8ClampedArray }): Promise<PlateLine | null>
  close(): Promise<void>
}

const PLATE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-'

export async function loadPlateReader(onProgress?: ProgressListener): Promise<PlateReader> {
  await fetchReaderFiles(await filesOf('plate'), onProgress)
  const worker: Worker = await Tesseract.createWorker(
    'eng',
    Tesseract.OEM.LSTM_ONLY,
    {
      workerPath: readerFiles.tesseractWorker,
      corePath: await plateCore(),
      langPath: readerFiles.tesseractLang,
      gzip: true,
      workerBlobURL: false,
      cacheMethod: 'none',
    },
    // A plate is no word: the dictionaries would only pull the characters towards English.
    {
      load_system_dawg: '0',
      load_freq_dawg: '0',
      load_unambig_dawg: '0',
      load_punc_dawg: '0',
      load_number_dawg: '0',
      load_bigram_dawg: '0',
    },
  )
  await worker.setParameters({
    tessedit_pageseg_mode: Tesseract.PSM.SINGLE_LINE,
    tessedit_char_whitelist: PLATE_CHARACTERS,
    user_defined_dpi: '300',
  })
  return {
    async read(frame) {
      const prepared = preparePlate(frame)
      if (!prepared) return null
      const { data } = await worker.recognize(new Blob([toPgm(prepared.image)]))
      return { text: data.text.trim(), confidence: data.confidence, format: prepared.format }
    },
    async close() {
      await worker.terminate()
    },
  }
}
