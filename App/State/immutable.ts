/** Plain records in the state are never changed in place; these helpers build the next value. */

export type PlainRecord = Record<string, unknown>

export function isPlainRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/** A's fields, with every field present in B taking B's value; B names only fields of A. */
export function merge<A extends object>(a: A, b: Partial<A>): A {
  return freeze({ ...a, ...b })
}

/**
 * Like merge, for a record read back from storage or another untyped source: its fields are
 * trusted to belong to A only because they were checked before.
 */
export function mergeLoose<A extends object>(a: A, b: PlainRecord): A {
  return freeze({ ...a, ...b } as A)
}

/** Like merge, but where both values are records they are merged at every depth; lists are replaced whole. */
export function deepMerge<A extends object>(a: A, b: PlainRecord): A {
  const out: PlainRecord = { ...(a as PlainRecord) }
  for (const [key, value] of Object.entries(b)) {
    const previous = out[key]
    out[key] = isPlainRecord(previous) && isPlainRecord(value) ? deepMerge(previous, value) : value
  }
  return freeze(out as A)
}

const freezing = import.meta.env?.DEV === true || import.meta.env?.MODE === 'test'

/** Frozen in development and tests so that an accidental in-place change fails loudly. */
export function freeze<T>(value: T): T {
  if (!freezing) return value
  return deepFreeze(value)
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value as object)) deepFreeze(inner)
  }
  return value
}
