import type { BrowserOptions } from '@sentry/browser'

/**
 * The error-reporting client. It is started only when reporting is switched on; until then every
 * report is dropped here, so with reporting off nothing ever leaves the device.
 */

export interface ErrorReporter {
  captureException(failure: unknown, context?: Record<string, unknown>): void
  captureMessage(message: string, context?: Record<string, unknown>): void
  setUser(user: { id?: string; username?: string; email?: string } | null): void
}

let reporter: ErrorReporter | null = null

export interface ReportingSettings {
  enabled: boolean
  endpoint: string
  release: string
}

/** Starts the SDK (loaded on demand so it costs nothing when off). */
export async function startErrorReporting(settings: ReportingSettings): Promise<void> {
  if (!settings.enabled || !settings.endpoint) return
  const { startSentry, dedupeIntegration, linkedErrorsIntegration } = await import('./sentryReporter')
  const options: BrowserOptions = {
    dsn: settings.endpoint,
    release: settings.release,
    defaultIntegrations: false,
    integrations: [dedupeIntegration(), linkedErrorsIntegration()],
    beforeSend: (event) => scrubEvent(event),
  }
  const sdk = startSentry(options)
  installReporter({
    captureException: (failure, context) => sdk.captureException(failure, scrub(context)),
    captureMessage: (message, context) => sdk.captureMessage(message, scrub(context)),
    setUser: (user) => sdk.setUser(user),
  })
}

/** For tests and other shells: the reporter that receives reports from now on. */
export function installReporter(next: ErrorReporter | null): void {
  reporter = next
}

export function isReporting(): boolean {
  return reporter !== null
}

export function reportError(failure: unknown, context?: Record<string, unknown>): void {
  reporter?.captureException(failure, context)
}

export function reportMessage(message: string, context?: Record<string, unknown>): void {
  reporter?.captureMessage(message, context)
}

export function setReportedUser(user: { id?: string; username?: string; email?: string } | null): void {
  reporter?.setUser(user)
}

/** A failure no workflow caught: it ends its own handler and is reported, never shown. */
export function reportUnhandledFailure(failure: unknown): void {
  if (reporter) reporter.captureException(failure, { unhandled: true })
  else if (import.meta.env?.DEV) console.error(failure)
}

const SECRET_KEYS = /pass|senha|token|authorization|secret|cookie/i

/** Passwords, tokens and the like never reach a report, whatever the caller handed over. */
export function scrub<T>(value: T, depth = 0): T {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1)) as T
  const out: Record<string, unknown> = {}
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '[removido]' : scrub(inner, depth + 1)
  }
  return out as T
}

function scrubEvent<E extends { extra?: Record<string, unknown>; request?: unknown }>(event: E): E {
  return { ...event, extra: scrub(event.extra), request: undefined }
}
