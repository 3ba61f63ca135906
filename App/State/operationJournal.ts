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

/** A line of "Operações de hoje"; without a protocol the outcome was not confirmed. */
export interface OperationEntry {
  key: string
  kind: OperationKind
  about: string
  at: string
  protocol: string | null
}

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

function isEntry(value: unknown): value is OperationEntry {
  return (
    isPlainRecord(value) &&
    isText(value.key) &&
    KINDS.includes(String(value.kind)) &&
    isText(value.about) &&
    isText(value.at) &&
    (value.protocol === null || isText(value.protocol))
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

export function withoutPending(journal: OperationJournal, name: string): OperationJournal {
  const pending = { ...journal.pending }
  delete pending[name]
  return { ...journal, pending }
}

/** Adds the line, or replaces the line of the same operation (a second press that learned its outcome). */
export function withEntry(journal: OperationJournal, entry: OperationEntry): OperationJournal {
  const others = journal.entries.filter((line) => line.key !== entry.key)
  return { ...journal, entries: [...others, entry] }
}
