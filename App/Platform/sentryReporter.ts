import {
  captureException,
  captureMessage,
  dedupeIntegration,
  getCurrentScope,
  getIsolationScope,
  init,
  linkedErrorsIntegration,
  setUser,
  type BrowserOptions,
} from '@sentry/browser'
import type { ErrorReporter } from './reporter'

/**
 * The error-reporting SDK behind the reporter interface. Named imports only, so the bundler keeps
 * just the parts used here (a namespace import would pull in the whole SDK).
 */
export function startSentry(options: BrowserOptions): ErrorReporter {
  init(options)
  return {
    captureException: (failure, context) => void captureException(failure, { extra: context }),
    captureMessage: (message, context) => void captureMessage(message, { extra: context }),
    setUser: (user) => {
      if (user) return setUser({ id: user.id })
      // The end of a session: nothing of it may colour the reports of the next one.
      for (const scope of [getIsolationScope(), getCurrentScope()]) {
        scope.setUser(null)
        scope.clearBreadcrumbs()
        scope.clearAttachments()
      }
    },
  }
}

export { dedupeIntegration, linkedErrorsIntegration }
