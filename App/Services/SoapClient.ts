import {
  IDEMPOTENCY_REPLAYED,
  IDEMPOTENCY_STATUS,
  REPLY_TOO_LARGE_HEADER,
  UPSTREAM_UNREACHED,
} from '@contract/headers'
import {
  servicePath,
  soapAction,
  type Entity,
  type KeyedOperationName,
  type ParamName,
  type ReadOperationName,
} from '@contract/catalogue'
import { AppConfig } from '@/Config/AppConfig'
import { scrub } from '@/Platform/errorReporting'
import { ConvertResponse, entry, hasResult, isRecord, type NormalisedResult } from './ConvertResponse'
import { createHttpClient, type HttpClient, type HttpReply, type Problem } from './http'
import { parseReplyTree, type ReplyRecord } from './replyTree'
import { auditRecord, type Officer } from './audit'
import {
  declarationEntries,
  declarationsText,
  ENVELOPE_FOOT,
  ENVELOPE_HEAD,
  writeEnvelope,
  writeParams,
  type Declarations,
  type ParamRecord,
  type ParamValue,
} from './envelope'

export {
  ARRAYS_NS,
  decimalText,
  SOAP_ENVELOPE_NS,
  type Declarations,
  type ParamRecord,
  type ParamScalar,
  type ParamValue,
} from './envelope'

/**
 * An operation's request as it goes out. It is kept with the operation's key until its outcome is
 * known, so that every send of the operation is the same bytes and the gateway can tell it is a repeat.
 */
export interface PreparedRequest {
  method: string
  action: string
  envelope: string
}

/** Extra problem codes for a reply that arrived but could not be read. */
export type ReplyProblem =
  Problem | 'XML_ERROR' | 'REPLY_ERROR' | 'UNKNOWN_ERROR' | 'OFFLINE_ERROR' | 'LOCKED_ERROR'

/**
 * What the gateway said about a keyed operation, from its headers: the reply is a recorded one
 * (`replayed`), the first call is still running (`pending`), nobody can tell (`unknown`), or the service
 * was never reached (`unreached`).
 */
export type GatewayWord = 'replayed' | 'pending' | 'unknown' | 'unreached'

export function gatewayWord(headers: Headers | undefined): GatewayWord | undefined {
  if (!headers) return undefined
  if (headers.get(IDEMPOTENCY_REPLAYED.name) === IDEMPOTENCY_REPLAYED.value) return 'replayed'
  const status = headers.get(IDEMPOTENCY_STATUS.name)
  if (status === IDEMPOTENCY_STATUS.pending || status === IDEMPOTENCY_STATUS.unknown) return status
  if (headers.get(UPSTREAM_UNREACHED.name) === UPSTREAM_UNREACHED.value) return 'unreached'
  return undefined
}

/** What every reply records of its exchange. */
interface ReplyExchange {
  status?: number
  gateway?: GatewayWord
  duration?: number
  /** The request address and parameters, kept for error reports; secrets such as `senha` are blanked. */
  url?: string
  params?: ParamRecord
}

/** A reply that went through: its normalised result. */
export interface ServiceSuccess<D = NormalisedResult> extends ReplyExchange {
  ok: true
  problem: null
  data: D
}

/** A reply that did not: why, and the service's fault (or whatever it answered) when it was readable. */
export interface ServiceFailure<D = NormalisedResult> extends ReplyExchange {
  ok: false
  problem: ReplyProblem | null
  data?: D
}

/** What every service call completes with; callers narrow on `ok`. */
export type ServiceReply<D = NormalisedResult> = ServiceSuccess<D> | ServiceFailure<D>

/**
 * A call that ended without a readable reply. It carries the HTTP exchange as far as it got, so the
 * status of an error page (a 401 from a gateway, a 500 from a proxy) still reaches the caller.
 */
export class SoapFailure extends Error implements ServiceFailure<never> {
  override name = 'SoapFailure'
  readonly ok = false
  readonly status?: number
  readonly gateway?: GatewayWord
  readonly problem: ReplyProblem | null
  readonly duration?: number
  readonly url?: string
  readonly params?: ParamRecord
  /** What went wrong, for developers; the message is the one an officer may be shown. */
  readonly reason: string

