import {
  request as httpRequest,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http'
import { request as httpsRequest } from 'node:https'
import { countUpstreamFailure } from './metrics'
import { REPLY_TOO_LARGE_HEADER, UPSTREAM_UNREACHED } from '../contract/headers'
import { MESSAGES, sendFault, sendPlain } from './replies'
import { StoreUnavailable } from './store'

export interface UpstreamCall {
  /** The upstream's base address; `path` is appended to its path. */
  base: URL
  path: string
  method: string
  /** The browser's request headers; only those the upstream needs are passed on. */
  headers: IncomingHttpHeaders
  body?: Buffer
  timeoutMs: number
  /** Headers of the reply to the browser, over the upstream's own. */
  replyHeaders: OutgoingHttpHeaders
  /**
   * When given, the upstream reply is read whole first and handed here; the headers it returns are
   * added (a session cookie). Otherwise the reply streams through as it comes.
   */
  inspect?: (status: number, body: Buffer) => Promise<OutgoingHttpHeaders>
  /** Largest reply passed on, in bytes; a larger one is cut with 502 (no bound when not given). */
  replyLimit?: number
}

// Never the browser's cookie, credentials, origin or referrer: the upstream sees the gateway only.
const REQUEST_HEADERS = [
  'content-type',
  'soapaction',
  'accept',
  'content-encoding',
  'x-sentry-auth',
  'user-agent',
]
const REPLY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'etag', 'last-modified']
/** Largest upstream reply read whole by `inspect` (a login or lookup reply is a few kilobytes). */
const INSPECT_LIMIT = 1024 * 1024

function pick(headers: IncomingHttpHeaders, names: string[]): OutgoingHttpHeaders {
  const picked: OutgoingHttpHeaders = {}
  for (const name of names) {
    const value = headers[name]
    if (value !== undefined) picked[name] = value
  }
  return picked
}

/** The request to the upstream, with only the headers it needs; the caller writes the body. */
function openUpstream(call: Omit<UpstreamCall, 'replyHeaders' | 'inspect'>): ClientRequest {
  const send = call.base.protocol === 'https:' ? httpsRequest : httpRequest
  return send({
    protocol: call.base.protocol,
    hostname: call.base.hostname,
    port: call.base.port,
    method: call.method,
    path: call.base.pathname.replace(/\/$/, '') + call.path,
    headers: {
      ...pick(call.headers, REQUEST_HEADERS),
      host: call.base.host,
      'content-length': call.body?.length ?? 0,
    },
  })
}

/**
 * Errors that can only happen before a connection is made: the request never left the gateway, so
 * nothing it asked for can have been done.
 */
const NOT_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'])

export const neverConnected = (failure: unknown): boolean =>
  NOT_CONNECTED.has(String((failure as { code?: unknown } | null)?.code ?? ''))

/** How an upstream exchange that nobody may cancel ended. */
export type ExchangeResult =
  | { kind: 'reply'; status: number; headers: OutgoingHttpHeaders; body: Buffer }
  /** Never connected: nothing was asked of the upstream. */
  | { kind: 'unreached' }
  /** Cut at its time-out, or broken mid-way: the upstream may have acted on it. */
  | { kind: 'lost' }

/**
 * Runs one call to its end whatever the browser does, the whole reply read: for the operations that
 * change a record, which must neither be dropped half-way nor answered from a guess.
 */
export function exchange(call: Omit<UpstreamCall, 'replyHeaders' | 'inspect'>): Promise<ExchangeResult> {
  return new Promise((done) => {
    let settled = false
    const end = (result: ExchangeResult) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      outgoing.destroy()
      if (result.kind !== 'reply') countUpstreamFailure(result.kind === 'lost' ? 'timeout' : 'unavailable')
      done(result)
    }
    const outgoing = openUpstream(call)
    const timer = setTimeout(() => end({ kind: 'lost' }), call.timeoutMs)
    outgoing.on('error', (failure) => end(neverConnected(failure) ? { kind: 'unreached' } : { kind: 'lost' }))
    outgoing.on('response', (reply: IncomingMessage) => {
      const chunks: Buffer[] = []
      let size = 0
      reply.on('data', (chunk: Buffer) => {
        size += chunk.length
        if (size > INSPECT_LIMIT) end({ kind: 'lost' })
        else chunks.push(chunk)
      })
      reply.on('error', () => end({ kind: 'lost' }))
      reply.on('close', () => {
        if (!reply.complete) end({ kind: 'lost' })
      })
      reply.on('end', () =>
        end({
          kind: 'reply',
          status: reply.statusCode ?? 502,
          headers: pick(reply.headers, REPLY_HEADERS),
          body: Buffer.concat(chunks),
        }),
      )
    })
    outgoing.end(call.body)
  })
}

