import { isPlainRecord } from './immutable'
import type { PreparedRequest } from '@/Services/types'

/**
 * The operations of the day on this phone, for one officer, in the protected storage under one entry:
 * the confirmed operations whose outcome is not known yet, each with its key and the exact request
 * sent (so that every later send of it is a repeat the gateway recognises), under the name of the
 * operation's draft; and the day's list of what was registered, shown in "Operações de hoje".
 */

export const JOURNAL_KEY = 'operations'

export type OperationKind = 'capture' | 'recapture' | 'vehicleRecovery' | 'weaponRecovery'

/** A confirmed operation whose outcome is not known yet. */
export interface PendingOperation {
  key: string
  kind: OperationKind
  request: PreparedRequest
  /** Whether the record showed, before sending, the state the operation changes (null: not known). */
  before: boolean | null
  /** Who or what it is about, as the list shows it. */
  about: string
  /** When it was confirmed (ISO). */
  at: string
}

/**
 * What an operation left unconfirmed needs to be checked again later on its own: the record it is
 * about, what that record showed before sending, and the draft under which its key may still be kept.
 */
export interface OperationCheck {
  /** The individual's id, the vehicle's plate or the weapon's serial number. */
  target: string
  /** The individual's record was opened as monitored (its reading carries that access). */
  monitorado: boolean
  before: boolean | null
  draft: string
  /** When the operation was left unconfirmed (ISO): the later checks count from it. */
  since: string
}

/**
 * A line of "Operações de hoje". Without a protocol the outcome was not confirmed, unless the record
 * showed it later (`confirmedAt`); an unconfirmed line carries what checking it again needs.
 */
export interface OperationEntry {
  key: string
  kind: OperationKind
  about: string
  at: string
  protocol: string | null
  confirmedAt?: string
  check?: OperationCheck
}

/** The line is still waiting for its outcome: no protocol, not seen on the record. */
export const isUnconfirmed = (entry: OperationEntry): entry is OperationEntry & { check: OperationCheck } =>
  entry.protocol === null && entry.confirmedAt === undefined && entry.check !== undefined

export interface OperationJournal {
  /** The session's day stamp (YYYYMMDD). */
  day: string
  officer: string
  pending: Record<string, PendingOperation>
  entries: OperationEntry[]
}

const KINDS: readonly string[] = ['capture', 'recapture', 'vehicleRecovery', 'weaponRecovery']
const isText = (value: unknown): value is string => typeof value === 'string'

function isRequest(value: unknown): value is PreparedRequest {
  return isPlainRecord(value) && isText(value.method) && isText(value.action) && isText(value.envelope)
}

function isPending(value: unknown): value is PendingOperation {
  return (
    isPlainRecord(value) &&
    isText(value.key) &&
    KINDS.includes(String(value.kind)) &&
    isRequest(value.request) &&
    (value.before === null || typeof value.before === 'boolean') &&
    isText(value.about) &&
    isText(value.at)
  )
}

function isCheck(value: unknown): value is OperationCheck {
  return (
    isPlainRecord(value) &&
    isText(value.target) &&
    typeof value.monitorado === 'boolean' &&
    (value.before === null || typeof value.before === 'boolean') &&
    isText(value.draft) &&
    isText(value.since)
  )
}

function isEntry(value: unknown): value is OperationEntry {
  return (
    isPlainRecord(value) &&
    isText(value.key) &&
    KINDS.includes(String(value.kind)) &&
    isText(value.about) &&
    isText(value.at) &&
    (value.protocol === null || isText(value.protocol)) &&
    (value.confirmedAt === undefined || isText(value.confirmedAt)) &&
    (value.check === undefined || isCheck(value.check))
  )
}

/** The stored journal when it is this officer's of this day; an empty one otherwise. */
export function openJournal(stored: string | null, officer: string, day: string): OperationJournal {
  const empty: OperationJournal = { day, officer, pending: {}, entries: [] }
  if (!stored) return empty
  try {
    const parsed = JSON.parse(stored) as unknown
    if (!isPlainRecord(parsed) || parsed.officer !== officer || parsed.day !== day) return empty
    const pending = isPlainRecord(parsed.pending) ? parsed.pending : {}
    return {
      day,
      officer,
      pending: Object.fromEntries(Object.entries(pending).filter(([, op]) => isPending(op))) as Record<
        string,
        PendingOperation
      >,
      entries: Array.isArray(parsed.entries) ? parsed.entries.filter(isEntry) : [],
    }
  } catch {
    return empty
  }
}

export function withPending(journal: OperationJournal, name: string, op: PendingOperation): OperationJournal {
  return { ...journal, pending: { ...journal.pending, [name]: op } }
}

/** Drops the operation kept under the name; with a key, only when it is still that operation. */
export function withoutPending(journal: OperationJournal, name: string, key?: string): OperationJournal {
  if (key !== undefined && journal.pending[name]?.key !== key) return journal
  const pending = { ...journal.pending }
  delete pending[name]
  return { ...journal, pending }
}

/** Adds the line, or replaces the line of the same operation (a second press that learned its outcome). */
export function withEntry(journal: OperationJournal, entry: OperationEntry): OperationJournal {
  const others = journal.entries.filter((line) => line.key !== entry.key)
  return { ...journal, entries: [...others, entry] }
}
