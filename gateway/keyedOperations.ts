/**
 * Operations that change a record, made exactly once. The app sends each confirmed capture,
 * recapture or recovery with an `Idempotency-Key` and sends the very same request again whenever it
 * could not read the answer. The first call with a key is recorded as pending under (officer, key) and
 * runs upstream to its end even when the caller goes; its reply is recorded, reduced to its status and
 * the service's message with the protocol, until the end of the officer's day. A repeat then gets:
 *
 * - the recorded reply, with `Idempotency-Replayed: true`;
 * - 409 "Operação em andamento." with `Idempotency-Status: pending` while the first is still running;
 * - 422 when the same key comes with another body (it names another operation);
 * - 504 with `Idempotency-Status: unknown` when nobody can tell: the upstream was cut at the operation
 *   time-out, broke off, answered something unreadable, or the gateway that ran it died (its pending
 *   record outlived the time-out). Only then does the app read the record to learn the outcome.
 *
 * A call that never connected to the service is not recorded (nothing can have happened), and a call
 * without a key is forwarded as any other.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { XMLParser } from 'fast-xml-parser'
import { IDEMPOTENCY_REPLAYED, IDEMPOTENCY_STATUS, UPSTREAM_UNREACHED } from '../contract/headers'
import { exchange, type ExchangeResult, type UpstreamCall } from './proxy'
import { MESSAGES, sendFault, sendPlain } from './replies'
import { endOfDay } from './sessions'
import { NotReplicated, StoreUnavailable, type GatewayStore } from './store'
import { developmentKeys, type StoreKeys } from './storeKeys'

/** The app's keys are 128 random bits in base64url (22 characters); anything of that alphabet is taken. */
const KEY = /^[A-Za-z0-9_-]{16,128}$/

/** What is kept of a reply: nothing personal, only what the app shows. */
export type RecordedReply =
  | { kind: 'result'; status: number; method: string; message: string; value: string }
  | { kind: 'fault'; status: number; message: string }

type OperationRecord =
  | { state: 'pending'; body: string; deadline: number }
  | { state: 'done'; body: string; reply: RecordedReply }
  | { state: 'unknown'; body: string }

/** The body's keyed digest: a record tells whether a repeat is the same call, and nothing of what it said. */
export const bodyDigest = (body: Buffer | string, keys: StoreKeys = developmentKeys) =>
  keys.digest(body.toString())

/** Keys are keyed digests, so a dump of the store names neither officer nor key. */
export const storeKey = (officer: string, key: string, keys: StoreKeys = developmentKeys) =>
  keys.key('op:', officer, key)

function readRecord(value: string | undefined): OperationRecord | undefined {
  if (value === undefined) return undefined
  try {
    const parsed = JSON.parse(value) as OperationRecord
    return typeof parsed?.state === 'string' && typeof parsed.body === 'string' ? parsed : undefined
  } catch {
    return undefined
  }
}

const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  ignoreDeclaration: true,
})

type Tree = Record<string, unknown>
const at = (node: unknown, name: string): unknown =>
  typeof node === 'object' && node !== null ? (node as Tree)[name] : undefined

/**
 * The reply reduced to status, message and the protocol in `Return`; null when it is not a reply the
 * app could read (then the outcome is unknown).
 */
export function reduceReply(status: number, body: Buffer, method: string): RecordedReply | null {
  const text = body.toString('utf8')
  if (text === '' || /<!DOCTYPE|<!ENTITY/i.test(text)) return null
  let tree: unknown
  try {
    tree = parser.parse(text)
  } catch {
    return null
  }
  const content = at(at(tree, 'Envelope'), 'Body')
  const fault = at(content, 'Fault')
  if (fault !== undefined) {
    const message = at(fault, 'faultstring')
    return typeof message === 'string' ? { kind: 'fault', status, message } : null
  }
  const result = at(at(content, `${method}Response`), `${method}Result`)
  const message = at(result, 'Message')
  if (typeof message !== 'string') return null
  const value = at(result, 'Return')
  // A record in `Return` is not kept: the protocol is the only value these operations answer.
  return { kind: 'result', status, method, message, value: typeof value === 'string' ? value : '' }
}

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

/** The recorded reply as an envelope the app reads as it read the first. */
function replayBody(reply: RecordedReply): string {
  const open = '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>'
  const close = '</s:Body></s:Envelope>'
  if (reply.kind === 'fault')
    return (
      `${open}<s:Fault><faultcode>s:${reply.status < 500 ? 'Client' : 'Server'}</faultcode>` +
      `<faultstring xml:lang="pt-BR">${escapeXml(reply.message)}</faultstring></s:Fault>${close}`
    )
  const { method } = reply
  const value = reply.value === '' ? '<Return/>' : `<Return>${escapeXml(reply.value)}</Return>`
  return (
    `${open}<${method}Response><${method}Result><Message>${escapeXml(reply.message)}</Message>${value}` +
    `</${method}Result></${method}Response>${close}`
  )
}

