import type { BrowserOptions } from '@sentry/browser'
import { privateBreadcrumb, privateEvent, shapeOf } from './reportPrivacy'
import { whenIdle } from './paint'

import type { ErrorReporter, ReportedUser } from './reporter'

export { scrub } from './reportPrivacy'
export type { ErrorReporter, ReportedUser } from './reporter'

/**
 * The error-reporting client. With reporting off every report is dropped here, so nothing ever leaves
 * the device. With it on, the SDK is loaded once the first screen is drawn and the browser is idle;
 * reports made before that wait in a bounded queue and go out, in order, once it has loaded.
 */

export interface ReportingSettings {
  enabled: boolean
  endpoint: string
  release: string
}

type Pending =
  | { kind: 'exception'; failure: unknown; context?: Record<string, unknown> }
  | { kind: 'message'; message: string; context?: Record<string, unknown> }
  | { kind: 'user'; user: ReportedUser | null }

/** Reports kept while the SDK loads; past this only their number is kept, and reported. */
export const QUEUE_LIMIT = 50

let reporter: ErrorReporter | null = null
let queue: Pending[] | null = null
let overflow = 0

export type LoadReporter = (settings: ReportingSettings) => Promise<ErrorReporter>

/** The SDK behind the reporter interface, with the privacy rules as its last step before sending. */
export const loadSentryReporter: LoadReporter = async (settings) => {
  const { startSentry, dedupeIntegration, linkedErrorsIntegration } = await import('./sentryReporter')
  const options: BrowserOptions = {
    dsn: settings.endpoint,
    release: settings.release,
    defaultIntegrations: false,
    integrations: [dedupeIntegration(), linkedErrorsIntegration()],
    // No user details, headers, cookies, bodies or queries; the collector infers no IP address either.
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    },
    beforeSend: (event) => privateEvent(event),
    beforeBreadcrumb: (crumb) => privateBreadcrumb(crumb),
  }
  const sdk = startSentry(options)
  return {
    ...sdk,
    // Anything thrown that is not an error (a reply, a record) would be sent whole: only its shape goes.
    captureException: (failure, context) =>
      failure instanceof Error
        ? sdk.captureException(failure, context)
        : sdk.captureException(new Error('Falha sem objeto de erro'), {
            ...context,
            failure: shapeOf(failure),
          }),
  }
}

/**
 * Starts reporting: from now on reports are queued; at idle time the SDK loads and takes the queue.
 * A load that fails keeps the queue and is tried again when the device is back online.
 */
export async function startErrorReporting(
  settings: ReportingSettings,
  load: LoadReporter = loadSentryReporter,
  idle: () => Promise<void> = whenIdle,
): Promise<void> {
  if (!settings.enabled || !settings.endpoint || reporter) return
  queue ??= []
  await idle()
  let sdk: ErrorReporter
  try {
    sdk = await load(settings)
  } catch {
    globalThis.addEventListener?.('online', () => void startErrorReporting(settings, load, idle), {
      once: true,
    })
    return
  }
  installReporter(sdk)
}

/** The reporter that receives reports from now on; queued reports go to it first, in order. */
export function installReporter(next: ErrorReporter | null): void {
  const waiting = queue ?? []
  const dropped = overflow
  queue = null
  overflow = 0
  reporter = next
  if (!next) return
  for (const item of waiting) {
    if (item.kind === 'user') next.setUser(item.user)
    else if (item.kind === 'message') next.captureMessage(item.message, item.context)
    else next.captureException(item.failure, item.context)
  }
  if (dropped > 0) next.captureMessage(`Relatórios além da fila antes do carregamento: ${dropped}`)
}

export function isReporting(): boolean {
  return reporter !== null || queue !== null
}

function enqueue(item: Pending): void {
  if (!queue) return
  if (item.kind === 'user') {
    // Only the latest naming matters until the next report.
    if (queue.at(-1)?.kind === 'user') queue.pop()
    queue.push(item)
  } else if (queue.filter((pending) => pending.kind !== 'user').length < QUEUE_LIMIT) queue.push(item)
  else overflow += 1
}

export function reportError(failure: unknown, context?: Record<string, unknown>): void {
  if (reporter) reporter.captureException(failure, context)
  else enqueue({ kind: 'exception', failure, context })
}

export function reportMessage(message: string, context?: Record<string, unknown>): void {
  if (reporter) reporter.captureMessage(message, context)
  else enqueue({ kind: 'message', message, context })
}

export function setReportedUser(user: ReportedUser | null): void {
  if (reporter) reporter.setUser(user)
  else enqueue({ kind: 'user', user })
}

/** A failure no workflow caught: it ends its own handler and is reported, never shown. */
export function reportUnhandledFailure(failure: unknown): void {
  if (isReporting()) reportError(failure, { unhandled: true })
  else if (import.meta.env?.DEV) console.error(failure)
}
