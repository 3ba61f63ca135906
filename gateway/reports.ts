import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { BodyTooLarge, readBody } from './body'
import { forward } from './proxy'
import { MESSAGES, sendPlain } from './replies'

/** The one address of the collector the browser's error reports go to: `/api/<project>/envelope/`. */
const ENVELOPE = /^\/reports\/api\/(\d{1,12})\/envelope\/$/

/** The collector path a request under /reports/ is forwarded to, or null when it is none of its. */
export function collectorPath(pathname: string): string | null {
  const project = ENVELOPE.exec(pathname)?.[1]
  return project === undefined ? null : `/api/${project}/envelope/`
}

export interface ReportsOptions {
  /** The collector; null when none is configured, and then nothing under /reports/ exists. */
  upstream: string | null
  bodyLimit: number
  timeoutMs: number
  headers: OutgoingHttpHeaders
  /** Whether the sender may send one more report now (a budget per address); always when not given. */
  admit?: (req: IncomingMessage) => Promise<boolean>
}

/**
 * Passes error reports on to the collector and nothing else: the envelope path only, POST only, and
 * never to any other upstream (the services least of all), so /reports/ cannot reach past the gateway.
 */
export function reportsHandler(options: ReportsOptions) {
  const base = options.upstream === null ? null : new URL(options.upstream)
  return async (req: IncomingMessage, res: ServerResponse, pathname: string, search: string) => {
    const path = collectorPath(pathname)
    if (!base || path === null) return sendPlain(res, 404, MESSAGES.notFound, options.headers)
    if (req.method !== 'POST') return sendPlain(res, 405, MESSAGES.method, options.headers)
    if (options.admit && !(await options.admit(req)))
      return sendPlain(res, 429, MESSAGES.tooManyCalls, { ...options.headers, 'retry-after': '60' })
    let body: Buffer
    try {
      body = await readBody(req, options.bodyLimit)
    } catch (failure) {
      if (!(failure instanceof BodyTooLarge)) throw failure
      return sendPlain(res, 413, MESSAGES.tooLarge, options.headers)
    }
    forward(res, {
      base,
      path: path + search,
      method: 'POST',
      headers: req.headers,
      body,
      timeoutMs: options.timeoutMs,
      replyHeaders: options.headers,
    })
  }
}
