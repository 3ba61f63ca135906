import { SaxesParser } from 'saxes'

/**
 * The shape every service reply is read into. Values always stay text: the services send
 * identifiers such as "00012345678" that a number would spoil, so readers compare texts.
 */
export type ReplyEntry = string | ReplyRecord
export type ReplyValue = ReplyEntry | ReplyEntry[]
export interface ReplyRecord {
  [name: string]: ReplyValue
}

/** Deeper replies are refused: no service nests this far, and readers walk the tree recursively. */
export const MAX_DEPTH = 256

export class ReplyParseError extends Error {
  override name = 'ReplyParseError'
}

/** Sets an entry as an own field, also for a name such as "__proto__"; a repeated name becomes a list. */
function addEntry(record: ReplyRecord, name: string, value: ReplyEntry): void {
  const current = record[name]
  // Undefined means neither an own nor an inherited field: a plain store is safe and fast.
  if (current === undefined) record[name] = value
  else if (!Object.hasOwn(record, name)) {
    Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true })
  } else if (Array.isArray(current)) current.push(value)
  else record[name] = [current, value]
}

/**
 * Reads an XML document into the reply tree: the root element is dropped (the tree is the record of
 * its children), names keep their prefixes, attributes and namespace declarations are dropped, text is
 * trimmed, an element without children is its text, and a repeated name holds a list in document
 * order. Throws `ReplyParseError` for a document that is not well-formed or nests beyond `MAX_DEPTH`.
 */
export function parseReplyTree(xml: string): ReplyRecord {
  const parser = new SaxesParser({ position: false })
  // The record of each open element that already has a child; a slot is filled on its first child.
  const records: (ReplyRecord | null)[] = []
  // The parser hands out a fresh copy of each name; storing fields under one copy per name is faster.
  const names = new Map<string, string>()
  let depth = 0
  // Whether the innermost open element has no child yet, and its text so far; only such text is kept.
  let leaf = false
  let text = ''
  let root: ReplyRecord = {}

  // Both stop the parse at once: nothing read after the first fault is trusted.
  parser.on('error', (error) => {
    throw new ReplyParseError(error.message)
  })
  parser.on('opentag', () => {
    if (depth >= MAX_DEPTH) throw new ReplyParseError(`reply nests deeper than ${MAX_DEPTH} elements`)
    if (leaf) records[depth - 1] = {}
    leaf = true
    text = ''
    depth += 1
  })
  const onText = (chunk: string) => {
    if (leaf) text += chunk
  }
  parser.on('text', onText)
  parser.on('cdata', onText)
  parser.on('closetag', (tag) => {
    depth -= 1
    let value: ReplyEntry
    if (leaf) {
      leaf = false
      value = text.trim()
    } else value = records[depth] as ReplyRecord
    if (depth === 0) {
      root = typeof value === 'string' ? {} : value
      return
    }
    let name = names.get(tag.name)
    if (name === undefined) names.set(tag.name, (name = tag.name))
    addEntry(records[depth - 1] as ReplyRecord, name, value)
  })

  try {
    parser.write(xml).close()
  } catch (error) {
    if (error instanceof ReplyParseError) throw error
    throw new ReplyParseError(error instanceof Error ? error.message : String(error))
  }
  return root
}
