import type { ParamName, ReadOperationName } from '@contract/catalogue'
import { hasResult, isRecord } from './ConvertResponse'
import {
  SoapClient,
  SoapFailure,
  type ReadParams,
  type ServiceReply,
  type SoapClientOptions,
} from './SoapClient'
import type { ReplyRecord } from './replyTree'
import { keyedOperation, keyedSend, operationWriter } from './operations'
import { searchTable, type SearchTable } from './searchTargets'
import { SUBJECT_TYPES, type SubjectLabel } from '@/State/searchLabels'
import { EXTRACT_PARTS, type ExtractPart } from '@/Transforms/ConvertExtract'
import type { KeyedOperation, Officer, OperationSender, OperationWriter, ServiceCall } from './types'

/** Every call of the individuals' service is audited: each takes the officer it is made for first. */
type Search = (officer: Officer, text: string, pageNumber?: number, pageSize?: number) => ServiceCall

export interface SubjectClient extends OperationSender {
  /** The searches by the labels the individuals' search offers. */
  searches: SearchTable<SubjectLabel>
  details(officer: Officer, id: string | number, monitorado?: unknown): ServiceCall
  extract(officer: Officer, matricula: string, inicio: string, fim: string): ServiceCall
  capture: KeyedOperation
  recapture: KeyedOperation
  prepareCapture: OperationWriter
  prepareRecapture: OperationWriter
  byNome: Search
  byFonetica: Search
  byMae: Search
  byPai: Search
  byRG: Search
  byRGI: Search
  byCPF: Search
  byCNH: Search
}

/** The extract's parts, in the order they are asked for and combined. */
export const EXTRACT_METHODS = [
  'FindExtrato',
  'FindTotalProcedimentos',
  'FindTotalTempo',
  'FindTotalApreensaoDrogas',
] as const satisfies readonly ReadOperationName<'Individuo'>[]
const PART_NAMES = [null, 'procedimentos', 'tempo', 'drogas'] as const

/** The combined reply's data: what arrived, and the parts whose call failed (left out when none did). */
export interface ExtractResult {
  result: ReplyRecord
  message: string
  unavailable?: ExtractPart[]
}

/** A part answered when the service said something readable, a refusal ("nothing in the period") included. */
const answered = (reply: ServiceReply) =>
  reply.ok || (reply.data !== undefined && reply.status !== undefined && reply.status < 400)

/**
 * One reply made of the extract's four parts. It is `ok` when at least one part is: the statement
 * shows whatever figures arrived, and only a statement with no figures at all is a failure.
 */
export function combineExtract(replies: readonly ServiceReply[]): ServiceReply {
  let message = ''
  // Spread, not assignment: an entry named "__proto__" must stay an entry.
  let result: ReplyRecord = {}
  replies.forEach((reply, index) => {
    const data = reply.data
    const text = data?.message
    if (typeof text === 'string' && text !== '') message += `${text}\n`
    if (!hasResult(data) || data.result === undefined) return
    const name = PART_NAMES[index]
    if (name) result = { ...result, [name]: data.result }
    else if (isRecord(data.result)) result = { ...result, ...data.result }
  })
  const last = replies[replies.length - 1]
  const data: ExtractResult = { result, message }
  const unavailable = EXTRACT_PARTS.filter((_part, index) => {
    const reply = replies[index]
    return reply !== undefined && !answered(reply)
  })
  if (unavailable.length > 0) data.unavailable = unavailable
  const exchange = {
    status: last?.status,
    duration: Math.max(0, ...replies.map((reply) => reply.duration ?? 0)),
  }
  return replies.some((reply) => reply.ok)
    ? { ok: true, problem: null, data, ...exchange }
    : { ok: false, problem: last?.problem ?? null, data, ...exchange }
}

/** A part whose call failed outright still has its place among the replies. */
const settled = (call: Promise<ServiceReply>): Promise<ServiceReply> =>
  call.catch((failure: unknown) =>
    failure instanceof SoapFailure ? failure.reply : { ok: false, problem: 'UNKNOWN_ERROR' },
  )

export const SoapSubject = {
  create(serviceUrl: string, options?: SoapClientOptions): SubjectClient {
    const soap = new SoapClient(serviceUrl, 'Individuo', undefined, options)
    const search =
      <N extends ReadOperationName<'Individuo'>>(method: N, field: ParamName<'Individuo', N>): Search =>
      (officer, text, pageNumber = 1, pageSize = SoapClient.pageSize) => {
        // The field is one the operation takes, as typed above; a computed name is all the compiler cannot follow.
        const params = { [field]: text, pageNumber, pageSize } as ReadParams<'Individuo', N>
        return soap.generateMethod(method, params, undefined, { officer })
      }
    const client: Omit<SubjectClient, 'searches'> = {
      details: (officer, id, monitorado) =>
        soap.generateMethod(
          'FindDetalhadoMonitoradoAceiteMobile',
          { id, monitoramento: monitorado === true || monitorado === 'true' },
          undefined,
          { officer },
        ),
      extract: async (officer, matricula, inicio, fim) => {
        const calls = EXTRACT_METHODS.map((method) =>
          settled(soap.generateMethod(method, { matricula, inicio, fim }, undefined, { officer })),
        )
        return combineExtract(await Promise.all(calls))
      },
      capture: keyedOperation(soap, 'CapturarMobile'),
      recapture: keyedOperation(soap, 'Recapturar'),
      prepareCapture: operationWriter(soap, 'CapturarMobile'),
      prepareRecapture: operationWriter(soap, 'Recapturar'),
      sendOperation: keyedSend(soap),
      byNome: search('FindByNome', 'nome'),
      byFonetica: search('FindByFonetica', 'nome'),
      byMae: search('FindByMae', 'mae'),
      byPai: search('FindByPai', 'pai'),
      byRG: search('FindByRG', 'rg'),
      byRGI: search('FindByRGI', 'rgi'),
      byCPF: search('FindByCPF', 'cpf'),
      byCNH: search('FindByCNH', 'cnh'),
    }
    return { ...client, searches: searchTable(client, SUBJECT_TYPES) }
  },
}
