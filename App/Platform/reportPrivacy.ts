import type { Breadcrumb, ErrorEvent } from '@sentry/browser'

/**
 * What an error report may hold. A report leaves the device for a developer's screen, so it carries
 * the shape of a failure, never the officer's or a citizen's data: no CPF, name, e-mail, registration,
 * search value or token. The workflows hand over little; these rules are the last line before sending.
 */

const SECRET_KEYS = /pass|senha|token|authorization|secret|cookie/i
const REMOVED = '[removido]'

/** Passwords, tokens and the like never reach a report, whatever the caller handed over. */
export function scrub<T>(value: T, depth = 0): T {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  // Cast: the list keeps its shape, only texts inside it change.
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1)) as T
  const out: Record<string, unknown> = {}
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? REMOVED : scrub(inner, depth + 1)
  }
  return out as T
}

export type Shape = string | { [name: string]: Shape }

/**
 * A value reduced to its names and kinds: `{ nome: 'SILVA', pageNumber: 1 }` becomes
 * `{ nome: 'text', pageNumber: 'number' }`. Enough to see which call failed with what, nothing more.
 */
export function shapeOf(value: unknown, depth = 0): Shape {
  if (value === null || value === undefined) return 'empty'
  if (Array.isArray(value)) return `list(${value.length})`
  if (typeof value === 'string') return value === '' ? 'empty text' : 'text'
  if (typeof value !== 'object') return typeof value
  if (depth > 6) return 'record'
  const out: Record<string, Shape> = {}
  for (const [key, inner] of Object.entries(value as Record<string, unknown>))
    out[key] = shapeOf(inner, depth + 1)
  return out
}

/** An address without its query and fragment, where search values and tokens travel. */
export function withoutQuery(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  return url.replace(/[?#].*$/s, '')
}

const CPF = /\b\d{3}\.?\d{3}\.?\d{3}-?\d{2}\b/g
const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g
const QUERY = /(\b[a-z][\w+.-]*:\/\/[^\s?#"']*)[?#][^\s"']*/gi
const BEARER = /\bBearer\s+[\w.~+/-]+=*/gi

/** A free text with CPFs, e-mail addresses, bearer tokens and address queries masked. */
export function redactText(text: string): string {
  return text
    .replace(QUERY, '$1')
    .replace(BEARER, `Bearer ${REMOVED}`)
    .replace(EMAIL, REMOVED)
    .replace(CPF, REMOVED)
}

/** Every text inside a value redacted, and secret-named fields removed. */
export function redactDeep<T>(value: T, depth = 0): T {
  // Cast: a text stays a text.
  if (typeof value === 'string') return redactText(value) as T
  if (depth > 8 || value === null || typeof value !== 'object') return value
  // Cast: the list keeps its shape, only texts inside it change.
  if (Array.isArray(value)) return value.map((item) => redactDeep(item, depth + 1)) as T
  const out: Record<string, unknown> = {}
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? REMOVED : redactDeep(inner, depth + 1)
  }
  return out as T
}

/** Extras whose values say what failed and nothing about whom; any other extra keeps only its shape. */
const PLAIN_EXTRAS = new Set(['status', 'url', 'method', 'problem', 'unhandled'])

function privateExtra(extra: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(extra)) {
    if (SECRET_KEYS.test(key)) out[key] = REMOVED
    else if (PLAIN_EXTRAS.has(key)) out[key] = key === 'url' ? withoutQuery(value) : redactDeep(value)
    else out[key] = reshaped(value)
  }
  return out
}

const KIND = /^(?:text|empty text|empty|number|boolean|bigint|record|list\(\d+\))$/

/** The shape of a value that may already be a shape: a kind stays the kind it names. */
function reshaped(value: unknown, depth = 0): Shape {
  if (typeof value === 'string') return KIND.test(value) ? value : shapeOf(value)
  if (value === null || typeof value !== 'object' || Array.isArray(value) || depth > 6) return shapeOf(value)
  const out: Record<string, Shape> = {}
  for (const [key, inner] of Object.entries(value as Record<string, unknown>))
    out[key] = reshaped(inner, depth + 1)
  return out
}

const BREADCRUMB_DATA = ['method', 'status_code', 'url', 'from', 'to'] as const

/** A breadcrumb keeps its method, status and addresses without queries; no body ever. */
export function privateBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  const data: Record<string, unknown> = {}
  for (const key of BREADCRUMB_DATA) {
    const value = crumb.data?.[key]
    if (value === undefined) continue
    data[key] = key === 'url' || key === 'from' || key === 'to' ? withoutQuery(value) : value
  }
  return {
    ...crumb,
    message: typeof crumb.message === 'string' ? redactText(crumb.message) : crumb.message,
    data: crumb.data ? data : undefined,
  }
}

/**
 * The event as it may leave: the user reduced to its opaque id, no request record (it holds the page
 * address and headers), extras and texts redacted, breadcrumbs reduced.
 */
export function privateEvent(event: ErrorEvent): ErrorEvent {
  const id = event.user?.id
  return {
    ...event,
    user: id === undefined || id === '' ? undefined : { id: redactText(String(id)) },
    request: undefined,
    message: typeof event.message === 'string' ? redactText(event.message) : event.message,
    extra: event.extra && privateExtra(event.extra),
    tags: redactDeep(event.tags),
    contexts: redactDeep(event.contexts),
    breadcrumbs: event.breadcrumbs?.map(privateBreadcrumb),
    exception: event.exception && {
      ...event.exception,
      values: event.exception.values?.map((value) => ({
        ...value,
        value: typeof value.value === 'string' ? redactText(value.value) : value.value,
      })),
    },
  }
}

/** A random identifier for the reports of one session: it names no one and is not derived from anyone. */
export function anonymousReportId(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
