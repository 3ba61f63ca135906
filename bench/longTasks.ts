import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping'

/**
 * Reads a Chromium performance trace: the long tasks (over 50 ms) of the page's main thread, each
 * told by what ran in it — the browser's own work (style and layout, forced or not, paint, parsing,
 * garbage collection, compiling) from the timeline's events, and the script time shared among the
 * packages and the app's modules the CPU profiler's samples were in, named from the build's maps.
 */

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: {
    name?: string
    data?: {
      url?: string
      type?: string
      functionName?: string
      startTime?: number
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }
      timeDeltas?: number[]
    }
    frame?: string
  }
}

interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

export const LONG_TASK_MS = 50

export interface LongTask {
  /** Milliseconds from the trace's origin (the navigation, or the tap). */
  start: number
  duration: number
  /** What ran in it, largest first: a label and its share of the task. */
  parts: { label: string; share: number }[]
}

/** What ran a script in the task: its entry (an event's handler, a timer, a frame callback…). */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.callFunction',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'V8.Execute',
  'v8.run',
])

function browserWork(name: string, inScript: boolean): string | null {
  if (name === 'Layout' || name === 'UpdateLayoutTree' || name === 'RecalculateStyles')
    return inScript ? 'style and layout forced by a script' : 'style and layout'
  if (
    ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit', 'PaintImage'].includes(name)
  )
    return 'paint'
  if (name === 'ParseHTML' || name === 'ParserYield') return 'parsing the page'
  if (name === 'ParseAuthorStyleSheet') return 'parsing CSS'
  if (/GC|garbage/i.test(name)) return 'garbage collection'
  if (/compile|Compile|parseOnBackground/.test(name)) return 'compiling scripts'
  if (name === 'Decode Image' || name === 'ImageDecodeTask') return 'decoding images'
  return null
}

/** Where a sampled frame's code comes from: a package, or a module of the app (by its folder). */
export type FrameNamer = (url: string, line: number, column: number) => string | null

export function mapNamer(assets: string): FrameNamer {
  const maps = new Map<string, TraceMap>()
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js.map')))
    maps.set(file.replace(/\.map$/, ''), new TraceMap(readFileSync(join(assets, file), 'utf8')))
  return (url, line, column) => {
    const file = url.split('/').pop()?.split('?')[0] ?? ''
    const map = maps.get(file)
    if (!map) return url ? file : null
    const { source } = originalPositionFor(map, { line: line + 1, column })
    if (!source) return file
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)
    if (inPackage) return inPackage[1] ?? null
    const inApp = /(App\/.*)$/.exec(source)
    return inApp ? (inApp[1] ?? source) : source
  }
}

/** The main thread of the page: the renderer's main thread that ran the most. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )
  let best: { pid: number; tid: number } | null = null
  let most = -1
  for (const { pid, tid } of mains) {
    const busy = events
      .filter((event) => event.pid === pid && event.tid === tid && event.name === 'RunTask')
      .reduce((sum, event) => sum + (event.dur ?? 0), 0)
    if (busy > most) {
      most = busy
      best = { pid, tid }
    }
  }
  return best
}

interface Sample {
  ts: number
  label: string | null
}

function samplesOf(events: TraceEvent[], pid: number, tid: number, name: FrameNamer): Sample[] {
  const starts = new Map<string, number>()
  // One profile per thread sampled (the service worker's too): the main thread's alone.
  for (const event of events)
    if (event.name === 'Profile' && event.pid === pid && event.tid === tid && event.id)
      starts.set(event.id, event.args?.data?.startTime ?? event.ts)
  const nodes = new Map<string, Map<number, ProfileNode>>()
  const clock = new Map<string, number>()
  const samples: Sample[] = []
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || event.pid !== pid || !event.id || !starts.has(event.id)) continue
    const profile = event.args?.data?.cpuProfile
    const known = nodes.get(event.id) ?? new Map<number, ProfileNode>()
    nodes.set(event.id, known)
    for (const node of profile?.nodes ?? []) known.set(node.id, node)
    let at = clock.get(event.id) ?? starts.get(event.id) ?? event.ts
    const deltas = event.args?.data?.timeDeltas ?? []
    ;(profile?.samples ?? []).forEach((id, index) => {
      at += deltas[index] ?? 0
      samples.push({ ts: at, label: labelOf(known, id, name) })
    })
    clock.set(event.id, at)
  }
  return samples
}

/** The innermost frame with code of the page (the profiler's own entries are left out). */
function labelOf(nodes: Map<number, ProfileNode>, id: number, name: FrameNamer): string | null {
  for (
    let node = nodes.get(id);
    node;
    node = node.parent === undefined ? undefined : nodes.get(node.parent)
  ) {
    const { url = '', lineNumber = 0, columnNumber = 0, functionName = '' } = node.callFrame
    if (functionName === '(program)' || functionName === '(idle)' || functionName === '(root)') return null
    if (functionName === '(garbage collector)') return 'garbage collection'
    if (url.startsWith('http')) return name(url, lineNumber, columnNumber)
  }
  return null
}

