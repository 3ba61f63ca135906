/**
 * The rules of the capture and recovery screens, apart from their drawing: what a choice writes into
 * the form, how the physical-state switches move, which texts the rows show.
 */
import { applyMask } from '@/Components/mask'

export type Values = Record<string, unknown>
/** Form fields to set, in order; an empty list changes nothing. */
export type FieldChanges = (readonly [field: string, value: unknown])[]

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const idOf = (value: unknown): unknown => (isRecord(value) ? value.id : undefined)

/** True when the choice differs from what the form holds: another id, or nothing held before. */
export function changesChoice(current: unknown, chosen: unknown): boolean {
  return !isRecord(current) || idOf(current) !== idOf(chosen)
}

/** A new municipality empties the district, the street and the reference; the number stays. */
export function municipalityChoice(form: Values, chosen: Values): FieldChanges {
  if (!changesChoice(form.municipio, chosen)) return []
  return [
    ['municipio', chosen],
    ['bairro', null],
    ['logradouro', null],
    ['referencia', null],
  ]
}

/** A new district empties the street. */
export function districtChoice(form: Values, chosen: Values): FieldChanges {
  if (!changesChoice(form.bairro, chosen)) return []
  return [
    ['bairro', chosen],
    ['logradouro', null],
  ]
}

/** Capture: 1 unhurt, 2 injured. The switch is on whenever the state is not 1. */
export const isInjured = (estadoFisico: unknown) => estadoFisico !== 1
export const injuredState = (on: boolean) => (on ? 2 : 1)

/** Recovery: 1 intact, 2 damaged, 3 damaged and unusable; the two switches describe one value. */
const stateNumber = (estadoFisico: unknown) =>
  typeof estadoFisico === 'number' ? estadoFisico : Number(estadoFisico)
export const isDamaged = (estadoFisico: unknown) => stateNumber(estadoFisico) > 1
export const isUnusable = (estadoFisico: unknown) => stateNumber(estadoFisico) === 3
/** The unusable switch can only move while the damaged one is on. */
export const canBeUnusable = (estadoFisico: unknown) => isDamaged(estadoFisico)
export const damagedState = (on: boolean) => (on ? 2 : 1)
export const unusableState = (on: boolean) => (on ? 3 : 2)

export function isEscaped(individuo: unknown): boolean {
  return isRecord(individuo) && isRecord(individuo.flags) && individuo.flags.evadido === true
}

export const captureButtonText = (individuo: unknown) => (isEscaped(individuo) ? 'Recapturar' : 'Capturar')

const text = (value: unknown) => (present(value) ? String(value) : '')

/** The question asked before an operation is registered, naming what it registers. */
export function confirmationText(operation: {
  individuo?: unknown
  veiculo?: unknown
  arma?: unknown
}): string {
  const { individuo, veiculo, arma } = operation
  if (isRecord(veiculo)) return `Confirmar recuperação do veículo ${text(veiculo.placa)}?`
  if (isRecord(arma)) return `Confirmar recuperação da arma ${text(arma.numero)}?`
  const nome = isRecord(individuo) ? text(individuo.nome) : ''
  return isEscaped(individuo) ? `Confirmar recaptura de ${nome}?` : `Confirmar captura de ${nome}?`
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'

/** "NOME" row: the name, then " (age)" when the age is known. */
export function nameWithAge(individuo: Values): string {
  const nome = present(individuo.nome) ? String(individuo.nome) : ''
  return present(individuo.idade) ? `${nome} (${individuo.idade})` : nome
}

/** "DOCUMENTOS" row: one line per document present. */
export function documentLines(individuo: Values): string[] {
  const lines: string[] = []
  const { rg, cpf, cnh } = individuo
  if (isRecord(rg) && present(rg.numero)) {
    lines.push(`RG: ${rg.numero}${present(rg.orgao) ? ` / ${rg.orgao}` : ''}`)
  }
  if (present(cpf)) lines.push(`CPF: ${applyMask(String(cpf), '999.999.999-99')}`)
  if (isRecord(cnh) && present(cnh.numero)) lines.push(`CNH: ${cnh.numero}`)
  return lines
}

export function hasDocuments(individuo: Values): boolean {
  return [individuo.rg, individuo.cpf, individuo.cnh].some((document) => document != null && document !== '')
}

/** A record row of the recovery screen: a label and the text it shows. */
export type RecordRow = readonly [label: string, value: string]

const rowsOf = (record: Values, fields: readonly (readonly [string, string])[]): RecordRow[] =>
  fields.filter(([, field]) => present(record[field])).map(([label, field]) => [label, String(record[field])])

const brandModel = (record: Values) =>
  `${present(record.marca) ? record.marca : ''}/${present(record.modelo) ? record.modelo : ''}`

export function weaponRows(arma: Values): RecordRow[] {
  const rows = rowsOf(arma, [
    ['NÚMERO DE SÉRIE', 'numero'],
    ['NÚMERO DE REGISTRO', 'registro'],
    ['CALIBRE', 'calibre'],
    ['TIPO', 'tipo'],
  ])
  if (present(arma.marca) && present(arma.modelo)) rows.push(['MARCA/MODELO', brandModel(arma)])
  return rows
}

export function vehicleRows(veiculo: Values): RecordRow[] {
  const rows = rowsOf(veiculo, [
    ['PLACA', 'placa'],
    ['RENAVAM', 'renavam'],
    ['CHASSI', 'chassi'],
  ])
  if (present(veiculo.marca) || present(veiculo.modelo)) rows.push(['MARCA/MODELO', brandModel(veiculo)])
  return rows
}

/** Said at the location section while the form holds no municipality: nothing is sent without one. */
export const ADDRESS_NOT_FOUND = 'Endereço não encontrado: escolha o município'

/** Said quietly when a tracking failed after this form found its address, which stays. */
export const POSITION_NOT_UPDATED = 'Posição não atualizada: o endereço é o da última posição obtida.'

/** An operation is registered at a municipality: the geolocated one, or the one the officer chose. */
export function hasMunicipality(form: Values): boolean {
  return isRecord(form.municipio) && present(form.municipio.id)
}

/** A position older than this when it came in, or less accurate, is shown before it is used. */
export const STALE_POSITION_MS = 2 * 60 * 1000
export const ROUGH_POSITION_M = 100

export interface PositionQuality {
  accuracy: number | null
  age: number
}

function ageText(ms: number): string {
  const seconds = Math.round(ms / 1000)
  if (seconds < 60) return `${seconds} s`
  const minutes = Math.floor(seconds / 60)
  if (minutes < 60) return `${minutes} min`
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`
}

/**
 * What the officer is told about a position that may not be where they stand (an old reading, or
 * a coarse one); null for a good one.
 */
export function positionNotice(fix: PositionQuality | null): string | null {
  if (!fix) return null
  const rough = fix.accuracy === null || fix.accuracy > ROUGH_POSITION_M
  if (fix.age <= STALE_POSITION_MS && !rough) return null
  const accuracy =
    fix.accuracy === null ? 'precisão desconhecida' : `precisão de ${Math.round(fix.accuracy)} m`
  return `Posição obtida há ${ageText(fix.age)}, ${accuracy}: confira o endereço.`
}

/** The confirmation question, with what is known about a doubtful position after it. */
export const withNotice = (question: string, notice: string | null): string =>
  notice ? `${question} ${notice}` : question
