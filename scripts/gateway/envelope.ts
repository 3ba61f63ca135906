import { XMLParser, XMLValidator } from 'fast-xml-parser'
import { permissionFlags } from '../../App/Transforms/permissions'

/**
 * Reads just enough of a SOAP call (its operation and the registrations it names) and of a reply (the
 * officer it describes) for the gateway to decide. Anything it cannot read unambiguously is refused,
 * so the gateway never admits a call the services would read differently.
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

export interface SoapCallView {
  method: string
  /** `MatriculaUsuarioLogado` and `MatriculaSolicitante` of `auditoria`, as written (undefined when absent). */
  registrations: (string | undefined)[]
  /** A plain-text parameter of the operation, or a plain field of a record one (`record/field`). */
  param(name: string): string | undefined
}

/** The operation a `SOAPAction` names for the entity's service, read before the body arrives. */
export function soapActionMethod(entity: string, soapAction: string | undefined): string | undefined {
  const action = (soapAction ?? '').trim().replace(/^"(.*)"$/, '$1')
  const prefix = `/I${entity}WS/`
  const at = action.lastIndexOf(prefix)
  const method = at === -1 ? '' : action.slice(at + prefix.length)
  return /^\w+$/.test(method) ? method : undefined
}

/** The operation of a call, checked against its `SOAPAction`, which is what a service may dispatch on. */
export function readSoapCall(xml: string, entity: string, soapAction: string | undefined): SoapCallView {
  const tree = parse(xml)
  const content = body(tree)
  const names = elementNames(content)
  if (names.length !== 1 || !names[0]) throw new UnreadableXml('the body must hold one operation')
  const method = names[0]
  if (soapActionMethod(entity, soapAction) !== method)
    throw new UnreadableXml('SOAPAction names another operation')
  const operation = child(content, method) ?? {}
  const audit = child(operation, 'auditoria')
  const registrations = [text(audit, 'MatriculaUsuarioLogado'), text(audit, 'MatriculaSolicitante')]
  // Every parameter is read up front, so a repeated or nested one is refused whichever is asked for later.
  // The plain fields of a record parameter (`recuperacao/MatriculaInformante`) are read too; one written
  // twice reads as absent (a list's items repeat by design), which no check admits.
  const params = new Map<string, string | undefined>()
  const plainText = (node: Node, name: string) => {
    const found = child(node, name)
    return found && elementNames(found).length === 0 ? text(node, name) : undefined
  }
  for (const name of elementNames(operation)) {
    if (name === 'auditoria') continue
    params.set(name, plainText(operation, name))
    const record = child(operation, name)
    for (const field of record ? elementNames(record) : []) {
      const once = (record as Node)[field]?.length === 1
      params.set(`${name}/${field}`, once ? plainText(record as Node, field) : undefined)
    }
  }
  return { method, registrations, param: (name) => params.get(name) }
}

export interface ReplyOfficer {
  matricula: string
  cpf: string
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
    return {
      matricula,
      cpf: (text(result, 'CPF') ?? '').replace(/\D/g, ''),
      acesso: Boolean(permissionFlags(Array.isArray(codes) ? codes : []).acesso),
    }
  } catch {
    return null
  }
}
