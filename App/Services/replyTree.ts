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

interface Frame {
  record: ReplyRecord | null
  text: string
}

/** Sets an entry as an own field, also for a name such as "__proto__". */
function addEntry(record: ReplyRecord, name: string, value: ReplyEntry): void {
  if (!Object.hasOwn(record, name)) {
    if (name === '__proto__')
      Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true })
    else record[name] = value
    return
  }
  const current = record[name] as ReplyValue
  if (Array.isArray(current)) current.push(value)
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
  const stack: Frame[] = []
  const names: string[] = []
  let root: ReplyRecord = {}

  // Both stop the parse at once: nothing read after the first fault is trusted.
  parser.on('error', (error) => {
    throw new ReplyParseError(error.message)
  })
  parser.on('opentag', (tag) => {
    if (stack.length >= MAX_DEPTH) throw new ReplyParseError(`reply nests deeper than ${MAX_DEPTH} elements`)
    const parent = stack[stack.length - 1]
    if (parent && parent.record === null) parent.record = {}
    stack.push({ record: null, text: '' })
    names.push(tag.name)
  })
  parser.on('text', (text) => {
    const top = stack[stack.length - 1]
    if (top && top.record === null) top.text += text
  })
  parser.on('cdata', (text) => {
    const top = stack[stack.length - 1]
    if (top && top.record === null) top.text += text
  })
  parser.on('closetag', () => {
    const frame = stack.pop() as Frame
    const name = names.pop() as string
    const value: ReplyEntry = frame.record ?? frame.text.trim()
    const parent = stack[stack.length - 1]
    if (parent) addEntry(parent.record as ReplyRecord, name, value)
    else root = frame.record ?? {}
  })

  try {
    parser.write(xml).close()
  } catch (error) {
    if (error instanceof ReplyParseError) throw error
    throw new ReplyParseError(error instanceof Error ? error.message : String(error))
  }
  return root
}
