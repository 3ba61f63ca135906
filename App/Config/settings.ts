/**
 * Deployment settings. The same build runs against the simulated services and real ones: the server
 * that hands out the app also serves `/settings.js`, which sets `window.KAVU_SETTINGS` before the
 * app starts. Anything not set there falls back to the same-origin defaults below, which is how the
 * app reaches the services through the reverse proxy.
 */
import { READ_TIMEOUT_MS, REPLY_LIMIT_BYTES, SUBMISSION_TIMEOUT_MS } from '@contract/limits'

export interface DeploymentSettings {
  /** Base address of the SOAP services; absolute, ends in "/". */
  serviceUrl: string
  /** Target namespace of the six services; absolute http URI that ends in "/". */
  serviceNamespace: string
  /** OpenID Connect issuer, without a trailing "/". */
  issuer: string
  /** Lets the identity-provider client use a plain-HTTP issuer (local development only). */
  allowInsecureHttp: boolean
  /** Where error reports go (the error-reporting SDK's DSN). */
  errorReportingEndpoint: string
  /** Host and port of the training photo server whose addresses are rewritten (see the subject converter). */
  trainingPhotoHost: string
  trainingPhotoPort: string
  /** Whether error reporting is on (the release default is on). */
  useErrorReporting: boolean
  /** Whether the fixture clients stand in for the real ones. */
  useFixtures: boolean
  /** Minutes without interaction (or hidden) after which the app locks. */
  idleLockMinutes: number
  /**
   * Milliseconds a capture, recapture or recovery may take before its outcome counts as unknown and is
   * checked against the record; longer than the searches' limit, since a slow service may still register it.
   */
  submissionTimeout: number
  /**
   * Milliseconds a read (a sign-in, a search, a record, a list) may take before it counts as failed: a
   * phone on a weak network needs several seconds for a reply that a desk gets in one.
   */
  readTimeout: number
  /** Largest service reply the page reads, in bytes; the gateway cuts larger ones at the same bound. */
  replyLimit: number
}

type SettingsSource = Partial<Record<keyof DeploymentSettings, unknown>>

declare global {
  interface Window {
    KAVU_SETTINGS?: SettingsSource
  }
}

export const DEFAULT_NAMESPACE = 'http://servicos.kavu.local/'

function origin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:5173'
}

export function defaultSettings(base: string = origin()): DeploymentSettings {
  const url = new URL(base)
  return {
    serviceUrl: `${url.origin}/soap/`,
    serviceNamespace: DEFAULT_NAMESPACE,
    issuer: `${url.origin}/idp`,
    allowInsecureHttp: false,
    errorReportingEndpoint: `${url.protocol}//kavu@${url.host}/reports/1`,
    trainingPhotoHost: 'treinamento.kavu.local',
    trainingPhotoPort: '8080',
    useErrorReporting: true,
    useFixtures: false,
    idleLockMinutes: 5,
    submissionTimeout: SUBMISSION_TIMEOUT_MS,
    readTimeout: READ_TIMEOUT_MS,
    replyLimit: REPLY_LIMIT_BYTES,
  }
}

function asText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function asFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value
  if (value === 'true' || value === '1') return true
  if (value === 'false' || value === '0') return false
  return fallback
}

/** A positive number of minutes; anything else keeps the default. */
function asMinutes(value: unknown, fallback: number): number {
  const minutes = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : fallback
}

/** A positive whole number (of milliseconds, of bytes); anything else keeps the default. */
function asWholeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : fallback
}

const withSlash = (text: string) => (text.endsWith('/') ? text : `${text}/`)
const withoutSlash = (text: string) => text.replace(/\/+$/, '')

export function readSettings(source: SettingsSource = {}, base?: string): DeploymentSettings {
  const d = defaultSettings(base)
  return {
    serviceUrl: withSlash(asText(source.serviceUrl, d.serviceUrl)),
    serviceNamespace: withSlash(asText(source.serviceNamespace, d.serviceNamespace)),
    issuer: withoutSlash(asText(source.issuer, d.issuer)),
    allowInsecureHttp: asFlag(source.allowInsecureHttp, d.allowInsecureHttp),
    errorReportingEndpoint: asText(source.errorReportingEndpoint, d.errorReportingEndpoint),
    trainingPhotoHost: asText(source.trainingPhotoHost, d.trainingPhotoHost),
    trainingPhotoPort: asText(source.trainingPhotoPort, d.trainingPhotoPort),
    useErrorReporting: asFlag(source.useErrorReporting, d.useErrorReporting),
    useFixtures: asFlag(source.useFixtures, d.useFixtures),
    idleLockMinutes: asMinutes(source.idleLockMinutes, d.idleLockMinutes),
    submissionTimeout: asWholeNumber(source.submissionTimeout, d.submissionTimeout),
    readTimeout: asWholeNumber(source.readTimeout, d.readTimeout),
    replyLimit: asWholeNumber(source.replyLimit, d.replyLimit),
  }
}

export const Settings: DeploymentSettings = readSettings(
  typeof window !== 'undefined' ? (window.KAVU_SETTINGS ?? {}) : {},
)
