/**
 * The bounds the app and the gateway must agree on. Each is a default: a deployment moves it with
 * the same setting on both sides (`KAVU_REPLY_LIMIT`, `KAVU_SUBMISSION_TIMEOUT`, ...), so both read
 * the same value.
 */

/**
 * The bound on a service reply: the gateway cuts a larger one with 502 and the page stops reading at
 * it, so no reply can freeze the page however large the service makes it.
 */
export const REPLY_LIMIT_BYTES = 5 * 1024 * 1024
/** The fault the gateway answers with, and the page shows, for a reply past the bound. */
export const REPLY_TOO_LARGE = 'Resposta do serviço grande demais.'

/** Largest request body the gateway takes on `/soap/`; a larger one gets 413. */
export const SOAP_BODY_LIMIT_BYTES = 1024 * 1024
/** Largest body of the two sign-in calls, taken without a session: a few kilobytes. */
export const SIGN_IN_BODY_LIMIT_BYTES = 16 * 1024
/** Largest error report taken on `/reports/`. */
export const REPORT_BODY_LIMIT_BYTES = 256 * 1024

/** Milliseconds a read (a sign-in, a search, a record, a list) may take before it counts as failed. */
export const READ_TIMEOUT_MS = 10_000
/** Milliseconds the app waits for a capture, recapture or recovery before it asks again under its key. */
export const SUBMISSION_TIMEOUT_MS = 15_000
/** Milliseconds the gateway lets the services take over a capture, recapture or recovery. */
export const OPERATION_TIMEOUT_MS = 12_000

/**
 * The gateway's word on an operation (its reply, or "unknown" at its time-out) must reach the app
 * before the app gives up waiting for it: the operation's time-out is the shorter.
 */
export const operationAnswersInTime = (operationMs: number, submissionMs: number): boolean =>
  operationMs < submissionMs
