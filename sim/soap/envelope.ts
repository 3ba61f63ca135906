import { ARRAYS_NS, CONTRACTS_NS, SOAP_ENVELOPE_NS, XSI_NS } from './catalogue'
import { element, escapeXml, type XmlChild, type XmlValue } from './xml'

/** What an operation answers; the writer turns it into the services' reply shapes. */
export type Outcome =
  /** `Return` holds one value: a record (its children) or a text. */
  | { kind: 'single'; message: string; value: XmlValue }
  /** `Return` holds repeated entries of one kind, without paging. */
  | { kind: 'list'; message: string; entry: string; items: XmlChild[][] }
  /** `Page` holds one page of entries and `Count` the total. */
  | { kind: 'page'; message: string; entry: string; items: XmlChild[][]; count: number }
  /** A coded refusal such as nothing found. */
  | { kind: 'refusal'; message: string }
  | { kind: 'fault'; status: number; message: string; description: string; code?: string }

/** Record members in the order the services' serializer writes them: alphabetical. */
export function record(children: readonly (XmlChild | null | undefined | false)[]): XmlChild[] {
  const present = children.filter((child): child is XmlChild => Array.isArray(child))
  return present
    .map((child, index) => ({ child, index }))
    .sort((a, b) => (a.child[0] < b.child[0] ? -1 : a.child[0] > b.child[0] ? 1 : a.index - b.index))
    .map(({ child }) => child)
}

/** A list of texts as the services write it, one `a:string` per item. */
export function strings(items: readonly string[]): XmlChild[] {
  return items.map((item) => ['a:string', item] as const)
}

const open = `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}"><s:Body>`
const close = '</s:Body></s:Envelope>'

export function resultEnvelope(namespace: string, method: string, outcome: Outcome): string {
  const members: string[] = []
  switch (outcome.kind) {
    case 'single':
      members.push(element('Message', `1-${outcome.message}`), element('Return', outcome.value))
      break
    case 'list':
      members.push(
        element('Message', `1-${outcome.message}`),
        element(
          'Return',
          outcome.items.map((item) => [outcome.entry, item] as const),
        ),
      )
      break
    case 'page':
      members.push(
        element('Count', outcome.count),
        element('Message', `1-${outcome.message}`),
        element(
          'Page',
          outcome.items.map((item) => [outcome.entry, item] as const),
        ),
        element('Return', null),
      )
      break
    case 'refusal':
      members.push(element('Message', `0-${outcome.message}`), element('Return', null))
      break
    case 'fault':
      return faultEnvelope(outcome)
  }
  const result =
    `<${method}Result xmlns="${CONTRACTS_NS}" xmlns:a="${ARRAYS_NS}" xmlns:i="${XSI_NS}">` +
    members.join('') +
    `</${method}Result>`
  return `${open}<${method}Response xmlns="${escapeXml(namespace)}">${result}</${method}Response>${close}`
}

export interface FaultInfo {
  status: number
  message: string
  description: string
  /** `Client` when the request was at fault, `Server` otherwise. */
  code?: string
}

export function faultEnvelope(fault: FaultInfo): string {
  const detail =
    `<ServiceFault xmlns="${CONTRACTS_NS}" xmlns:i="${XSI_NS}">` +
    element('Description', fault.description) +
    element('Message', fault.message) +
    element('StatusCode', fault.status) +
    '</ServiceFault>'
  return (
    `${open}<s:Fault>` +
    element('faultcode', `s:${fault.code ?? (fault.status < 500 ? 'Client' : 'Server')}`) +
    `<faultstring xml:lang="pt-BR">${escapeXml(fault.message)}</faultstring>` +
    `<detail>${detail}</detail>` +
    `</s:Fault>${close}`
  )
}
