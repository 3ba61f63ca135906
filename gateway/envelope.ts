import { XMLParser, XMLValidator } from 'fast-xml-parser'
import { permissionFlags } from '../contract/permissions'

/**
 * Reads just enough of a service's reply (the officer a sign-in describes) for the gateway to open a
 * session. Calls are read by the call reader, which writes them anew.
 */

/** Every element becomes a list, so a repeated element is seen as such and never silently dropped. */
type Node = { [name: string]: Node[] | string[] | string | undefined }

const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  isArray: () => true,
  parseTagValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
})

export class UnreadableXml extends Error {}

function parse(text: string): Node {
  // No call of the app carries a document type, and its entities are the classic expansion attack.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new UnreadableXml('document type not allowed')
  try {
    if (XMLValidator.validate(text) !== true) throw new UnreadableXml('not well-formed XML')
    return parser.parse(text) as Node
  } catch (failure) {
    throw failure instanceof UnreadableXml ? failure : new UnreadableXml('not readable XML')
  }
}

const elementNames = (node: Node) => Object.keys(node).filter((name) => name !== '#text')

/** The one child element of that name; undefined when absent, an error when repeated. */
function child(node: Node | undefined, name: string): Node | undefined {
  const found = node?.[name]
  if (found === undefined) return undefined
  if (!Array.isArray(found) || found.length !== 1) throw new UnreadableXml(`${name} repeated`)
  const [only] = found
  if (typeof only === 'string') return only === '' ? {} : { '#text': only }
  return only
}

/** The text of the one child element of that name; undefined when absent, an error when not plain text. */
function text(node: Node | undefined, name: string): string | undefined {
  const found = child(node, name)
  if (found === undefined) return undefined
  if (elementNames(found).length > 0) throw new UnreadableXml(`${name} is not text`)
  const value = found['#text']
  return typeof value === 'string' ? value : ''
}

function body(tree: Node): Node {
  const envelope = child(tree, 'Envelope')
  const found = child(envelope, 'Body')
  if (!found) throw new UnreadableXml('no SOAP body')
  return found
}

export interface ReplyOfficer {
  matricula: string
  cpf: string
  /** The officer's unit (`Unidade/ID`), null when the reply names none. */
  unit: string | null
  acesso: boolean
}

/** The officer a login or lookup reply describes, or null when it describes none. */
export function readReplyOfficer(xml: string, method: string): ReplyOfficer | null {
  try {
    const content = body(parse(xml))
    if (content.Fault !== undefined) return null
    // The record sits in the result's `Return` beside its `Message`.
    const result = child(child(child(content, `${method}Response`), `${method}Result`), 'Return')
    const matricula = text(result, 'Matricula')?.trim()
    if (!result || !matricula) return null
    const permissions = child(result, 'Permissoes')
    const codes = permissions?.string
    const unit = text(child(result, 'Unidade'), 'ID')?.trim()
    return {
      matricula,
      cpf: (text(result, 'CPF') ?? '').replace(/\D/g, ''),
      unit: unit ? unit : null,
      acesso: Boolean(permissionFlags(Array.isArray(codes) ? codes : []).acesso),
    }
  } catch {
    return null
  }
}
