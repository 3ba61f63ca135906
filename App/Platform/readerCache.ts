import readerFiles from 'virtual:reader-files'
import { relaxedSimd, simd } from 'wasm-feature-detect'

/**
 * The readers' large files, fetched once with their progress. The service worker keeps each one
 * as it passes (see the runtime caching in vite.config.ts), so the readers' own loads that follow,
 * and every later use, are answered from the phone.
 */

export type ReaderKind = 'plate' | 'code'

/** The plate reader's core that this browser runs best: relaxed SIMD, SIMD, or neither. */
export async function plateCore(): Promise<string> {
  const cores = readerFiles.tesseractCores
  if (await relaxedSimd()) return cores.relaxedSimd
  if (await simd()) return cores.simd
  return cores.lstm
}

export async function filesOf(kind: ReaderKind): Promise<string[]> {
  if (kind === 'code') return [readerFiles.zxingWasm]
  return [readerFiles.tesseractWorker, await plateCore(), `${readerFiles.tesseractLang}/eng.traineddata.gz`]
}

const sizeOf = (url: string) => readerFiles.files.find((file) => file.url === url)?.bytes ?? 0

/** Fractions from 0 to 1 of the bytes fetched so far. */
export type ProgressListener = (fraction: number) => void

/**
 * Fetches the files and reports the share of their bytes received (the sizes come from the build,
 * since a compressed reply's length is not the length read). Resolves with each file's bytes.
 */
export async function fetchReaderFiles(
  urls: string[],
  onProgress: ProgressListener = () => {},
  signal?: AbortSignal,
): Promise<Map<string, ArrayBuffer>> {
  const total = urls.reduce((sum, url) => sum + sizeOf(url), 0) || 1
  let received = 0
  onProgress(0)
  const fetched = await Promise.all(
    urls.map(async (url) => {
      const reply = await fetch(url, { signal })
      if (!reply.ok || !reply.body) throw new Error(`${url}: ${reply.status}`)
      const reader = reply.body.getReader()
      const parts: Uint8Array[] = []
      let length = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        length += value.length
        received += value.length
        onProgress(Math.min(1, received / total))
      }
      const bytes = new Uint8Array(length)
      let at = 0
      for (const part of parts) {
        bytes.set(part, at)
        at += part.length
      }
      return [url, bytes.buffer] as const
    }),
  )
  onProgress(1)
  return new Map(fetched)
}

/** Whether every file of `kinds` is kept on the phone already (false where nothing can be kept). */
export async function readersKept(kinds: ReaderKind[]): Promise<boolean> {
  if (typeof caches === 'undefined') return false
  try {
    const cache = await caches.open(readerFiles.cacheName)
    const urls = (await Promise.all(kinds.map(filesOf))).flat()
    const found = await Promise.all(urls.map((url) => cache.match(url)))
    return found.every(Boolean)
  } catch {
    return false
  }
}

/** Fetches every reader's files so that both work without a network later (the drawer's offer). */
export async function prepareReaders(onProgress?: ProgressListener, signal?: AbortSignal): Promise<void> {
  const urls = (await Promise.all((['plate', 'code'] as const).map(filesOf))).flat()
  await fetchReaderFiles(urls, onProgress, signal)
}

/** The size of every reader's files, in megabytes, for the drawer's offer. */
export async function readersMegabytes(): Promise<number> {
  const urls = (await Promise.all((['plate', 'code'] as const).map(filesOf))).flat()
  return Math.round(urls.reduce((sum, url) => sum + sizeOf(url), 0) / 1e6)
}
