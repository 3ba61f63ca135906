import { asText, isEmpty, isRecord, oneOrSeveral, type Pair, type ServiceRecord } from './helpers'

/**
 * The officer's activity statement, built from the combined reply of the four extract calls: the
 * statement's own fields at the top, with the parts `procedimentos`, `tempo` and `drogas` beside them.
 */

/** The extract's parts by what they hold: the statement's own figures, then the three totals. */
export const EXTRACT_PARTS = ['extrato', 'procedimentos', 'tempo', 'drogas'] as const
export type ExtractPart = (typeof EXTRACT_PARTS)[number]

/** A value as the service sent it: a text, or null when it was missing or not a text. */
export type ServiceText = string | null

export interface ExtractSeizures {
  armas: ServiceText
  celulares: ServiceText
  cheques: ServiceText
  objetos: ServiceText
  veiculos: ServiceText
  /** One text per drug, such as "2.50 KILOS DE MACONHA". */
  drogas: string[]
}

export interface ExtractMovements {
  capturas: ServiceText
  recapturas: ServiceText
  celas: ServiceText
  internos: ServiceText
}

export interface ExtractAttendance {
  equipes: ServiceText
  atendimentos: ServiceText
  ocorrencias: ServiceText
  insercoesFotos: ServiceText
  insercoesDigitais: ServiceText
  tempoMedio: ServiceText
  total?: ServiceText
  /** Hours, minutes and seconds of work, "HH:mm:ss"; the hours go past 23 when the total does. */
  tempoTotal?: string | null
}

export interface ExtractProcedures {
  dilacoes: number
  instaurados: number
  relatados: number
}

export interface ExtractDocument {
  nome: string
  qtd: ServiceText
}

export interface ExtractDocuments {
  count: string
  items: ExtractDocument[]
}

export interface ExtractRecord {
  message: string | null
  apreensoes: ExtractSeizures
  movimentacoes: ExtractMovements
  atendimentos: ExtractAttendance
  procedimentos?: ExtractProcedures
  pecas?: ExtractDocuments
  /** The parts whose call failed: their figures did not arrive and are shown as such. */
  indisponivel?: ExtractPart[]
}

const text = (value: unknown): ServiceText => asText(value) ?? null

/** Leading digits after an optional sign, the rest ignored; null when there are none. */
function readInteger(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const match = /^\s*([+-]?\d+)/.exec(value)
  return match ? Number.parseInt(match[1] as string, 10) : null
}

/** Rounds on the decimal digits, so 1.005 gives 1.01 as it reads, not 1.00 as its binary value would. */
export function roundTwo(value: number): number {
  if (!Number.isFinite(value)) return value
  const written = String(value)
  if (written.includes('e')) return Math.round(value * 100) / 100
  return Number(`${Math.round(Number(`${written}e2`))}e-2`)
}

const NEXT_UNIT: Record<string, string> = { GRAMA: 'KILOS', KILOS: 'TONELADAS' }

/** "2500" GRAMA of MACONHA gives "2.50 KILOS DE MACONHA"; units other than grams and kilos never change. */
export function drugText(entry: ServiceRecord): string {
  const name = text(entry.Nome) ?? ''
  let unit = text(entry.Medida) ?? ''
  const given = text(entry.Quantidade)?.trim() ?? ''
  let quantity = given === '' ? Number.NaN : Number(given)
  // An unreadable quantity is shown as it came rather than as a made-up number.
  if (!Number.isFinite(quantity)) return `${given} ${unit} DE ${name}`
  quantity = roundTwo(quantity)
  while (quantity > 1000) {
    const next = NEXT_UNIT[unit]
    if (!next) break
    unit = next
    quantity = roundTwo(quantity / 1000)
  }
  return `${quantity.toFixed(2)} ${unit} DE ${name}`
}

/** A single drug arrives as one record instead of a list; it is listed like the others. */
const drugTexts = (part: unknown): string[] => oneOrSeveral(part).filter(isRecord).map(drugText)

