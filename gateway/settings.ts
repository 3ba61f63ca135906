import {
  OPERATION_TIMEOUT_MS,
  operationAnswersInTime,
  REPLY_LIMIT_BYTES,
  REPORT_BODY_LIMIT_BYTES,
  SOAP_BODY_LIMIT_BYTES,
  SUBMISSION_TIMEOUT_MS,
} from '../contract/limits'
import { trustedProxies } from './clientAddress'
import { DEFAULT_TIME_ZONE, isTimeZone } from './day'

/**
 * Settings of the served app and of the local stack, read from the environment. Anything left
 * unset points at the simulated services on loopback.
 */
export interface StackSettings {
  host: string
  appPort: number
  simSoapPort: number
  simIdpPort: number
  /** Where the same-origin path /soap/ is forwarded; unset means the simulated services. */
  soapUpstream: string | null
  /** Where the same-origin path /reports/ is forwarded; unset means the simulated collector. */
  reportsUpstream: string | null
  /** Settings handed to the browser through /settings.js. */
  app: Record<string, string | boolean>
  /** Limits and time-outs of the app server and its gateway. */
  limits: ServerLimits
  /** Where the officers' browsers open the app; unset means `http://<host>:<port>` of this server. */
  publicOrigin: string | null
  /** The officers' IANA time zone: sessions end at midnight there. */
  timeZone: string
  /** Proxies (addresses, subnets) whose `X-Forwarded-For` names the client: nginx in front. */
  trustedProxies: string[]
}

export interface ServerLimits {
  /** Largest request body accepted on /soap/, in bytes. */
  soapBodyBytes: number
  /** Largest request body accepted on /reports/, in bytes. */
  reportBodyBytes: number
  /** Milliseconds an upstream call (services, collector, provider) may take, its whole reply included. */
  upstreamTimeoutMs: number
  /**
   * Milliseconds the services may take over a capture, recapture or recovery. Shorter than the app's
   * submission time-out, so that the gateway's word on the outcome reaches the app before it gives up.
   */
  operationTimeoutMs: number
  /** Milliseconds a client may take to send its request headers. */
  headersTimeoutMs: number
  /** Milliseconds a client may take to send its whole request. */
  requestTimeoutMs: number
  /** Open connections in all; past it new ones are dropped. */
  maxConnections: number
  /** Open connections from one client address (a trusted proxy excepted). */
  maxConnectionsPerAddress: number
  /** Largest reply of a service passed on, in bytes; larger ones are cut with 502. */
  replyBytes: number
}

export const DEFAULT_LIMITS: ServerLimits = {
  soapBodyBytes: SOAP_BODY_LIMIT_BYTES,
  reportBodyBytes: REPORT_BODY_LIMIT_BYTES,
  upstreamTimeoutMs: 20_000,
  operationTimeoutMs: OPERATION_TIMEOUT_MS,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 100,
  replyBytes: REPLY_LIMIT_BYTES,
}

export const env = (name: string) => {
  const value = process.env[name]
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined
}

export function port(name: string, fallback: number): number {
  const value = Number(env(name) ?? fallback)
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name} is not a port: ${env(name)}`)
  return value
}

export function positive(name: string, fallback: number): number {
  const value = Number(env(name) ?? fallback)
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} is not a positive whole number: ${env(name)}`)
  return value
}

