import type { ReplyEntry, ReplyRecord, ReplyValue } from './replyTree'

/** A fault, or a request the service refused through its coded message. */
export interface RefusalResult {
  status: string | number | undefined
  message: ReplyValue | undefined
  detail: ReplyValue | undefined
}

export interface SingleResult {
  result: ReplyValue
  message: string | undefined
}

export interface PagedResult {
  result: ReplyEntry[]
  message: string | undefined
  count: number | undefined
}

export type NormalisedResult = RefusalResult | SingleResult | PagedResult

export const isRecord = (value: unknown): value is ReplyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** An own field only: reply names such as "constructor" must never reach the prototype. */
export function entry(record: unknown, name: string): ReplyValue | undefined {
  return isRecord(record) && Object.hasOwn(record, name) ? record[name] : undefined
}

function firstEntry(value: unknown): ReplyValue | undefined {
  if (!isRecord(value)) return undefined
  for (const name in value) if (Object.hasOwn(value, name)) return value[name]
  return undefined
}

/** Reads the leading decimal integer the usual way ("  12abc" is 12); null when there are no digits. */
export function leadingInteger(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match ? Number(match[1]) : null
}

function page(
  first: ReplyValue | undefined,
  message: string | undefined,
  count: number | undefined,
): PagedResult {
  let result: ReplyEntry[]
  if (Array.isArray(first)) result = first
  else if (first === undefined || first === '') result = []
  else result = [first]
  return { result, message, count }
}

/**
 * Turns a reply's result (or the body of a fault reply) into one of the four normalised forms. Returns
 * null when the input cannot be read: neither a fault, a deciding message, a page nor a return.
 */
export function ConvertResponse(input: ReplyValue | undefined): NormalisedResult | null {
  if (!isRecord(input)) return null

  const fault = entry(input, 'Fault')
  if (fault !== undefined) {
    const detail = entry(fault, 'detail')
    // The first entry in document order: of a repeated element, its first occurrence.
    const first = firstEntry(detail)
    const record = Array.isArray(first) ? first[0] : first
    if (isRecord(detail) && isRecord(record)) {
      const status = entry(record, 'StatusCode')
      return {
        status: typeof status === 'string' ? status : undefined,
        message: entry(record, 'Message'),
        detail: entry(record, 'Description'),
      }
    }
    const code = entry(fault, 'faultcode')
    const text = entry(fault, 'faultstring')
    return { status: typeof code === 'string' ? code : undefined, message: text, detail: text }
  }

  // A message that is not a text cannot be split into code and text; it counts as absent.
  const rawMessage = entry(input, 'Message')
  let message = typeof rawMessage === 'string' ? rawMessage : undefined
  if (message) {
    const pieces = message.split('-')
    const head = pieces[0] as string
    const code = leadingInteger(head)
    if (code === null) return { status: 0, message: head, detail: '' }
    if (code === 0) return { status: head, message: pieces[1], detail: '' }
    message = pieces[1]
  }

  let pageValue = entry(input, 'Page')
  if (pageValue === undefined) {
    let result = entry(input, 'Return')
    if (result === undefined) return null
    if (isRecord(result)) {
      const names = Object.keys(result)
      if (names.length === 1) result = result[names[0] as string] as ReplyValue
    }
    if (!Array.isArray(result)) return { result, message }
    return page(result, message, result.length)
  }
  if (Array.isArray(pageValue)) pageValue = pageValue[0]
  return page(firstEntry(pageValue), message, leadingInteger(entry(input, 'Count')) ?? undefined)
}

export const hasResult = (data: NormalisedResult | null | undefined): data is SingleResult | PagedResult =>
  data != null && 'result' in data
