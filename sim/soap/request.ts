/*
 * Turns a raw SOAP 1.1 POST into a SoapCall, or throws a SoapRequestError that says how to answer.
 * readSoapCall checks from the outside in: HTTP headers, envelope, operation element, parameters,
 * and the first failure ends the reading. The catalogue's ParamDef lists drive the last step:
 * readFields walks the child elements and readValue converts one, going back to readFields for a
 * nested record. No state is kept between calls.
 */
import {
  ARRAYS_NS,
  AUDIT_FIELDS,
  findOperation,
  SOAP_ENVELOPE_NS,
  type Entity,
  type ParamDef,
} from './catalogue'
import { parseXml, XmlSyntaxError, type XmlElement } from './xml'

/**
 * Dates travel as 'YYYY-MM-DD' strings. Null covers three cases: an element marked nil, an
 * optional one left out, and a blank int, decimal or bool.
 */
export type ParamValue = string | number | boolean | null | string[] | ParamRecord
export interface ParamRecord {
  [name: string]: ParamValue
}

/** A request the service refuses before any operation runs, with the HTTP status it answers. */
export class SoapRequestError extends Error {
  /**
   * The description falls back to the message, as the 405 refusal relies on. The fault code is
   * 'Client' unless a check names another, such as 'VersionMismatch'.
   */
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly description: string = message,
    readonly faultCode: string = 'Client',
  ) {
    super(message)
  }
}

export interface SoapCall {
  entity: Entity
  method: string
  params: ParamRecord
  audit: Record<string, string>
}

export interface IncomingRequest {
  method: string
  contentType: string | undefined
  soapAction: string | undefined
  body: string
}

/**
 * Checks a request as the services do (verb, content type, action, envelope, operation element,
 * parameters, audit record) and reads its parameters. Throws SoapRequestError on any violation.
 */
export function readSoapCall(entity: Entity, namespace: string, request: IncomingRequest): SoapCall {
  if (request.method !== 'POST')
    throw new SoapRequestError(405, `O método HTTP ${request.method} não é aceito.`)
  // Header parameters and case are ignored: 'Text/XML; charset=utf-8' becomes 'text/xml'. A
  // missing header becomes '' and is refused.
  const mediaType = (request.contentType ?? '').split(';')[0]?.trim().toLowerCase()
  if (mediaType !== 'text/xml') {
    throw new SoapRequestError(
      415,
      'Tipo de conteúdo não suportado.',
      `O tipo de conteúdo '${request.contentType ?? ''}' não é o esperado 'text/xml'.`,
    )
  }
  const method = actionMethod(entity, namespace, request.soapAction)
  const operation = findOperation(entity, method)
  if (!operation) {
    throw new SoapRequestError(
      500,
      'Ação não suportada.',
      `A ação '${request.soapAction}' não existe no serviço ${entity}WS.`,
      'ActionNotSupported',
    )
  }

  let envelope: XmlElement
  try {
    envelope = parseXml(request.body)
  } catch (failure) {
    const reason = failure instanceof XmlSyntaxError ? failure.message : 'XML inválido'
    throw new SoapRequestError(400, 'Requisição mal formada.', reason)
  }
  // The name is tested before the namespace: another root is a malformed request (400), while an
  // Envelope from a different SOAP version gets its own VersionMismatch fault.
  if (envelope.local !== 'Envelope')
    throw new SoapRequestError(400, 'Requisição mal formada.', 'O documento não é um envelope SOAP.')
  if (envelope.ns !== SOAP_ENVELOPE_NS) {
    throw new SoapRequestError(
      500,
      'Versão do envelope não suportada.',
      `Namespace do envelope: '${envelope.ns}'.`,
      'VersionMismatch',
    )
  }
  const body = envelope.children.find((child) => child.local === 'Body' && child.ns === SOAP_ENVELOPE_NS)
  if (!body) throw new SoapRequestError(400, 'Requisição mal formada.', 'O envelope não tem Body.')
  // Only elements count here, so whitespace around the operation does no harm.
  if (body.children.length !== 1 || !body.children[0]) {
    throw new SoapRequestError(
      400,
      'Requisição mal formada.',
      'O Body deve conter exatamente um elemento de operação.',
    )
  }
  const operationElement = body.children[0]
  if (operationElement.local !== method) {
    throw new SoapRequestError(
      500,
      'Ação e operação divergentes.',
      `O SOAPAction indica '${method}', mas o corpo traz '${operationElement.local}'.`,
    )
  }
  if (operationElement.ns !== namespace) {
    throw new SoapRequestError(
      500,
      'Namespace da operação inválido.',
      `A operação ${method} deve estar no namespace '${namespace}', não em '${operationElement.ns}'.`,
    )
  }

  // auditoria is read as one more required parameter, so it may stand anywhere among the others.
  // It is then removed, which leaves params with the operation's own parameters.
  const params = readFields(operationElement, [...operation.params, auditDef], namespace, method)
  const audit = params.auditoria as ParamRecord
  delete params.auditoria
  const tipo = audit.TipoConsulta
  if (tipo !== method) {
    throw new SoapRequestError(
      500,
      'Auditoria inválida.',
      `TipoConsulta deve ser '${method}', recebido '${String(tipo ?? '')}'.`,
    )
  }
  return { entity, method, params, audit: textRecord(audit) }
}

