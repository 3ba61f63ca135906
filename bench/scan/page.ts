import { loadCodeReader, type CodeReader } from '@/Platform/codeReader'
import { loadPlateReader, type PlateReader } from '@/Platform/plateReader'
import { plateOfLine } from '@/Platform/scanLoop'
import { addRead, NO_AGREEMENT, type Agreement } from '@/Transforms/plates'
import { renderScene, type Scene } from '../../e2e/cameraScenes'

/**
 * The reading benchmark's page: the app's own readers, fed frames drawn here, timed as the
 * scanner reads them (one frame after another, each read before the next is taken). A slow phone
 * is modelled by multiplying the time measured: the browser's CPU throttling does not reach the
 * plate reader's worker, where most of the time is spent.
 */

export interface CaseResult {
  /** What the agreement of frames confirmed, or null. */
  agreed: string | null
  /** From the first frame to the confirmation (or to the end of the case). */
  ms: number
  frames: number
  /** Each frame's plate (null for none). */
  reads: (string | null)[]
  lines: string[]
}

let plates: PlateReader | null = null
let codes: CodeReader | null = null

async function timed<T>(run: () => Promise<T>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

const api = {
  loadPlate: () => timed(async () => (plates = await loadPlateReader())),
  loadCode: () => timed(async () => (codes = await loadCodeReader())),

  async plateCase(scenes: Scene[], limitMs: number, slowdown: number): Promise<CaseResult> {
    const reader = plates
    if (!reader) throw new Error('plate reader not loaded')
    const frames = await Promise.all(scenes.map(renderScene))
    let agreement: Agreement = NO_AGREEMENT
    const reads: (string | null)[] = []
    const lines: string[] = []
    const start = performance.now()
    const elapsed = () => (performance.now() - start) * slowdown
    let count = 0
    while (elapsed() < limitMs) {
      const frame = frames[count % frames.length] as ImageData
      count++
      const line = await reader.read(frame)
      lines.push(line ? `${line.text}@${Math.round(line.confidence)}` : '-')
      const read = plateOfLine(line)
      reads.push(read)
      agreement = addRead(agreement, read)
      if (agreement.agreed) break
    }
    return { agreed: agreement.agreed, ms: elapsed(), frames: count, reads, lines }
  },

  async codeCase(scenes: Scene[], limitMs: number, slowdown: number): Promise<CaseResult> {
    const reader = codes
    if (!reader) throw new Error('code reader not loaded')
    const frames = await Promise.all(scenes.map(renderScene))
    const start = performance.now()
    const elapsed = () => (performance.now() - start) * slowdown
    let count = 0
    while (elapsed() < limitMs) {
      const frame = frames[count % frames.length] as ImageData
      count++
      const [text] = await reader.read(frame)
      if (text) return { agreed: text, ms: elapsed(), frames: count, reads: [text], lines: [] }
    }
    return { agreed: null, ms: elapsed(), frames: count, reads: [], lines: [] }
  },
}

export type ScanBench = typeof api
;(window as unknown as { scanBench: ScanBench }).scanBench = api