const two = (value: number) => String(value).padStart(2, '0')

/**
 * Writes hours, minutes and seconds as "HH:mm:ss", carrying overflowing minutes and seconds. A total
 * of a day or more keeps all its hours ("27:05:00"): the figure is a duration, not a time of day.
 * Null when a given component is not a whole number.
 */
export function workingTime(part: ServiceRecord): string | null {
  const components = [part.Hora, part.Minuto, part.Segundo].map((value) =>
    isEmpty(value) ? 0 : readInteger(value),
  )
  if (components.some((value) => value === null || value < 0)) return null
  const [hours, minutes, seconds] = components as [number, number, number]
  const total = hours * 3600 + minutes * 60 + seconds
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`
}

/** Sums the procedure counts by the words in their field names; a name with several words counts for each. */
export function procedureTotals(part: unknown): ExtractProcedures {
  const totals = { dilacoes: 0, instaurados: 0, relatados: 0 }
  if (!isRecord(part)) return totals
  for (const [name, value] of Object.entries(part)) {
    const count = readInteger(value) ?? 0
    if (name.includes('Dilatados')) totals.dilacoes += count
    if (name.includes('Relatado')) totals.relatados += count
    if (name.includes('Instaurados')) totals.instaurados += count
  }
  return totals
}

function documents(fields: ServiceRecord): ExtractDocuments | undefined {
  const count = text(fields.QuantidadePecas)
  if (count === null || count === '' || !((readInteger(count) ?? 0) > 0)) return undefined
  const pecas = fields.Pecas
  const entries = isRecord(pecas) ? oneOrSeveral(pecas.ExtratoFuncionarioPeca) : []
  const items = entries
    .filter(isRecord)
    .filter((entry) => !isEmpty(entry.Nome))
    .map((entry) => ({ nome: text(entry.Nome) ?? '', qtd: text(entry.Quantidade) }))
  return { count, items }
}

export function ConvertExtract({
  result,
  message,
  unavailable,
}: Pair & { unavailable?: unknown }): ExtractRecord | null {
  if (isEmpty(result) || !isRecord(result)) return null
  const { procedimentos, tempo, drogas } = result
  const atendimentos: ExtractAttendance = {
    equipes: text(result.ParticipacoesEquipes),
    atendimentos: text(result.QuantidadeAtendimentos),
    ocorrencias: text(result.QuantidadeRegistros),
    insercoesFotos: text(result.InsercoesFotos),
    // The statement carries no count of fingerprint captures of its own; the photo count stands in.
    insercoesDigitais: text(result.InsercoesFotos),
    tempoMedio: text(result.TempoMedioAtendimento),
  }
  if (!isEmpty(tempo)) {
    const part = isRecord(tempo) ? tempo : {}
    atendimentos.total = text(part.Total)
    atendimentos.tempoTotal = workingTime(part)
  }
  const record: ExtractRecord = {
    message: typeof message === 'string' ? message : null,
    apreensoes: {
      armas: text(result.ArmasAprendidas),
      celulares: text(result.CelularesAprendidos),
      cheques: text(result.ChequesAprendidos),
      objetos: text(result.ObjetosAprendidos),
      veiculos: text(result.VeiculosAprendidos),
      drogas: drugTexts(drogas),
    },
    movimentacoes: {
      capturas: text(result.Capturas),
      recapturas: text(result.Recapturas),
      celas: text(result.MovimentacoesCela),
      internos: text(result.MovimentacoesInterno),
    },
    atendimentos,
  }
  if (!isEmpty(procedimentos)) record.procedimentos = procedureTotals(procedimentos)
  const pecas = documents(result)
  if (pecas) record.pecas = pecas
  const missing = Array.isArray(unavailable) ? EXTRACT_PARTS.filter((part) => unavailable.includes(part)) : []
  if (missing.length > 0) record.indisponivel = missing
  return record
}