/**
 * Forwards one call and never leaves the browser hanging: the whole exchange is cut at its time-out
 * (504 while nothing was sent yet), a browser that goes away cancels the upstream request, and an
 * upstream that breaks mid-reply breaks the browser's reply too instead of ending it as if complete.
 */
export function forward(res: ServerResponse, call: UpstreamCall): void {
  let settled = false
  const outgoing = openUpstream(call)
  const fail = (status: number, message: string) => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    outgoing.destroy()
    countUpstreamFailure(status === 504 ? 'timeout' : 'unavailable')
    sendPlain(res, status, message, call.replyHeaders)
  }
  const timer = setTimeout(() => fail(504, MESSAGES.timeout), call.timeoutMs)
  res.on('close', () => {
    clearTimeout(timer)
    // The browser went away (or the reply is done): nothing is left waiting upstream.
    if (!res.writableFinished) outgoing.destroy()
  })
  outgoing.on('error', (failure) => {
    if (neverConnected(failure)) res.setHeader(UPSTREAM_UNREACHED.name, UPSTREAM_UNREACHED.value)
    fail(502, MESSAGES.unavailable)
  })
  outgoing.on('response', (reply: IncomingMessage) => {
    if (settled) return reply.destroy()
    const status = reply.statusCode ?? 502
    const passed = pick(reply.headers, REPLY_HEADERS)
    const broken = () => fail(502, MESSAGES.unavailable)
    const limit = call.replyLimit ?? Number.POSITIVE_INFINITY
    const declared = Number(reply.headers['content-length'])
    // Cut before anything reaches the browser: no reply can be larger than the page can take.
    const tooLarge = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      outgoing.destroy()
      res.setHeader(REPLY_TOO_LARGE_HEADER.name, REPLY_TOO_LARGE_HEADER.value)
      sendFault(res, 502, MESSAGES.replyTooLarge, { ...call.replyHeaders, connection: 'close' })
    }
    if (declared > limit) return tooLarge()
    reply.on('aborted', broken)
    reply.on('error', broken)
    reply.on('close', () => {
      if (!reply.complete) broken()
    })
    // A reply of declared length within the bound streams through; one of unknown length is read
    // first, up to the bound, so that it too can still be refused whole.
    if (!call.inspect && (Number.isFinite(declared) || limit === Number.POSITIVE_INFINITY)) {
      res.writeHead(status, { ...passed, ...call.replyHeaders })
      reply.on('end', () => {
        settled = true
        clearTimeout(timer)
      })
      reply.pipe(res)
      return
    }
    const inspect = call.inspect ?? (async () => ({}))
    const readLimit = call.inspect ? Math.min(INSPECT_LIMIT, limit) : limit
    const chunks: Buffer[] = []
    let size = 0
    reply.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > readLimit) tooLarge()
      else chunks.push(chunk)
    })
    reply.on('end', () => {
      if (settled) return
      const body = Buffer.concat(chunks)
      inspect(status, body).then(
        (extra) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          delete passed['content-length']
          res.writeHead(status, { ...passed, ...call.replyHeaders, ...extra, 'content-length': body.length })
          res.end(body)
        },
        (failure: unknown) => {
          // The service answered, but no session could be opened: a refusal whose outcome is known.
          if (failure instanceof StoreUnavailable && !settled) {
            settled = true
            clearTimeout(timer)
            sendFault(res, 503, MESSAGES.unavailable, call.replyHeaders)
          } else fail(502, MESSAGES.unavailable)
        },
      )
    })
  })
  outgoing.end(call.body)
}
