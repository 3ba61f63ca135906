/*
 * The SOAP 1.1 request as text, written without any state of its own: parameters in the services'
 * `proj` namespace, lists as `arr:string` items, nested records by the same rule, and every text
 * cleaned of what XML 1.0 forbids and escaped.
 */

import { ARRAYS_NS, SOAP_ENVELOPE_NS } from '@contract/catalogue'

export { ARRAYS_NS, SOAP_ENVELOPE_NS }

export type ParamScalar = string | number | boolean
export type ParamValue =
  ParamScalar | null | undefined | readonly (ParamScalar | null | undefined)[] | ParamRecord
export interface ParamRecord {
  [name: string]: ParamValue
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
}
/**
 * Characters XML 1.0 forbids in a document (C0 controls but tab, LF and CR; U+FFFE and U+FFFF; a
 * surrogate without its pair): one pasted or typed into a field would make the whole envelope
 * unreadable to the service, so it is dropped.
 */
const XML_FORBIDDEN =
  // Matching the control characters is the point here.
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

const xmlAllowedText = (text: string): string => text.replace(XML_FORBIDDEN, '')

const escapeText = (text: string) =>
  xmlAllowedText(text).replace(/[&<>"']/g, (char) => ESCAPES[char] as string)

/**
 * The shortest digits of a number, always in plain decimal notation: a position a few centimetres from
 * the equator (5e-7) goes out as 0.0000005, which every decimal reader on the service side accepts.
 */
export function decimalText(value: number): string {
  const text = String(value)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign = '', lead = '', rest = '', exponent = '0'] = match
  const digits = lead + rest
  const point = 1 + Number(exponent)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

export function scalarText(value: ParamScalar | null | undefined): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'number') return decimalText(value)
  return escapeText(String(value))
}

export type Declarations = Record<string, string> | ReadonlyMap<string, string>

export const declarationEntries = (declarations?: Declarations): [string, string][] =>
  !declarations ? [] : declarations instanceof Map ? [...declarations] : Object.entries(declarations)

export function isParamRecord(value: unknown): value is ParamRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The parameters as elements of the `proj` namespace. A list asks for the arrays' namespace by
 * `declare`, so the envelope declares it from the first list on.
 */
export function writeParams(params: ParamRecord, declare: (prefix: string, uri: string) => void): string {
  let text = ''
  for (const [name, value] of Object.entries(params)) {
    text += `<proj:${name}>`
    if (Array.isArray(value)) {
      declare('arr', ARRAYS_NS)
      for (const item of value) text += `<arr:string>${scalarText(item)}</arr:string>`
    } else if (isParamRecord(value)) {
      text += writeParams(value, declare)
    } else {
      text += scalarText(value as ParamScalar | null | undefined)
    }
    text += `</proj:${name}>`
  }
  return text
}

/** The namespace declarations of the envelope's root, in their order. */
export function declarationsText(xmlns: ReadonlyMap<string, string>): string {
  let text = ''
  for (const [prefix, uri] of xmlns) text += ` xmlns:${prefix}="${escapeText(uri)}"`
  return text
}

export const ENVELOPE_HEAD = `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}" {PARAM_XMLNS}><soap:Body>`
export const ENVELOPE_FOOT = '</soap:Body></soap:Envelope>'

/** The whole envelope: the head with its declarations, the method's element with its body, the foot. */
export function writeEnvelope(
  methodName: string,
  paramsText: string,
  xmlns: ReadonlyMap<string, string>,
): string {
  const body = `<proj:${methodName}>${paramsText}</proj:${methodName}>`
  return (ENVELOPE_HEAD + body + ENVELOPE_FOOT).replace('{PARAM_XMLNS}', declarationsText(xmlns))
}
