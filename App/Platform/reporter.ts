/**
 * What the app asks of an error reporter, in a module of its own: the client that queues reports and
 * the SDK that sends them both speak it, and neither imports the other for it.
 */

/** The user a report may name: an opaque identifier of the session, never the officer. */
export interface ReportedUser {
  id: string
}

export interface ErrorReporter {
  captureException(failure: unknown, context?: Record<string, unknown>): void
  captureMessage(message: string, context?: Record<string, unknown>): void
  /** Names the session's user; `null` clears the report scope (user and breadcrumbs). */
  setUser(user: ReportedUser | null): void
}