  constructor(
    reason: string,
    reply: Omit<ServiceFailure<never>, 'ok' | 'data'>,
    options?: { cause?: unknown },
  ) {
    super(SERVICE_UNAVAILABLE, options)
    this.reason = reason
    this.status = reply.status
    this.gateway = reply.gateway
    this.problem = reply.problem
    this.duration = reply.duration
    this.url = reply.url
    this.params = reply.params
  }

  /** The failure as a reply that is not `ok` and has no data. */
  get reply(): ServiceReply<never> {
    const { status, gateway, problem, duration, url, params } = this
    return { ok: false, status, problem, duration, url, params, ...(gateway ? { gateway } : {}) }
  }
}

/** The time-out of every call that does not set its own: the reads'. */
export const SOAP_TIMEOUT = AppConfig.readTimeout
export const SERVICE_UNAVAILABLE = 'Serviço indisponível.'

export interface SoapClientOptions {
  /** The services' target namespace; the configured one otherwise. */
  namespace?: string
  timeout?: number
  fetch?: typeof fetch
}

/** A read's parameters, by the names its operation publishes; any may be left out. */
export type ReadParams<E extends Entity, N extends ReadOperationName<E>> = {
  [P in ParamName<E, N>]?: ParamValue
}

/** What one call may set for itself: headers of its own request, and a time-out of its own. */
export interface CallOptions {
  headers?: Record<string, string>
  timeout?: number
}

/** What one call is written with: the officer it is made for, when the service audits its calls. */
export interface WriteOptions {
  officer?: Officer
}

/**
 * The one class that talks to the SOAP services; one instance per entity, kept for the process. It
 * sends only the operations the entity's service publishes: the reads at once (`generateMethod`), those
 * that change a record written out once (`prepare`) to be sent under their key.
 */
export class SoapClient<E extends Entity = Entity> {
  static readonly pageSize = 20
  static readonly system: string = AppConfig.name

  readonly entity: E
  readonly address: string
  /** The services' target namespace, which the `SOAPAction`s and the parameters are written in. */
  readonly namespace: string
  readonly xmlns = new Map<string, string>()
  readonly head = ENVELOPE_HEAD
  readonly footer = ENVELOPE_FOOT
  private readonly http: HttpClient

  constructor(serviceUrl: string, entity: E, xmlns?: Declarations, options: SoapClientOptions = {}) {
    const namespace = options.namespace ?? AppConfig.serviceNamespace
    this.entity = entity
    this.address = `${serviceUrl}${servicePath(entity)}`
    this.namespace = namespace
    this.xmlns.set('proj', namespace)
    for (const [prefix, uri] of declarationEntries(xmlns)) this.xmlns.set(prefix, uri)
    this.http = createHttpClient({
      baseURL: this.address,
      headers: { Accept: 'application/xml', 'Content-Type': 'text/xml' },
      timeout: options.timeout ?? SOAP_TIMEOUT,
      responseType: 'text',
      maxBytes: AppConfig.replyLimit,
      fetch: options.fetch,
    })
  }

  /**
   * The parameter record as sent: the given fields, `auditoria` (with the officer the call is made
   * for, when it is given), then the monitored-access consent.
   */
  prepareParams(methodName: string, params: ParamRecord = {}, { officer }: WriteOptions = {}): ParamRecord {
    const sent: ParamRecord = {}
    const monitored = params.monitoramento === true
    for (const [name, value] of Object.entries(params)) {
      if (name === 'auditoria' || (monitored && name === 'monitoramento')) continue
      sent[name] = value
    }
    sent.auditoria = auditRecord(methodName, officer, SoapClient.system)
    if (monitored) sent.aceiteCidadaoMonitorado = true
    return sent
  }

  /**
   * Sends the call at once; completes with the service reply or fails with a `SoapFailure`. `headers`
   * go with this request only; `timeout` replaces the client's own for this call (the operations
   * that change a record wait longer); `officer` is whom an audited call is made for.
   */
  generateMethod<N extends ReadOperationName<E>>(
    methodName: N,
    params: ReadParams<E, N> = {},
    xmlns?: Declarations,
    { headers, timeout, officer }: CallOptions & WriteOptions = {},
  ): Promise<ServiceReply> {
    const action = soapAction(this.namespace, this.entity, methodName)
    const sent = this.prepareParams(methodName, params, { officer })
    const envelope = this._getEnvelope(methodName, sent, xmlns)
    // The reply travels through workflows; the password digest must not travel with it.
    return this.exchange(methodName, action, envelope, scrub(sent), { headers, timeout })
  }

