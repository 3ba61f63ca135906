/**
 * The one HTTP client of the app: fetch with a base address, default headers and a time-out, answering
 * every exchange with `{ ok, status, problem, duration, data }` instead of throwing. A request that gets
 * no answer (refused, unreachable, cut at its time-out) still answers, without `status`.
 */

import { REPLY_LIMIT_BYTES } from '@contract/limits'
import { nextTask } from '@/Platform/paint'

export type Problem =
  | 'CLIENT_ERROR'
  | 'SERVER_ERROR'
  | 'TIMEOUT_ERROR'
  | 'CONNECTION_ERROR'
  | 'NETWORK_ERROR'
  | 'CANCEL_ERROR'
  | 'PARSE_ERROR'
  /** The reply was larger than the client reads; it was not read. */
  | 'TOO_LARGE_ERROR'

export type ResponseType = 'text' | 'json'

export interface HttpReply<T = unknown> {
  ok: boolean
  /** HTTP status; absent when no answer came. */
  status?: number
  /** The kind of failure; null for a 2xx status. */
  problem: Problem | null
  /** Milliseconds from sending to having the whole body (or giving up). */
  duration: number
  /** The body: text, or the decoded JSON; absent when none arrived. */
  data?: T
  /** The address the request went to. */
  url: string
  headers?: Headers
}

export interface HttpClientOptions {
  baseURL?: string
  headers?: Record<string, string>
  /** Milliseconds; the whole exchange, body included, is cut after it. 0 means none. */
  timeout?: number
  responseType?: ResponseType
  /** Largest reply body read, in bytes; reading stops there. 5 MiB when not given. */
  maxBytes?: number
  /** For tests and other shells; the platform's fetch otherwise. */
  fetch?: typeof fetch
}

export interface RequestOptions {
  headers?: Record<string, string>
  responseType?: ResponseType
  timeout?: number
  /** Lets a caller give up early; the reply then has the problem CANCEL_ERROR. */
  signal?: AbortSignal
}

export interface HttpClient {
  readonly headers: Readonly<Record<string, string>>
  setHeader(name: string, value: string): void
  deleteHeader(name: string): void
  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpReply<T>>
  post<T = unknown>(path: string, body?: BodyInit | null, options?: RequestOptions): Promise<HttpReply<T>>
  request<T = unknown>(
    method: string,
    path: string,
    body?: BodyInit | null,
    options?: RequestOptions,
  ): Promise<HttpReply<T>>
}

/** A relative path is joined to the base with exactly one "/" between them; an absolute one stands alone. */
export function joinUrl(baseURL: string | undefined, path: string): string {
  if (!baseURL || /^[a-z][a-z\d+.-]*:/i.test(path)) return path
  if (!path) return baseURL
  return `${baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export function problemOfStatus(status: number): Problem | null {
  if (status >= 200 && status < 300) return null
  if (status >= 500) return 'SERVER_ERROR'
  return 'CLIENT_ERROR'
}

/**
 * The body as text, read chunk by chunk and given up as soon as it passes `maxBytes` (null then), so a
 * huge reply never sits whole in the page's memory nor blocks it while decoded.
 */
async function boundedText(response: Response, maxBytes: number): Promise<string | null> {
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel().catch(() => {})
    return null
  }
  if (!response.body) return response.text()
  const reader = response.body.getReader()
  const decoder = new TextDecoder()
  let size = 0
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return text + decoder.decode()
    size += value.byteLength
    if (size > maxBytes) {
      await reader.cancel().catch(() => {})
      return null
    }
    text += decoder.decode(value, { stream: true })
  }
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const defaults: Record<string, string> = { ...(options.headers ?? {}) }
  const fetchImpl = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))

  async function request<T>(
    method: string,
    path: string,
    body?: BodyInit | null,
    req: RequestOptions = {},
  ): Promise<HttpReply<T>> {
    const url = joinUrl(options.baseURL, path)
    const timeout = req.timeout ?? options.timeout ?? 0
    const responseType = req.responseType ?? options.responseType ?? 'text'
    const controller = new AbortController()
    let timedOut = false
    const timer = timeout > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), timeout) : null
    const onCallerAbort = () => controller.abort()
    req.signal?.addEventListener('abort', onCallerAbort, { once: true })
    if (req.signal?.aborted) controller.abort()
    const started = now()
    const finish = (reply: Omit<HttpReply<T>, 'duration' | 'url'>): HttpReply<T> => ({
      ...reply,
      duration: Math.round(now() - started),
      url,
    })
    let received: number | undefined
    try {
      // Sent in a task of its own: the browser's own work on a request is no small part of a task
      // that also redraws the screen for it (a tap that opens a record).
      await nextTask()
      const response = await fetchImpl(url, {
        method,
        headers: { ...defaults, ...(req.headers ?? {}) },
        body: body ?? null,
        signal: controller.signal,
      })
      received = response.status
      // The time-out keeps running while the body streams in, so a service that trickles is cut too.
      const text = await boundedText(response, options.maxBytes ?? REPLY_LIMIT_BYTES)
      const status = response.status
      if (text === null)
        return finish({ ok: false, status, headers: response.headers, problem: 'TOO_LARGE_ERROR' })
      const base = { status, headers: response.headers, problem: problemOfStatus(status) }
      if (text === '') return finish({ ...base, ok: base.problem === null })
      if (responseType === 'text') return finish({ ...base, ok: base.problem === null, data: text as T })
      try {
        // Cast: the caller names the JSON body it asked for.
        return finish({ ...base, ok: base.problem === null, data: JSON.parse(text) as T })
      } catch {
        return finish({ ...base, ok: false, problem: base.problem ?? 'PARSE_ERROR' })
      }
    } catch (failure) {
      let problem: Problem = 'CONNECTION_ERROR'
      if (timedOut) problem = 'TIMEOUT_ERROR'
      else if (controller.signal.aborted) problem = 'CANCEL_ERROR'
      else if (received !== undefined || !(failure instanceof TypeError)) problem = 'NETWORK_ERROR'
      // An answer that started and broke off keeps its status: the peer was reached.
      return finish({ ok: false, problem, ...(received !== undefined ? { status: received } : {}) })
    } finally {
      if (timer) clearTimeout(timer)
      req.signal?.removeEventListener('abort', onCallerAbort)
    }
  }

  return {
    get headers() {
      return { ...defaults }
    },
    setHeader(name, value) {
      defaults[name] = value
    },
    deleteHeader(name) {
      delete defaults[name]
    },
    get: (path, req) => request('GET', path, null, req),
    post: (path, body, req) => request('POST', path, body, req),
    request,
  }
}
