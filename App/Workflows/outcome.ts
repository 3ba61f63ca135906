import type { ServiceReply } from '@/Services'
import type { OperationKind } from '@/State/operationJournal'

/**
 * The decision table of an operation that changes a record, beside the path that acts on it
 * (`submission.ts`): what an answer says, what to do next, and what the record read again shows.
 */

/**
 * What one answer to a keyed operation says:
 * - `confirmed`: the service registered it (a reply the gateway replays included);
 * - `refused`: the service, or the gateway in front of it, said no to this send;
 * - `refusalReplayed`: the gateway replays the no the service gave to the first send of the key;
 * - `unreached`: the gateway could not reach the service at all;
 * - `unsent`: offline, nothing went out;
 * - `pending`: the gateway is still running the first send of this key;
 * - `unknown`: the gateway cannot tell (it cut the service at its time-out, or its first run was lost);
 * - `unreadable`: no answer that can be read (cut at the time-out, connection lost, body cut, a proxy's
 *   error page): the service may have registered it all the same.
 */
export type Answer =
  'confirmed' | 'refused' | 'refusalReplayed' | 'unreached' | 'unsent' | 'pending' | 'unknown' | 'unreadable'

export function answerOf(reply: ServiceReply): Answer {
  if (reply.gateway === 'unreached') return 'unreached'
  if (reply.gateway === 'pending') return 'pending'
  if (reply.gateway === 'unknown') return 'unknown'
  if (reply.problem === 'OFFLINE_ERROR') return 'unsent'
  if (reply.ok) return 'confirmed'
  // A readable envelope (a fault or a coded refusal) is the service's own no.
  if (reply.data !== undefined && reply.data !== null)
    return reply.gateway === 'replayed' ? 'refusalReplayed' : 'refused'
  const status = reply.status
  if (status === undefined) return 'unreadable'
  // A request time-out, or a server or proxy failing, may come after the service made the change.
  if (status === 408 || status >= 500) return 'unreadable'
  // A 2xx whose body could not be read: the service answered, but what it said is lost.
  if (status >= 200 && status < 300) return 'unreadable'
  return 'refused'
}

/** Sends of the same key after an unreadable answer, before the record is read instead. */
export const ASK_AGAIN_LIMIT = 2

export interface Asking {
  /** This was the first send of a key made just now (not one kept from before a reload). */
  first: boolean
  /** Sends of the key after unreadable answers so far. */
  askedAgain: number
  /** The app's own time-out has passed since the first send: the gateway has long decided. */
  pastDeadline: boolean
}

/**
 * What to do after an answer: end (`success`, `refused`, `unreached`, `unsent`), `wait` and ask again
 * (the first send still runs), `askAgain` at once, or `verify` by reading the record. A later send that
 * did not reach the service says nothing of the first, so only a first send ends as `unreached` or
 * `unsent`. Nor does a refusal of a later send that the gateway did not replay: it ran the send as a
 * first (its record of the key was lost: a store restarted empty), and the service may refuse it
 * only because the first send was registered ("Indivíduo não possui mandado em aberto"), so the
 * record is read instead.
 */
export type Step = 'success' | 'refused' | 'unreached' | 'unsent' | 'wait' | 'askAgain' | 'verify'

export function nextStep(answer: Answer, { first, askedAgain, pastDeadline }: Asking): Step {
  switch (answer) {
    case 'confirmed':
      return 'success'
    case 'refusalReplayed':
      return 'refused'
    case 'refused':
      return first && askedAgain === 0 ? 'refused' : 'verify'
    case 'unreached':
    case 'unsent':
      return first && askedAgain === 0 ? answer : 'verify'
    case 'pending':
      return pastDeadline ? 'verify' : 'wait'
    case 'unknown':
      return 'verify'
    case 'unreadable':
      return askedAgain < ASK_AGAIN_LIMIT && !pastDeadline ? 'askAgain' : 'verify'
  }
}

interface Flags {
  flags?: { mandado?: unknown; evadido?: unknown } | null
}

/**
 * Whether a record shows the state the operation ends: an open warrant (capture), the escape
 * (recapture), the restriction that says it is wanted (recoveries). Null when it cannot be read.
 */
export function showsState(kind: OperationKind, record: unknown): boolean | null {
  if (typeof record !== 'object' || record === null) return null
  if (kind === 'capture' || kind === 'recapture') {
    const flags = (record as Flags).flags
    if (!flags) return null
    return (kind === 'capture' ? flags.mandado : flags.evadido) === true
  }
  return (record as { emBusca?: unknown }).emBusca === true
}

/**
 * What the record read again shows, against the record before sending: the change made (`applied`),
 * not made yet (`notApplied`), a record that could not show it (it did not show the state before:
 * `cannotShow`), or no record (`unreadable`).
 */
export type RecordChange = 'applied' | 'notApplied' | 'cannotShow' | 'unreadable'

export function recordChange(before: boolean | null, after: boolean | null): RecordChange {
  if (after === null) return 'unreadable'
  if (before !== true) return 'cannotShow'
  return after ? 'notApplied' : 'applied'
}

/**
 * How a verified operation ends. Only a change the record shows is a success (its protocol not read).
 * Anything else is "could not confirm", never a failure: the service may still register it late. The
 * key is kept where asking again may yet learn the outcome; a record that shows no change lets the
 * next press send afresh (the gateway's answer for that key stays "unknown" all day).
 */
export function verifiedEnding(change: RecordChange): {
  ending: 'successUnread' | 'unconfirmed'
  keepKey: boolean
} {
  if (change === 'applied') return { ending: 'successUnread', keepKey: false }
  return { ending: 'unconfirmed', keepKey: change !== 'notApplied' }
}

/** The protocol the service gave: in its message ("… Protocolo CAP-2026-000001.") or as its result. */
export function protocolOf(reply: ServiceReply): string | null {
  const data = reply.data as { message?: unknown; result?: unknown } | undefined
  const message = typeof data?.message === 'string' ? data.message : ''
  const found = /Protocolo\s+([A-Z]{2,}-[\w-]+?)\.?$/.exec(message.trim())
  if (found?.[1]) return found[1]
  const result = data?.result
  return typeof result === 'string' && /^[A-Z]{2,}-\d{4}-\d+$/.test(result) ? result : null
}