export function readServerLimits(): ServerLimits {
  const limits: ServerLimits = {
    soapBodyBytes: positive('KAVU_SOAP_BODY_LIMIT', DEFAULT_LIMITS.soapBodyBytes),
    reportBodyBytes: positive('KAVU_REPORTS_BODY_LIMIT', DEFAULT_LIMITS.reportBodyBytes),
    upstreamTimeoutMs: positive('KAVU_UPSTREAM_TIMEOUT_MS', DEFAULT_LIMITS.upstreamTimeoutMs),
    operationTimeoutMs: positive('KAVU_OPERATION_TIMEOUT_MS', DEFAULT_LIMITS.operationTimeoutMs),
    headersTimeoutMs: positive('KAVU_HEADERS_TIMEOUT_MS', DEFAULT_LIMITS.headersTimeoutMs),
    requestTimeoutMs: positive('KAVU_REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs),
    maxConnections: positive('KAVU_MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections),
    maxConnectionsPerAddress: positive(
      'KAVU_MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_LIMITS.maxConnectionsPerAddress,
    ),
    replyBytes: positive('KAVU_REPLY_LIMIT', DEFAULT_LIMITS.replyBytes),
  }
  // Node refuses a header time-out longer than the whole request's.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('KAVU_HEADERS_TIMEOUT_MS must not exceed KAVU_REQUEST_TIMEOUT_MS')
  const submission = positive('KAVU_SUBMISSION_TIMEOUT', SUBMISSION_TIMEOUT_MS)
  if (!operationAnswersInTime(limits.operationTimeoutMs, submission))
    throw new Error(
      `KAVU_OPERATION_TIMEOUT_MS (${limits.operationTimeoutMs} ms) must be shorter than KAVU_SUBMISSION_TIMEOUT ` +
        `(${submission} ms): the gateway must answer about an operation before the app gives up on it`,
    )
  return limits
}

function timeZone(): string {
  const zone = env('KAVU_TIME_ZONE') ?? DEFAULT_TIME_ZONE
  if (!isTimeZone(zone)) throw new Error(`KAVU_TIME_ZONE is not an IANA time zone: ${zone}`)
  return zone
}

function proxyList(name: string): string[] {
  const entries = (env(name) ?? '').split(',').map((entry) => entry.trim())
  const given = entries.filter((entry) => entry !== '')
  try {
    trustedProxies(given)
  } catch (failure) {
    throw new Error(`${name}: ${failure instanceof Error ? failure.message : failure}`)
  }
  return given
}

function publicOrigin(): string | null {
  const value = env('KAVU_PUBLIC_ORIGIN')
  if (value === undefined) return null
  const url = URL.canParse(value) ? new URL(value) : null
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/$/, ''))
    throw new Error(`KAVU_PUBLIC_ORIGIN is not an origin such as https://kavu.example.gov.br: ${value}`)
  return url.origin
}

export function readStackSettings(): StackSettings {
  const host = env('KAVU_HOST') ?? '127.0.0.1'
  const appPort = port('KAVU_PORT', 5173)
  const simSoapPort = port('KAVU_SIM_SOAP_PORT', 8088)
  const simIdpPort = port('KAVU_SIM_IDP_PORT', 8089)
  const soapUpstream = env('KAVU_SERVICE_URL') ?? null
  const issuer = env('KAVU_OIDC_ISSUER')
  const app: Record<string, string | boolean> = {}
  // The browser always reaches the SOAP services through the same-origin path. It is left to the page
  // to name, so the app works at every address the server answers on (`localhost` for passkeys).
  if (issuer) app.issuer = issuer
  else {
    app.issuer = `http://${host}:${simIdpPort}`
    app.allowInsecureHttp = true
  }
  if (env('KAVU_OIDC_ALLOW_HTTP')) app.allowInsecureHttp = env('KAVU_OIDC_ALLOW_HTTP') === 'true'
  const optional: [string, string][] = [
    ['KAVU_SERVICE_NAMESPACE', 'serviceNamespace'],
    ['KAVU_ERROR_REPORTING_ENDPOINT', 'errorReportingEndpoint'],
    ['KAVU_TRAINING_PHOTO_HOST', 'trainingPhotoHost'],
    ['KAVU_TRAINING_PHOTO_PORT', 'trainingPhotoPort'],
    ['KAVU_USE_ERROR_REPORTING', 'useErrorReporting'],
    ['KAVU_USE_FIXTURES', 'useFixtures'],
    ['KAVU_IDLE_LOCK_MINUTES', 'idleLockMinutes'],
    ['KAVU_SUBMISSION_TIMEOUT', 'submissionTimeout'],
    ['KAVU_READ_TIMEOUT', 'readTimeout'],
    // The page reads replies with the bound the gateway cuts them at.
    ['KAVU_REPLY_LIMIT', 'replyLimit'],
  ]
  for (const [name, key] of optional) {
    const value = env(name)
    if (value !== undefined) app[key] = value
  }
  return {
    host,
    appPort,
    simSoapPort,
    simIdpPort,
    soapUpstream,
    reportsUpstream: env('KAVU_REPORTS_UPSTREAM') ?? null,
    app,
    limits: readServerLimits(),
    publicOrigin: publicOrigin(),
    timeZone: timeZone(),
    trustedProxies: proxyList('KAVU_TRUSTED_PROXIES'),
  }
}

/** True when the stack should bring up the simulated services itself. */
export function usesSim(settings: StackSettings): boolean {
  return settings.soapUpstream === null
}
