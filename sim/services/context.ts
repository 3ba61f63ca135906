import type { Dataset } from '../data/types'
import type { Outcome } from '../soap/envelope'
import type { ParamRecord, ParamValue, SoapCall } from '../soap/request'
import type { SimState } from '../state'
import { RecordWriter } from './records'

export interface Context {
  call: SoapCall
  data: Dataset
  state: SimState
  write: RecordWriter
  now: Date
  /** Fills in what the audit log should say the call was about. */
  about: Record<string, string>
}

export type Handler = (context: Context) => Outcome

export const refusal = (message: string): Outcome => ({ kind: 'refusal', message })

export const NOT_FOUND = refusal('Nenhum registro encontrado.')

export function text(params: ParamRecord, name: string): string {
  const value: ParamValue | undefined = params[name]
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

export function num(params: ParamRecord, name: string): number | null {
  const value = params[name]
  return typeof value === 'number' ? value : null
}

export const digits = (value: string) => value.replace(/\D/g, '')

export interface PageRequest {
  number: number
  size: number
}

/** Paging as the services read it: 1-based page numbers, 20 entries unless asked otherwise. */
export function pageOf(params: ParamRecord): PageRequest | Outcome {
  const number = num(params, 'pageNumber') ?? 1
  const size = num(params, 'pageSize') ?? 20
  if (number < 1 || size < 1 || size > 500) return refusal('Paginação inválida.')
  return { number, size }
}

export function slice<T>(items: readonly T[], page: PageRequest): T[] {
  return items.slice((page.number - 1) * page.size, page.number * page.size)
}

export const isOutcome = (value: PageRequest | Outcome): value is Outcome => 'kind' in value

/** The officer the audit record names as signed in, when that officer exists and is active. */
export function signedInOfficer({ call, data }: Context) {
  const matricula = (call.audit.MatriculaUsuarioLogado ?? '').trim()
  return data.officers.find((officer) => officer.matricula === matricula && officer.ativo)
}

/**
 * The services answer searches and operations only for a signed-in officer who holds the right;
 * the client hides what an officer may not use, and the service refuses it as well.
 */
export function requireRight(context: Context, ...prefixes: string[]): Outcome | null {
  const officer = signedInOfficer(context)
  if (!officer) return refusal('Usuário não identificado na auditoria.')
  if (!officer.permissoes.some((code) => prefixes.some((prefix) => code.startsWith(prefix)))) {
    return refusal('Usuário não possui permissão para esta operação.')
  }
  return null
}

/** A local date-time text as the services write it, without an offset. */
export function localIso(date: Date): string {
  const p = (value: number) => String(value).padStart(2, '0')
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  )
}
