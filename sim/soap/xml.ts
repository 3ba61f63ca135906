import { XMLParser, XMLValidator } from 'fast-xml-parser'

/** An element of a request, with its namespace resolved from the declarations in scope. */
export interface XmlElement {
  /** The name as written, prefix included. */
  name: string
  local: string
  /** Namespace URI, or '' when the element is in no namespace. */
  ns: string
  attributes: Record<string, string>
  children: XmlElement[]
  /** The character data directly inside the element, entities decoded. */
  text: string
  /** Carries the schema-instance nil marker. */
  nil: boolean
}

export class XmlSyntaxError extends Error {}

type Ordered = Record<string, unknown>

const XSI = 'http://www.w3.org/2001/XMLSchema-instance'

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: '#cdata',
})

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** Decodes the predefined and numeric character references; anything else is not XML we accept. */
export function decodeEntities(text: string): string {
  return text.replace(/&([^;&\s]*);?/g, (whole, ref: string) => {
    if (!whole.endsWith(';')) throw new XmlSyntaxError('Unterminated character reference')
    const named = PREDEFINED[ref]
    if (named !== undefined) return named
    const code = /^#x([0-9a-fA-F]+)$/.exec(ref)?.[1] ?? /^#([0-9]+)$/.exec(ref)?.[1]
    if (code !== undefined) {
      const value = ref.startsWith('#x') ? parseInt(code, 16) : parseInt(code, 10)
      if (value > 0 && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff))
        return String.fromCodePoint(value)
    }
    throw new XmlSyntaxError(`Undefined entity &${ref};`)
  })
}

/**
 * Reads a document into namespace-resolved elements. Document type declarations are refused: a
 * SOAP message must not carry one, and refusing them keeps entity expansion out of the picture.
 */
export function parseXml(text: string): XmlElement {
  if (/<!DOCTYPE/i.test(text)) throw new XmlSyntaxError('Document type declarations are not allowed')
  const verdict = XMLValidator.validate(text)
  if (verdict !== true) throw new XmlSyntaxError(verdict.err.msg)
  const nodes = parser.parse(text) as Ordered[]
  const roots = nodes.filter((node) => elementName(node) !== null)
  if (roots.length !== 1 || !roots[0]) throw new XmlSyntaxError('A document has exactly one root element')
  return build(roots[0], { xml: 'http://www.w3.org/XML/1998/namespace' })
}

function elementName(node: Ordered): string | null {
  return Object.keys(node).find((key) => key !== ':@' && key !== '#text' && key !== '#cdata') ?? null
}

function build(node: Ordered, scope: Record<string, string>): XmlElement {
  const name = elementName(node) as string
  const rawAttributes = (node[':@'] ?? {}) as Record<string, string>
  const attributes: Record<string, string> = {}
  const inScope = { ...scope }
  for (const [key, value] of Object.entries(rawAttributes)) {
    const decoded = decodeEntities(String(value))
    attributes[key] = decoded
    if (key === 'xmlns') inScope[''] = decoded
    else if (key.startsWith('xmlns:')) inScope[key.slice(6)] = decoded
  }
  const colon = name.indexOf(':')
  const prefix = colon >= 0 ? name.slice(0, colon) : ''
  const local = colon >= 0 ? name.slice(colon + 1) : name
  let nil = false
  for (const [key, value] of Object.entries(attributes)) {
    const at = key.indexOf(':')
    if (at > 0 && key.slice(at + 1) === 'nil' && inScope[key.slice(0, at)] === XSI)
      nil = value.trim() === 'true'
  }
  const ns = inScope[prefix]
  if (ns === undefined && prefix !== '') throw new XmlSyntaxError(`Undeclared namespace prefix ${prefix}`)
  const children: XmlElement[] = []
  let text = ''
  for (const child of (node[name] ?? []) as Ordered[]) {
    if ('#text' in child) text += decodeEntities(String(child['#text']))
    else if ('#cdata' in child) {
      for (const part of child['#cdata'] as Ordered[]) text += String(part['#text'] ?? '')
    } else if (elementName(child) !== null) children.push(build(child, inScope))
  }
  return { name, local, ns: ns ?? '', attributes, children, text, nil }
}

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`,
  )
}

/** A value written into a reply: text, a nil marker, or child elements. */
export type XmlValue = string | number | boolean | null | undefined | XmlChild[]
export type XmlChild = readonly [name: string, value: XmlValue, attributes?: Record<string, string>]

function attributeText(attributes: Record<string, string> | undefined): string {
  if (!attributes) return ''
  return Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${escapeXml(value)}"`)
    .join('')
}

/** Writes one element; `undefined` leaves it out, `null` writes the nil marker services use for no value. */
export function element(name: string, value: XmlValue, attributes?: Record<string, string>): string {
  if (value === undefined) return ''
  if (value === null) {
    return `<${name}${attributeText(attributes)} i:nil="true"/>`
  }
  if (Array.isArray(value)) {
    const inner = value.map(([childName, childValue, childAttributes]) =>
      element(childName, childValue, childAttributes),
    )
    return `<${name}${attributeText(attributes)}>${inner.join('')}</${name}>`
  }
  const text = typeof value === 'string' ? value : String(value)
  if (text === '') return `<${name}${attributeText(attributes)}/>`
  return `<${name}${attributeText(attributes)}>${escapeXml(text)}</${name}>`
}
