import { isPlainRecord, type PlainRecord } from './immutable'

/**
 * Capture and recovery forms kept while the officer fills them, so a reload, a closed app or a lost
 * session costs nothing. They live in the protected storage under one entry, for one officer and one
 * day, each under the operation and its record (the individual's id, the plate, the serial number).
 */

export const DRAFTS_KEY = 'drafts'
export const DRAFT_RESTORED = 'Rascunho restaurado'

export interface DraftBook {
  /** The day the drafts were written, as the session's day stamp (YYYYMMDD). */
  day: string
  /** The officer's registration number: nobody else is shown them. */
  officer: string
  drafts: Record<string, PlainRecord>
}

/**
 * The fields the screen fills itself as it opens (the record, the officer, the team): they come from
 * the record and the session each time and never from a draft.
 */
const OPENING_FIELDS: ReadonlySet<string> = new Set([
  'individuo',
  'mandados',
  'veiculo',
  'arma',
  'informante',
  'unidadeAtual',
  'equipe',
])

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null

/** The draft's name: the operation and the record it is about; null when the form names no record. */
export function draftKey(formName: string, form: PlainRecord): string | null {
  const of = (record: unknown, field: string) => (isPlainRecord(record) ? text(record[field]) : null)
  if (formName === 'capture') {
    const id = of(form.individuo, 'id')
    return id ? `capture:${id}` : null
  }
  if (formName === 'recuperation') {
    const plate = of(form.veiculo, 'placa')
    if (plate) return `recuperation:veiculo:${plate}`
    const serial = of(form.arma, 'numero')
    return serial ? `recuperation:arma:${serial}` : null
  }
  return null
}

/** What a draft keeps of the form: what the officer chose or typed. */
export function draftFields(form: PlainRecord): PlainRecord {
  return Object.fromEntries(Object.entries(form).filter(([field]) => !OPENING_FIELDS.has(field)))
}

/** The stored book when it belongs to this officer and this day; an empty one otherwise. */
export function openBook(stored: string | null, officer: string, day: string): DraftBook {
  const empty: DraftBook = { day, officer, drafts: {} }
  if (!stored) return empty
  try {
    const parsed = JSON.parse(stored) as unknown
    if (!isPlainRecord(parsed) || parsed.officer !== officer || parsed.day !== day) return empty
    const drafts = isPlainRecord(parsed.drafts) ? parsed.drafts : {}
    const kept = Object.entries(drafts).filter((entry): entry is [string, PlainRecord] =>
      isPlainRecord(entry[1]),
    )
    return { day, officer, drafts: Object.fromEntries(kept) }
  } catch {
    return empty
  }
}

/** Whether a stored book is from another day (or unreadable): the first launch of a new day erases it. */
export function isFromAnotherDay(stored: string | null, day: string): boolean {
  if (!stored) return false
  try {
    const parsed = JSON.parse(stored) as unknown
    return !isPlainRecord(parsed) || parsed.day !== day
  } catch {
    return true
  }
}