/**
 * The long tasks of the page's main thread from `from` (a trace timestamp in µs) on, with the
 * times in milliseconds from `from`.
 */
export function longTasks(trace: { traceEvents: TraceEvent[] }, from: number, name: FrameNamer): LongTask[] {
  const events = trace.traceEvents
  const thread = mainThread(events)
  if (!thread) return []
  const own = events
    .filter((event) => event.pid === thread.pid && event.tid === thread.tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const samples = samplesOf(events, thread.pid, thread.tid, name)
  const tasks = own.filter(
    (event) => event.name === 'RunTask' && (event.dur ?? 0) > LONG_TASK_MS * 1000 && event.ts >= from,
  )
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0)
    const inside = own.filter((event) => event !== task && event.ts >= task.ts && event.ts < end)
    const shares = new Map<string, number>()
    const add = (label: string, us: number) => shares.set(label, (shares.get(label) ?? 0) + us)
    // Each event's own time (less what nests in it), told by the innermost kind that names it.
    const stack: {
      event: TraceEvent
      end: number
      label: string | null
      script: boolean
      children: number
    }[] = []
    const close = (until: number) => {
      while (stack.length && (stack.at(-1)?.end ?? 0) <= until) {
        const done = stack.pop()
        if (!done) break
        const self = (done.event.dur ?? 0) - done.children
        add(done.label ?? (done.script ? 'script' : 'other'), Math.max(0, self))
        const parent = stack.at(-1)
        if (parent) parent.children += done.event.dur ?? 0
      }
    }
    let topLevel = 0
    for (const event of inside) {
      close(event.ts)
      const parent = stack.at(-1)
      const inScript = Boolean(parent?.script) || SCRIPT_EVENTS.has(event.name)
      const work = browserWork(event.name, Boolean(parent?.script))
      const label = work ?? (SCRIPT_EVENTS.has(event.name) ? null : (parent?.label ?? null))
      if (!parent) topLevel += event.dur ?? 0
      stack.push({ event, end: event.ts + (event.dur ?? 0), label, script: inScript && !work, children: 0 })
    }
    close(Number.POSITIVE_INFINITY)
    add('other', Math.max(0, (task.dur ?? 0) - topLevel))
    // The script time shared by where its samples were.
    const script = shares.get('script') ?? 0
    shares.delete('script')
    const sampled = new Map<string, number>()
    for (const sample of samples)
      if (sample.ts >= task.ts && sample.ts < end && sample.label && sample.label !== 'garbage collection')
        sampled.set(sample.label, (sampled.get(sample.label) ?? 0) + 1)
    const count = [...sampled.values()].reduce((sum, value) => sum + value, 0)
    if (count === 0) add('script (unsampled)', script)
    else for (const [label, hits] of sampled) add(`script: ${label}`, (script * hits) / count)
    const total = task.dur ?? 1
    return {
      start: (task.ts - from) / 1000,
      duration: total / 1000,
      parts: [...shares]
        .map(([label, us]) => ({ label, share: us / total }))
        .filter((part) => part.share >= 0.02)
        .sort((a, b) => b.share - a.share),
    }
  })
}

/** The first event of a name on the page's main thread (a mark, a paint), as a trace timestamp. */
export function firstEvent(trace: { traceEvents: TraceEvent[] }, name: string): number | null {
  const hits = trace.traceEvents.filter((event) => event.name === name).map((event) => event.ts)
  return hits.length ? Math.min(...hits) : null
}

/** Blocking time: what each task beyond the first 50 ms holds the thread for. */
export const blockingTime = (tasks: LongTask[]): number =>
  tasks.reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0)

export function describeTask(task: LongTask): string {
  const parts = task.parts.map(({ label, share }) => `${label} ${(share * 100).toFixed(0)} %`).join(', ')
  return `  at ${task.start.toFixed(0)} ms, ${task.duration.toFixed(0)} ms: ${parts}`
}