  /** A call written out once, to be sent as it is, as often as needed, by `sendPrepared`. */
  prepare(
    methodName: KeyedOperationName<E>,
    params: ParamRecord = {},
    options: WriteOptions = {},
  ): PreparedRequest {
    const action = soapAction(this.namespace, this.entity, methodName)
    const envelope = this._getEnvelope(methodName, this.prepareParams(methodName, params, options))
    return { method: methodName, action, envelope }
  }

  /** Sends a prepared call byte for byte; an error report names only its method. */
  sendPrepared(request: PreparedRequest, options: CallOptions = {}): Promise<ServiceReply> {
    const params = { auditoria: { TipoConsulta: request.method } }
    return this.exchange(request.method, request.action, request.envelope, params, options)
  }

  _getEnvelope(methodName: string, params: ParamRecord, xmlns?: Declarations): string {
    const paramsText = this._getParams(params)
    for (const [prefix, uri] of declarationEntries(xmlns)) this.xmlns.set(prefix, uri)
    return writeEnvelope(methodName, paramsText, this.xmlns)
  }

  _getXmlns(): string {
    return declarationsText(this.xmlns)
  }

  _getParams(params: ParamRecord): string {
    return writeParams(params, (prefix, uri) => {
      if (!this.xmlns.has(prefix)) this.xmlns.set(prefix, uri)
    })
  }

  private async exchange(
    methodName: string,
    action: string,
    envelope: string,
    params: ParamRecord,
    { headers, timeout }: CallOptions,
  ) {
    const http: HttpReply<string> = await this.http.post<string>('?wsdl', envelope, {
      headers: { ...headers, SOAPAction: action },
      timeout,
    })
    const { status, duration, url } = http
    const gateway = gatewayWord(http.headers)
    const context = { status, duration, url, params, ...(gateway ? { gateway } : {}) }
    // Too large to read here, or cut by the gateway: the service answered, but nothing of it can be read.
    if (
      http.problem === 'TOO_LARGE_ERROR' ||
      http.headers?.get(REPLY_TOO_LARGE_HEADER.name) === REPLY_TOO_LARGE_HEADER.value
    ) {
      throw new SoapFailure(`${methodName}: reply too large`, { ...context, problem: 'TOO_LARGE_ERROR' })
    }
    if (!http.data) {
      throw new SoapFailure(`${methodName}: no reply body`, { ...context, problem: http.problem })
    }
    let tree: ReplyRecord
    try {
      tree = parseReplyTree(http.data)
    } catch (error) {
      throw new SoapFailure(
        `${methodName}: reply is not readable XML`,
        { ...context, problem: http.problem ?? 'XML_ERROR' },
        { cause: error },
      )
    }
    const data = readBody(tree, methodName)
    if (!data) {
      throw new SoapFailure(`${methodName}: reply has no readable result`, {
        ...context,
        problem: http.problem ?? 'REPLY_ERROR',
      })
    }
    const exchange = context
    // A reply without a result (a refusal, an empty answer) did not go through, but its message did.
    return http.ok && http.problem === null && hasResult(data) && data.result !== ''
      ? ({ ok: true, problem: null, data, ...exchange } satisfies ServiceSuccess)
      : ({ ok: false, problem: http.problem, data, ...exchange } satisfies ServiceFailure)
  }
}

/** `s:Body`, then a fault or the method's Response and Result, normalised; null when any is missing. */
export function readBody(tree: ReplyRecord, methodName: string): NormalisedResult | null {
  const body = entry(tree, 's:Body')
  if (!isRecord(body)) return null
  if (Object.hasOwn(body, 's:Fault')) {
    const moved: ReplyRecord = { ...body }
    delete moved['s:Fault']
    moved.Fault = body['s:Fault'] as ReplyRecord
    return ConvertResponse(moved)
  }
  const response = entry(body, `${methodName}Response`)
  const result = entry(response, `${methodName}Result`)
  if (result === undefined) return null
  return ConvertResponse(result)
}
