/*
 * Builds SOAP requests as text, sends them and reduces each reply to the part a test looks at.
 * `params` writes the parameter elements, `envelope` wraps them with the audit record, and `post`
 * sends the result and picks out the method's Result or the Fault; `call` chains the three.
 * `control` is separate: it speaks JSON to the control address of the same simulator.
 */
import { createHash } from 'node:crypto'
import { XMLParser } from 'fast-xml-parser'
import { startSim, type SimHandle } from '../main'

export const NS = 'http://servicos.kavu.local/'
export const ENV_NS = 'http://schemas.xmlsoap.org/soap/envelope/'
export const ARR_NS = 'http://schemas.microsoft.com/2003/10/Serialization/Arrays'
export const APP_ORIGIN = 'http://127.0.0.1:5999'

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

export function startTestSim(): Promise<SimHandle> {
  // Port 0 lets the system choose a free port, so test files can run side by side; the real
  // addresses come from the returned handle. The app origin is fixed because photo links in the
  // replies are built on it.
  return startSim({ host: '127.0.0.1', soapPort: 0, idpPort: 0, appOrigin: APP_ORIGIN, testControls: true })
}

/**
 * Without `matricula`, or with an empty one, the request names no officer. `tipo` replaces the
 * method name in the audit, which is how a mismatch is produced.
 */
export interface Audit {
  matricula?: string
  tipo?: string
}

/** A request envelope written by hand, in the form the field client sends. */
export function envelope(method: string, params: string, audit: Audit = {}, trailer = ''): string {
  const officer = audit.matricula
    ? `<proj:IP>?</proj:IP><proj:MatriculaSolicitante>${audit.matricula}</proj:MatriculaSolicitante>` +
      `<proj:MatriculaUsuarioLogado>${audit.matricula}</proj:MatriculaUsuarioLogado><proj:Sistema>kavu.mobile</proj:Sistema>`
    : ''
  // `params` must already be XML text, as the function of that name returns it. `trailer` lands
  // after the audit record, for elements that have to follow it.
  return (
    `<soap:Envelope xmlns:soap="${ENV_NS}"  xmlns:proj="${NS}" xmlns:arr="${ARR_NS}"><soap:Body>` +
    `<proj:${method}>${params}<proj:auditoria>${officer}<proj:TipoConsulta>${audit.tipo ?? method}</proj:TipoConsulta></proj:auditoria>${trailer}</proj:${method}>` +
    `</soap:Body></soap:Envelope>`
  )
}

/** Parameters written as `<proj:name>value</proj:name>`, values escaped. */
export function params(fields: Record<string, string | number | boolean | string[]>): string {
  // The ampersand goes first. Done last, it would escape the escapes: "<" would become "&lt;" and
  // then "&amp;lt;".
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  // Elements come out in the order the keys were written, so callers control the sequence in the
  // request. An empty array gives an empty element.
  return Object.entries(fields)
    .map(([name, value]) =>
      Array.isArray(value)
        ? `<proj:${name}>${value.map((item) => `<arr:string>${escape(item)}</arr:string>`).join('')}</proj:${name}>`
        : `<proj:${name}>${escape(String(value))}</proj:${name}>`,
    )
    .join('')
}

// Read like the field client reads: prefixes kept, attributes dropped, every value a text.
const reader = new XMLParser({ ignoreAttributes: true, parseTagValue: false, trimValues: true })

export type Tree = Record<string, unknown>

export interface Reply {
  status: number
  text: string
  /** The reply read with prefixes kept and values as text. */
  tree: Tree
  /** The method's Result element, or the Fault. */
  result: Tree
}

/**
 * Whatever is left out falls back to a value derived from the entity and method, or to text/xml.
 */
export interface PostOptions {
  soapAction?: string
  contentType?: string
  body?: string
  path?: string
  signal?: AbortSignal
}

export async function post(
  sim: SimHandle,
  entity: string,
  method: string,
  body: string,
  options: Omit<PostOptions, 'body'> = {},
): Promise<Reply> {
  const response = await fetch(`${sim.soapUrl}${options.path ?? `${entity}/${entity}WS.svc/?wsdl`}`, {
    method: 'POST',
    headers: {
      accept: 'application/xml',
      'content-type': options.contentType ?? 'text/xml',
      soapaction: options.soapAction ?? `${NS}I${entity}WS/${method}`,
    },
    body,
    signal: options.signal,
  })
  const text = await response.text()
  // An empty reply is not parsed, so `tree` is then an empty object.
  const tree = text ? (reader.parse(text) as Tree) : {}
  const soapBody = ((tree['s:Envelope'] as Tree | undefined)?.['s:Body'] ?? {}) as Tree
  // A Fault wins over a Result. With neither present the outcome is an empty object, so a test
  // fails on its own expectation instead of on reading undefined.
  const result =
    (soapBody['s:Fault'] as Tree | undefined) ??
    (((soapBody[`${method}Response`] as Tree | undefined)?.[`${method}Result`] ?? {}) as Tree)
  return { status: response.status, text, tree, result }
}

export function call(
  sim: SimHandle,
  entity: string,
  method: string,
  fields: Record<string, string | number | boolean | string[]> = {},
  audit: Audit = {},
) {
  return post(sim, entity, method, envelope(method, params(fields), audit))
}

/** Entries of a repeated element: one entry arrives as an object, several as a list. */
export function many(value: unknown): Tree[] {
  // The parser gives '' for an empty element, so that counts as no entries, like a missing one.
  if (value === undefined || value === '' || value === null) return []
  return (Array.isArray(value) ? value : [value]) as Tree[]
}

/**
 * A body alone turns the request into a JSON POST; `method` is needed only for other verbs. The
 * path has no leading slash.
 */
export async function control(sim: SimHandle, path: string, init: { method?: string; body?: unknown } = {}) {
  const response = await fetch(`${sim.controlUrl}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return { status: response.status, json: (await response.json()) as unknown }
}

export const DEMO = { cpf: '11144477735', password: 'kavu-demo', matricula: '100001' }
