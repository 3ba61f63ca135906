import {
  captureException,
  captureMessage,
  dedupeIntegration,
  init,
  linkedErrorsIntegration,
  setUser,
  type BrowserOptions,
} from '@sentry/browser'
import type { ErrorReporter } from './errorReporting'

/**
 * The error-reporting SDK behind the reporter interface. Named imports only, so the bundler keeps
 * just the parts used here (a namespace import would pull in the whole SDK).
 */
export function startSentry(options: BrowserOptions): ErrorReporter {
  init(options)
  return {
    captureException: (failure, context) => void captureException(failure, { extra: context }),
    captureMessage: (message, context) => void captureMessage(message, { extra: context }),
    setUser: (user) => setUser(user),
  }
}

export { dedupeIntegration, linkedErrorsIntegration }
