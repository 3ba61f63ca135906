import type { ServiceReply } from '@/Services'

/**
 * What the reply to an operation that changes a record says about it:
 * - `confirmed`: the service answered that it registered it;
 * - `refused`: the service (or the gateway in front of it) answered, and the operation was not made;
 * - `unreadable`: no answer that can be read (cut at the time-out, connection lost, body cut, a proxy's
 *   error page): the service may have registered it all the same.
 */
export type ReplyKind = 'confirmed' | 'refused' | 'unreadable'

/** What reading the record again shows: the operation took effect, it did not, or the read failed too. */
export type RecordState = 'applied' | 'notApplied' | 'unreadable'

/**
 * How the operation ends: `success` with the protocol, `successUnread` (registered, protocol not read),
 * `failure` with the form as it was, `unconfirmed` (nobody could tell; the form stays and the officer
 * is asked to look at the record before sending again), or `verify` to read the record first.
 */
export type Ending = 'success' | 'successUnread' | 'failure' | 'unconfirmed' | 'verify'

export function replyKind(reply: ServiceReply): ReplyKind {
  if (reply.ok) return 'confirmed'
  // A readable envelope (a fault or a coded refusal) is the service's own no.
  if (reply.data !== undefined && reply.data !== null) return 'refused'
  const status = reply.status
  if (status === undefined) return 'unreadable'
  // A request time-out, or a server or proxy failing, may come after the service made the change.
  if (status === 408 || status >= 500) return 'unreadable'
  // A 2xx whose body could not be read: the service answered, but what it said is lost.
  if (status >= 200 && status < 300) return 'unreadable'
  return 'refused'
}

/** The decision table: the reply's kind, and for an unreadable one the record's state read afterwards. */
export function decideEnding(kind: ReplyKind, record?: RecordState): Ending {
  if (kind === 'confirmed') return 'success'
  if (kind === 'refused') return 'failure'
  switch (record) {
    case 'applied':
      return 'successUnread'
    case 'notApplied':
      return 'failure'
    case 'unreadable':
      return 'unconfirmed'
    default:
      return 'verify'
  }
}

interface Flags {
  flags?: { mandado?: unknown; evadido?: unknown } | null
}

/** A capture took effect once the individual has no open warrant left. */
export const captureState = (record: Flags | null | undefined): RecordState =>
  !record?.flags ? 'unreadable' : record.flags.mandado === true ? 'notApplied' : 'applied'

/** A recapture took effect once the individual is no longer marked as escaped. */
export const recaptureState = (record: Flags | null | undefined): RecordState =>
  !record?.flags ? 'unreadable' : record.flags.evadido === true ? 'notApplied' : 'applied'

/** A vehicle or weapon recovery took effect once its restriction no longer says it is wanted. */
export const recoveryState = (record: { emBusca?: unknown } | null | undefined): RecordState =>
  !record ? 'unreadable' : record.emBusca === true ? 'notApplied' : 'applied'