const auditDef: ParamDef = { name: 'auditoria', type: 'record', required: true, fields: AUDIT_FIELDS }

function actionMethod(entity: Entity, namespace: string, header: string | undefined): string {
  // SOAP 1.1 allows the action quoted; both forms name the same action.
  const action = (header ?? '').trim().replace(/^"(.*)"$/, '$1')
  // The namespace is joined with no separator, just as wsdlFor builds its soapAction, so the two
  // must change together. An action ending in 'IAcessoWS/Recuperar' yields 'Recuperar'; the bare
  // prefix names no operation and is refused.
  const prefix = `${namespace}I${entity}WS/`
  if (!action.startsWith(prefix) || action.length === prefix.length) {
    throw new SoapRequestError(
      500,
      'Ação não suportada.',
      `O SOAPAction '${action}' não pertence ao serviço ${entity}WS (esperado '${prefix}<operação>').`,
      'ActionNotSupported',
    )
  }
  return action.slice(prefix.length)
}

/**
 * Element order is free, but an element must be defined, be in the service namespace and appear
 * once. The result has a key for each definition, with null for an optional one left out.
 */
function readFields(
  parent: XmlElement,
  defs: readonly ParamDef[],
  namespace: string,
  method: string,
): ParamRecord {
  const result: ParamRecord = {}
  const seen = new Set<string>()
  for (const child of parent.children) {
    const def = defs.find((candidate) => candidate.name === child.local)
    if (!def || child.ns !== namespace) {
      throw new SoapRequestError(
        500,
        'Parâmetro desconhecido.',
        `A operação ${method} não aceita o elemento '${child.name}' (namespace '${child.ns}').`,
      )
    }
    if (seen.has(def.name)) {
      throw new SoapRequestError(
        500,
        'Parâmetro repetido.',
        `O elemento '${def.name}' aparece mais de uma vez.`,
      )
    }
    // Presence is tracked apart from the value: a required element marked nil counts as sent and
    // reads as null.
    seen.add(def.name)
    result[def.name] = readValue(child, def, namespace, method)
  }
  for (const def of defs) {
    if (def.required && !seen.has(def.name)) {
      throw new SoapRequestError(
        500,
        'Parâmetro obrigatório ausente.',
        `A operação ${method} exige o elemento '${def.name}'.`,
      )
    }
    if (!seen.has(def.name)) result[def.name] = null
  }
  return result
}

function invalid(def: ParamDef, value: string): SoapRequestError {
  return new SoapRequestError(
    500,
    'Valor de parâmetro inválido.',
    `O valor '${value}' não é válido para '${def.name}' (${def.type}).`,
  )
}

/**
 * The nil marker wins over type and content, so the conversions below never see such an element.
 * Text keeps its whitespace, while the other scalar types are trimmed first.
 */
function readValue(element: XmlElement, def: ParamDef, namespace: string, method: string): ParamValue {
  if (element.nil) return null
  if (def.type === 'record') return readFields(element, def.fields ?? [], namespace, method)
  if (def.type === 'list') {
    return element.children.map((item) => {
      if (item.local !== 'string' || item.ns !== ARRAYS_NS || item.children.length > 0) {
        throw new SoapRequestError(
          500,
          'Lista inválida.',
          `Os itens de '${def.name}' devem ser elementos string de '${ARRAYS_NS}'.`,
        )
      }
      return item.text
    })
  }
  if (element.children.length > 0) {
    throw new SoapRequestError(
      500,
      'Valor de parâmetro inválido.',
      `O elemento '${def.name}' deve conter apenas texto.`,
    )
  }
  const raw = element.text
  const value = raw.trim()
  switch (def.type) {
    case 'text':
      return raw
    case 'int':
      if (value === '') return null
      // Fifteen digits stay below 2^53, so Number keeps them exact; '+007' gives 7.
      if (!/^[+-]?\d{1,15}$/.test(value)) throw invalid(def, raw)
      return Number(value)
    case 'decimal':
      if (value === '') return null
      // Takes '5.', '.5' and '1e3' (1000), but not a decimal comma.
      if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(value)) throw invalid(def, raw)
      return Number(value)
    case 'bool':
      if (value === '') return null
      if (value === 'true' || value === '1') return true
      if (value === 'false' || value === '0') return false
      throw invalid(def, raw)
    case 'date': {
      const match = /^(\d{4})-(\d{2})-(\d{2})(T[\d:.]+(Z|[+-]\d{2}:\d{2})?)?$/.exec(value)
      if (!match) throw invalid(def, raw)
      const [, y, m, d] = match
      const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)))
      // Date.UTC rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, whose
      // month no longer matches, so it is refused.
      if (date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d)) throw invalid(def, raw)
      // The day is kept as written and the time dropped with no zone shift:
      // '2024-05-01T23:30:00-03:00' gives '2024-05-01'.
      return `${y}-${m}-${d}`
    }
  }
}

/**
 * Keeps string values only, which drops the nulls that readFields puts in for absent fields.
 */
function textRecord(record: ParamRecord): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(record)) if (typeof value === 'string') out[key] = value
  return out
}
