/**
 * The conventions every record converter shares. Service values are texts (or records and lists of
 * them); a record or list where the service sends a text counts as empty, so a screen is never handed
 * a structure where it expects words.
 */

export type ServiceValue = unknown
export type ServiceRecord = Record<string, unknown>

/** What a converter takes: a service record and the reply's message. */
export interface Pair {
  result?: unknown
  message?: unknown
}

export const isRecord = (value: unknown): value is ServiceRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** An own field only, so that names such as "constructor" never reach the prototype. */
export function field(record: unknown, name: string): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined
  const value = (record as ServiceRecord)[name]
  // No inherited property is a text, so a text is always the record's own.
  if (value === undefined || typeof value === 'string') return value
  return Object.hasOwn(record, name) ? value : undefined
}

/** Missing, the empty text, a record without entries or a list without elements. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  if (isRecord(value)) {
    for (const name in value) if (Object.hasOwn(value, name)) return false
    return true
  }
  return false
}

/** A text as it came; anything that is not a text is left out. */
export const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** The text when it is not empty, otherwise null. */
export const orNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null

/** Only the text "true" is true. */
export const flag = (value: unknown): boolean => value === 'true'

/** One entry arrives as itself, several as a list: both become a list. */
export function oneOrSeveral(value: unknown): unknown[] {
  if (isEmpty(value)) return []
  return Array.isArray(value) ? value : [value]
}

/** The message a converter copies first; absent when the caller passed none. */
export function withMessage(pair: Pair): { message?: string | null } {
  const { message } = pair
  if (message === undefined) return {}
  return { message: typeof message === 'string' || message === null ? message : null }
}

export interface LocalDate {
  year: number
  month: number
  day: number
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** Days of a month 1-12; years 0-99 count as 1900-1999, as the platform's date functions read them. */
function daysIn(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1] as number
  const full = year < 100 ? year + 1900 : year
  return full % 4 === 0 && (full % 100 !== 0 || full % 400 === 0) ? 29 : 28
}

const digitsAt = (text: string, from: number, count: number): number => {
  let value = 0
  for (let i = from; i < from + count; i++) {
    const code = text.charCodeAt(i) - 48
    if (code < 0 || code > 9) return -1
    value = value * 10 + code
  }
  return value
}

/** The form the services nearly always send, "YYYY-MM-DDTHH:MM:SS" without an offset, read without the pattern. */
function plainLocalDate(text: string): LocalDate | null {
  if (text.length !== 19 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T') return null
  if (text[13] !== ':' || text[16] !== ':') return null
  const year = digitsAt(text, 0, 4)
  const month = digitsAt(text, 5, 2)
  const day = digitsAt(text, 8, 2)
  const h = digitsAt(text, 11, 2)
  const mi = digitsAt(text, 14, 2)
  const s = digitsAt(text, 17, 2)
  if (year < 0 || h < 0 || h > 24 || mi < 0 || mi > 59 || s < 0 || s > 60) return null
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null
  return { year, month, day }
}

/**
 * Reads a service date-time as ISO 8601: without an offset it is a local time and its date is taken
 * as written; with an offset the instant is placed in the device's time zone. Null when unreadable.
 */
export function readDate(value: unknown): LocalDate | null {
  if (typeof value !== 'string') return null
  const plain = plainLocalDate(value)
  if (plain) return plain
  const match = ISO.exec(value.trim())
  if (!match) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', , offset] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null
  if (Number(h) > 24 || Number(mi) > 59 || Number(s) > 60) return null
  if (!offset) return { year, month, day }
  let minutes = 0
  if (offset.toUpperCase() !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1
    const digits = offset.slice(1).replace(':', '')
    minutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'))
  }
  const instant = new Date(Date.UTC(year, month - 1, day, Number(h), Number(mi), Number(s)) - minutes * 60000)
  if (Number.isNaN(instant.getTime())) return null
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() }
}

const pad = (value: number, width: number) => String(value).padStart(width, '0')

/** DD/MM/YYYY, the same text as the locale's short date, also for years before 1000. */
export function formatDate({ year, month, day }: LocalDate): string {
  return `${pad(day, 2)}/${pad(month, 2)}/${pad(year, 4)}`
}

/**
 * DD/MM/YYYY of a day on the device's clock. Written by hand, as the service dates are: making the
 * locale's own formatter loads the locale's data first, a task of some 45 ms on a slow phone that
 * would come before the first screen.
 */
export function formatShortDate(date: Date): string {
  return formatDate({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() })
}

/** DD/MM/YYYY of a service date; null when the text is not a readable date. */
export function shortDate(value: unknown): string | null {
  const date = readDate(value)
  return date ? formatDate(date) : null
}

/** `{ [name]: DD/MM/YYYY }` when the value reads as a date, otherwise nothing: spread into a record. */
export function dateEntry<N extends string>(name: N, value: unknown): { [K in N]?: string } {
  if (isEmpty(value)) return {}
  const date = shortDate(value)
  // A computed key of a generic name widens to an index signature; the name is N by construction.
  return date === null ? {} : ({ [name]: date } as { [K in N]?: string })
}

let today: () => Date = () => new Date()

/** The clock that ages are counted against; tests pin it. Returns the previous clock. */
export function setToday(next: (() => Date) | null): () => Date {
  const previous = today
  today = next ?? (() => new Date())
  return previous
}

/** Whole years completed from the birth date to today; the birthday itself counts. */
export function completedYears(birth: LocalDate, now: Date = today()): number {
  const month = now.getMonth() + 1
  const day = now.getDate()
  const before = month < birth.month || (month === birth.month && day < birth.day)
  return now.getFullYear() - birth.year - (before ? 1 : 0)
}
