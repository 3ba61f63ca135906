import { SaxesParser, type SaxesTagNS } from 'saxes'
import { UnreadableXml } from './envelope'
import {
  ARRAYS_NS,
  operationOf,
  soapAction,
  SOAP_ENVELOPE_NS,
  type Entity,
  type ParamDef,
} from '../contract/catalogue'
import { AUDIT_PARAM } from './operations'

/**
 * Reads a call to a service as the service reads it, while its body streams in, and writes it anew:
 * references and CDATA are decoded, comments between the pieces of a value are dropped, prefixes are
 * resolved to their namespaces. Only what the operation's contract names is taken (each parameter
 * once, a record's fields, a list's items); a document type, a processing instruction, an encoding
 * other than UTF-8, an attribute, a header, an unknown or repeated element, or more elements or depth
 * than the bounds below are refused as soon as they are met. Every decision of the gateway is made on
 * the values read here, and the service receives only the envelope written from them: what it reads
 * is what was checked.
 */

/** A parameter's value: text, the items of a list, or the fields of a record in the order sent. */
export type CallValue = string | string[] | CallFields
export type CallFields = Map<string, CallValue>

export interface SoapCallView {
  method: string
  /** `MatriculaUsuarioLogado` and `MatriculaSolicitante` of `auditoria`, as decoded (undefined when absent). */
  registrations: (string | undefined)[]
  /** A text parameter of the operation, or a text field of a record one (`record/field`). */
  param(name: string): string | undefined
}

export interface ReadCall extends SoapCallView {
  /** The services' namespace, as the `SOAPAction` and the operation element both name it. */
  namespace: string
  params: CallFields
  /** The envelope written anew from what was read: the only body the service receives. */
  envelope: Buffer
  /** The `SOAPAction` written anew, quoted. */
  soapAction: string
}

/**
 * The largest call of the app (a capture with a team of officers) holds a few dozen elements, four
 * deep under the Body; a flood is refused at the first element past these.
 */
export const CALL_BOUNDS = { elements: 1000, depth: 8 }

interface Action {
  namespace: string
  method: string
}

/** The namespace and operation a `SOAPAction` names for the entity's service (quoted or not). */
export function readSoapAction(entity: Entity, header: string | undefined): Action | undefined {
  const action = (header ?? '').trim().replace(/^"(.*)"$/, '$1')
  const match = new RegExp(`^(\\S+/)I${entity}WS/(\\w+)$`).exec(action)
  return match ? { namespace: match[1] as string, method: match[2] as string } : undefined
}

type Frame =
  | { kind: 'envelope'; body: boolean }
  | { kind: 'body'; operation: boolean }
  | { kind: 'fields'; name: string; defs: readonly ParamDef[]; values: CallFields }
  | { kind: 'list'; name: string; items: string[] }
  | { kind: 'text'; name: string; text: string }

const refuse = (why: string): never => {
  throw new UnreadableXml(why)
}

const isDeclaration = (attribute: { name: string; prefix: string }) =>
  attribute.name === 'xmlns' || attribute.prefix === 'xmlns'

