import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The camera readers' large files (the OCR worker, its cores and its English LSTM data, the code
 * reader's WebAssembly) copied from their packages to the app's own origin, under a folder named by
 * the packages' versions so that a new version is a new address. The app asks for them only when
 * a reader is first used; they are kept out of the precache and cached when fetched.
 */
export const READERS_FOLDER = 'readers'

/** The service worker's cache that keeps them once fetched. */
export const READER_CACHE = 'kavu-readers'

export interface ReaderFile {
  /** Path under the app's root, without a leading slash. */
  path: string
  source: string
  bytes: number
}

export interface ReaderPaths {
  tesseractWorker: string
  /** The LSTM-only cores: plain, SIMD and relaxed SIMD; the worker takes the best the browser runs. */
  tesseractCores: { lstm: string; simd: string; relaxedSimd: string }
  /** The folder holding `eng.traineddata.gz`. */
  tesseractLang: string
  zxingWasm: string
  cacheName: string
  /** Every file with its size, for the progress of a first fetch. */
  files: { url: string; bytes: number }[]
}

function collect(root: string): { files: ReaderFile[]; paths: ReaderPaths } {
  const packageDir = (name: string) => join(root, 'node_modules', name)
  const versionOf = (name: string) =>
    (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string }).version
  const ocr = `${READERS_FOLDER}/ocr-${versionOf('tesseract.js')}-${versionOf('tesseract.js-core')}-${versionOf('@tesseract.js-data/eng')}`
  const codes = `${READERS_FOLDER}/codes-${versionOf('zxing-wasm')}`
  const core = packageDir('tesseract.js-core')
  const list: [string, string][] = [
    [`${ocr}/worker.min.js`, join(packageDir('tesseract.js'), 'dist', 'worker.min.js')],
    [`${ocr}/tesseract-core-lstm.wasm.js`, join(core, 'tesseract-core-lstm.wasm.js')],
    [`${ocr}/tesseract-core-simd-lstm.wasm.js`, join(core, 'tesseract-core-simd-lstm.wasm.js')],
    [`${ocr}/tesseract-core-relaxedsimd-lstm.wasm.js`, join(core, 'tesseract-core-relaxedsimd-lstm.wasm.js')],
    [
      `${ocr}/eng.traineddata.gz`,
      join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'),
    ],
    [`${codes}/zxing_reader.wasm`, join(packageDir('zxing-wasm'), 'dist', 'reader', 'zxing_reader.wasm')],
  ]
  const files = list.map(([path, source]) => ({ path, source, bytes: statSync(source).size }))
  const url = (path: string) => `/${path}`
  return {
    files,
    paths: {
      tesseractWorker: url(`${ocr}/worker.min.js`),
      tesseractCores: {
        lstm: url(`${ocr}/tesseract-core-lstm.wasm.js`),
        simd: url(`${ocr}/tesseract-core-simd-lstm.wasm.js`),
        relaxedSimd: url(`${ocr}/tesseract-core-relaxedsimd-lstm.wasm.js`),
      },
      tesseractLang: url(ocr),
      zxingWasm: url(`${codes}/zxing_reader.wasm`),
      cacheName: READER_CACHE,
      files: files.map((file) => ({ url: url(file.path), bytes: file.bytes })),
    },
  }
}

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  wasm: 'application/wasm',
  gz: 'application/gzip',
}

const VIRTUAL = 'virtual:reader-files'

/** Emits the files into the build, serves them in development, and tells the app their addresses. */
export function readerFilesPlugin(root: string): Plugin {
  const { files, paths } = collect(root)
  return {
    name: 'kavu-reader-files',
    resolveId: (id) => (id === VIRTUAL ? `\0${VIRTUAL}` : null),
    load: (id) => (id === `\0${VIRTUAL}` ? `export default ${JSON.stringify(paths)}` : null),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]?.replace(/^\//, '')
        const file = files.find((one) => one.path === path)
        if (!file) return next()
        res.setHeader('content-type', TYPES[file.path.split('.').pop() ?? ''] ?? 'application/octet-stream')
        res.end(readFileSync(file.source))
      })
    },
    generateBundle() {
      for (const file of files)
        this.emitFile({ type: 'asset', fileName: file.path, source: readFileSync(file.source) })
    },
  }
}
