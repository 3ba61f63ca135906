import { addRead, NO_AGREEMENT, plateFromText, type Agreement } from '@/Transforms/plates'
import type { PlateLine } from './plateReader'

/**
 * The reading loop behind the scanner: one frame after another (the next when the last is read,
 * so a slow phone reads fewer frames rather than queueing them), until a read is confirmed, the
 * time runs out or the scanner closes.
 */

export const GIVE_UP_MS = 15000

/** A line the reader gave too little confidence is no read: look-alikes read wrong come out so. */
export const MIN_CONFIDENCE = 0

/** The plate of one line read, by the position rules, when the reader was sure enough of it. */
export function plateOfLine(line: PlateLine | null): string | null {
  if (!line || line.confidence < MIN_CONFIDENCE) return null
  return plateFromText(line.text, line.format)
}

export interface LoopOptions<T> {
  /** Reads one frame; undefined when no frame was to be had yet (the video is not playing). */
  readFrame(): Promise<T | null | undefined>
  /** Folds one frame's read into the state; the result is final once `done` returns it. */
  onResult(result: T): void
  onGiveUp(): void
  giveUpMs?: number
}

export interface Loop {
  stop(): void
}

export function startLoop<T>({ readFrame, onResult, onGiveUp, giveUpMs = GIVE_UP_MS }: LoopOptions<T>): Loop {
  let stopped = false
  const timer = setTimeout(() => {
    if (stopped) return
    stopped = true
    onGiveUp()
  }, giveUpMs)
  const stop = () => {
    stopped = true
    clearTimeout(timer)
  }
  const next = async () => {
    while (!stopped) {
      let result: T | null | undefined
      try {
        result = await readFrame()
      } catch {
        result = undefined
      }
      if (stopped) return
      if (result !== undefined && result !== null) {
        stop()
        onResult(result)
        return
      }
      // A frame that gave nothing: give the page a breath before the next.
      await new Promise((resolve) => setTimeout(resolve, result === undefined ? 100 : 0))
    }
  }
  void next()
  return { stop }
}

/** A frame reader for plates: reads lines until the agreement of frames names one plate. */
export function plateFrames(readLine: () => Promise<PlateLine | null | undefined>) {
  let agreement: Agreement = NO_AGREEMENT
  return async (): Promise<string | null | undefined> => {
    const line = await readLine()
    if (line === undefined) return undefined
    agreement = addRead(agreement, plateOfLine(line))
    return agreement.agreed
  }
}