export class CallReader {
  private readonly parser = new SaxesParser({ xmlns: true, position: false })
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })
  private readonly stack: Frame[] = []
  private readonly action: Action
  private elements = 0
  private params: CallFields | undefined
  private failure: UnreadableXml | undefined

  /** Refuses at once a `SOAPAction` that names no operation of the entity's service. */
  constructor(
    private readonly entity: Entity,
    soapAction: string | undefined,
    private readonly bounds = CALL_BOUNDS,
  ) {
    const action = readSoapAction(entity, soapAction)
    if (!action || !operationOf(entity, action.method)) refuse('SOAPAction names no operation of the service')
    this.action = action as Action
    const { parser } = this
    parser.on('error', (error) => refuse(error.message))
    parser.on('doctype', () => refuse('document type not allowed'))
    parser.on('processinginstruction', () => refuse('processing instruction not allowed'))
    parser.on('xmldecl', ({ encoding }) => {
      if (encoding !== undefined && !/^utf-?8$/i.test(encoding)) refuse(`encoding ${encoding} not allowed`)
    })
    parser.on('opentagstart', () => {
      this.elements += 1
      if (this.elements > this.bounds.elements) refuse('too many elements')
      if (this.stack.length >= this.bounds.depth) refuse('nested too deep')
    })
    parser.on('opentag', (tag) => this.open(tag))
    parser.on('closetag', () => this.close())
    parser.on('text', (text) => this.text(text, false))
    parser.on('cdata', (text) => this.text(text, true))
  }

  /** The next piece of the body; throws `UnreadableXml` at the first thing refused. */
  write(chunk: Uint8Array): void {
    this.guard(() => this.parser.write(this.decoder.decode(chunk, { stream: true })))
  }

  /** The call as read, once the whole body is in. */
  end(): ReadCall {
    this.guard(() => {
      this.parser.write(this.decoder.decode())
      this.parser.close()
    })
    if (!this.params) return refuse('no operation in the SOAP body')
    return this.view(this.params)
  }

  private guard(step: () => void) {
    if (this.failure) throw this.failure
    try {
      step()
    } catch (failure) {
      this.failure = failure instanceof UnreadableXml ? failure : new UnreadableXml('not UTF-8 text')
      throw this.failure
    }
  }

  private open(tag: SaxesTagNS) {
    if (Object.values(tag.attributes).some((attribute) => !isDeclaration(attribute)))
      refuse(`attribute on ${tag.name}`)
    const parent = this.stack.at(-1)
    const { namespace, method } = this.action
    const is = (local: string, uri: string) => tag.local === local && tag.uri === uri
    if (!parent) {
      if (!is('Envelope', SOAP_ENVELOPE_NS)) refuse('not a SOAP envelope')
      return this.stack.push({ kind: 'envelope', body: false })
    }
    switch (parent.kind) {
      case 'envelope':
        if (parent.body || !is('Body', SOAP_ENVELOPE_NS)) refuse(`${tag.name} in the envelope`)
        parent.body = true
        return this.stack.push({ kind: 'body', operation: false })
      case 'body': {
        if (parent.operation || !is(method, namespace)) refuse('the body must hold the one operation named')
        parent.operation = true
        const params = operationOf(this.entity, method)?.params ?? []
        return this.stack.push({
          kind: 'fields',
          name: method,
          defs: [...params, AUDIT_PARAM],
          values: new Map(),
        })
      }
      case 'fields': {
        const def = parent.defs.find((candidate) => is(candidate.name, namespace))
        if (!def || parent.values.has(def.name)) refuse(`${tag.name} unknown or repeated in ${parent.name}`)
        const { name, type, fields = [] } = def as ParamDef
        // Marked at once, so a second one is refused when it opens.
        parent.values.set(name, '')
        if (type === 'record')
          return this.stack.push({ kind: 'fields', name, defs: fields, values: new Map() })
        if (type === 'list') return this.stack.push({ kind: 'list', name, items: [] })
        return this.stack.push({ kind: 'text', name, text: '' })
      }
      case 'list':
        if (!is('string', ARRAYS_NS)) refuse(`${tag.name} in the list ${parent.name}`)
        return this.stack.push({ kind: 'text', name: 'string', text: '' })
      case 'text':
        return refuse(`${parent.name} holds an element`)
    }
  }

  private close() {
    const frame = this.stack.pop()
    const parent = this.stack.at(-1)
    if (!frame || frame.kind === 'envelope' || frame.kind === 'body') return
    const value = frame.kind === 'text' ? frame.text : frame.kind === 'list' ? frame.items : frame.values
    if (parent?.kind === 'body' && value instanceof Map) this.params = value
    else if (parent?.kind === 'fields') parent.values.set(frame.name, value)
    else if (parent?.kind === 'list' && typeof value === 'string') parent.items.push(value)
  }

  private text(text: string, cdata: boolean) {
    const frame = this.stack.at(-1)
    if (frame?.kind === 'text') frame.text += text
    else if (cdata || /\S/.test(text)) refuse('text outside a value')
  }

  private view(params: CallFields): ReadCall {
    const { namespace, method } = this.action
    const textOf = (value: CallValue | undefined) => (typeof value === 'string' ? value : undefined)
    const audit = params.get(AUDIT_PARAM.name)
    const auditText = (name: string) => (audit instanceof Map ? textOf(audit.get(name)) : undefined)
    return {
      method,
      namespace,
      params,
      registrations: [auditText('MatriculaUsuarioLogado'), auditText('MatriculaSolicitante')],
      param(name) {
        const [first = '', field] = name.split('/')
        const value = params.get(first)
        if (field === undefined) return textOf(value)
        return value instanceof Map ? textOf(value.get(field)) : undefined
      },
      envelope: Buffer.from(writeEnvelope(namespace, method, params), 'utf8'),
      soapAction: `"${soapAction(namespace, this.entity, method)}"`,
    }
  }
}

/** Text as XML writes it back: markup escaped, and a carriage return kept as a reference (XML would fold it). */
const escapeText = (text: string) => text.replace(/[&<>"\r]/g, (char) => `&#${char.charCodeAt(0)};`)

function writeFields(fields: CallFields): string {
  let text = ''
  for (const [name, value] of fields) {
    const inner =
      typeof value === 'string'
        ? escapeText(value)
        : Array.isArray(value)
          ? value.map((item) => `<arr:string>${escapeText(item)}</arr:string>`).join('')
          : writeFields(value)
    text += `<proj:${name}>${inner}</proj:${name}>`
  }
  return text
}

/** The envelope of a call in one spelling: fixed prefixes, no comments, no declaration, no whitespace. */
export function writeEnvelope(namespace: string, method: string, params: CallFields): string {
  return (
    `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}" xmlns:proj="${escapeText(namespace)}" ` +
    `xmlns:arr="${ARRAYS_NS}"><soap:Body><proj:${method}>${writeFields(params)}</proj:${method}>` +
    '</soap:Body></soap:Envelope>'
  )
}

/** A whole call read at once: for the tests, and for anything holding a call in memory already. */
export function readCall(entity: Entity, soapAction: string | undefined, xml: string): ReadCall {
  const reader = new CallReader(entity, soapAction)
  reader.write(Buffer.from(xml, 'utf8'))
  return reader.end()
}
