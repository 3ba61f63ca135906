/**
 * The headers the app and the gateway speak to each other beside SOAP's own, each spelt as it goes on
 * the wire (HTTP names are case-blind, so a reader compares them as it likes).
 */

/** Names one operation, the same on every send of it, so the gateway lets it reach the services once. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key'

/** On the recorded reply of a keyed operation, given again to a repeat of it. */
export const IDEMPOTENCY_REPLAYED = { name: 'Idempotency-Replayed', value: 'true' } as const

/**
 * What the gateway knows of a keyed operation it cannot answer for: the first call is still running
 * (`pending`, with 409), or nobody can tell whether it took effect (`unknown`, with 504).
 */
export const IDEMPOTENCY_STATUS = {
  name: 'Idempotency-Status',
  pending: 'pending',
  unknown: 'unknown',
} as const

/** On a 502 whose upstream could not be connected to at all: the call cannot have taken effect. */
export const UPSTREAM_UNREACHED = { name: 'X-Kavu-Upstream', value: 'unreached' } as const

/** On a 502 that cut a reply past the bound: the service answered, what it said was too large to pass. */
export const REPLY_TOO_LARGE_HEADER = { name: 'x-kavu-reply', value: 'too-large' } as const