export interface KeyedOperationOptions {
  store: GatewayStore
  /** How long the upstream may take over an operation; shorter than the app's own time-out. */
  operationTimeoutMs: number
  headers: OutgoingHttpHeaders
  /** The officer's zone: a record lasts to the end of the officer's day, as the session does. */
  timeZone?: string
  now?: () => number
  keys?: StoreKeys
}

/** The upstream call of one operation, as the gateway would forward it. */
export type OperationCall = Omit<UpstreamCall, 'replyHeaders' | 'inspect' | 'timeoutMs'>

/** A written record can land a moment after the time-out; a pending one is trusted that long beyond it. */
export const RECORD_GRACE_MS = 2000

export class KeyedOperations {
  private readonly now: () => number

  constructor(private readonly options: KeyedOperationOptions) {
    this.now = options.now ?? Date.now
  }

  /** The key a call carries: null without one, undefined when it is not a key. */
  static keyOf(header: string | string[] | undefined): string | null | undefined {
    if (header === undefined) return null
    const key = Array.isArray(header) ? undefined : header.trim()
    return key !== undefined && KEY.test(key) ? key : undefined
  }

  /** Whether a first call with this key was made today: a repeat, which spends no budget. */
  async recorded(officer: string, key: string): Promise<boolean> {
    return (await this.options.store.get(storeKey(officer, key, this.options.keys))) !== undefined
  }

  /** Runs the officer's (the session's digest of the registration) operation under its key. */
  async run(res: ServerResponse, officer: string, key: string, method: string, call: OperationCall) {
    const { store, headers } = this.options
    const id = storeKey(officer, key, this.options.keys)
    const body = bodyDigest(call.body ?? '', this.options.keys)
    const expiresAt = endOfDay(new Date(this.now()), this.options.timeZone).getTime()
    const pending: OperationRecord = {
      state: 'pending',
      body,
      deadline: this.now() + this.options.operationTimeoutMs + RECORD_GRACE_MS,
    }
    let first: boolean
    try {
      // Durable: on a replica too before the call goes out, so a failover cannot forget it was sent.
      first = await store.set(id, JSON.stringify(pending), expiresAt, { onlyIfAbsent: true, durable: true })
    } catch (failure) {
      if (failure instanceof NotReplicated) return sendFault(res, 503, MESSAGES.nothingRegistered, headers)
      throw failure
    }
    if (!first) return this.repeat(res, readRecord(await store.get(id)), body)
    const result = await exchange({ ...call, timeoutMs: this.options.operationTimeoutMs })
    const outcome = this.recordOf(result, method, body)
    try {
      if (outcome) await store.set(id, JSON.stringify(outcome), expiresAt)
      // A call that never reached the service may be sent again as a first.
      else await store.delete(id)
    } catch (failure) {
      // The service has answered: its reply goes out even when the store cannot keep it (the record
      // stays pending until its deadline), never a refusal for an operation that may have been made.
      if (!(failure instanceof StoreUnavailable)) throw failure
    }
    if (res.destroyed || res.writableEnded) return
    if (result.kind === 'unreached') {
      res.setHeader(UPSTREAM_UNREACHED.name, UPSTREAM_UNREACHED.value)
      return sendPlain(res, 502, MESSAGES.unavailable, headers)
    }
    if (result.kind === 'lost') return this.unknown(res)
    res.writeHead(result.status, { ...result.headers, ...headers, 'content-length': result.body.length })
    res.end(result.body)
  }

  private recordOf(result: ExchangeResult, method: string, body: string): OperationRecord | null {
    if (result.kind === 'unreached') return null
    const reply = result.kind === 'reply' ? reduceReply(result.status, result.body, method) : null
    return reply ? { state: 'done', body, reply } : { state: 'unknown', body }
  }

  private repeat(res: ServerResponse, record: OperationRecord | undefined, body: string) {
    const { headers } = this.options
    // Gone between the two reads (its day ended, or a call that never connected): unknown, never a new run.
    if (!record) return this.unknown(res)
    if (record.body !== body) return sendFault(res, 422, MESSAGES.operationKeyReused, headers)
    if (record.state === 'done') {
      const replay = replayBody(record.reply)
      res.writeHead(record.reply.status, {
        ...headers,
        'content-type': 'text/xml; charset=utf-8',
        [IDEMPOTENCY_REPLAYED.name]: IDEMPOTENCY_REPLAYED.value,
      })
      res.end(replay)
      return
    }
    if (record.state === 'pending' && record.deadline > this.now())
      return sendFault(res, 409, MESSAGES.operationPending, {
        ...headers,
        [IDEMPOTENCY_STATUS.name]: IDEMPOTENCY_STATUS.pending,
      })
    return this.unknown(res)
  }

  private unknown(res: ServerResponse) {
    sendPlain(res, 504, MESSAGES.operationUnknown, {
      ...this.options.headers,
      [IDEMPOTENCY_STATUS.name]: IDEMPOTENCY_STATUS.unknown,
    })
  }
}
