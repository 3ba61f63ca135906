/*
 * Validates the scene of an operation, logs what was attempted and numbers protocols. checkScene
 * only reads the dataset and stops at the first failed check, returning null when the scene is
 * acceptable. record and nextProtocol are tied by context.state.operations: one appends to it, the
 * other derives the next number from its length.
 */
import type { Dataset } from '../data/types'
import type { Outcome } from '../soap/envelope'
import type { ParamRecord } from '../soap/request'
import { refusal, type Context } from './context'

/** Checks the place, units, team and informant of a capture or recovery; a refusal names the first problem. */
export interface Scene {
  informante: string
  equipe: string[]
  unidadeAtual?: number | null
  unidadeDestino?: number | null
  municipio?: number | null
  bairro?: number | null
  logradouro?: number | null
  tipoLocal?: number | null
  estado?: number | null
  estados: number[]
}

export function checkScene(data: Dataset, scene: Scene, unitRequired: boolean): Outcome | null {
  const active = (matricula: string) =>
    data.officers.some((officer) => officer.matricula === matricula.trim() && officer.ativo)
  if (!active(scene.informante)) return refusal('Matrícula do informante não encontrada.')
  // Compared with undefined below because find may return an empty string, which is also an
  // unknown team member and must be refused.
  const unknown = scene.equipe.find((matricula) => !active(matricula))
  if (unknown !== undefined) return refusal(`Matrícula da equipe não encontrada: ${unknown}.`)
  // An absent id passes here, so the origin unit needs its own presence check when it is required;
  // the destination stays optional.
  const unit = (id: number | null | undefined) =>
    id === null || id === undefined || data.units.some((candidate) => candidate.id === id)
  if (unitRequired && (scene.unidadeAtual === null || scene.unidadeAtual === undefined))
    return refusal('Unidade de origem não informada.')
  if (!unit(scene.unidadeAtual)) return refusal('Unidade de origem não encontrada.')
  if (!unit(scene.unidadeDestino)) return refusal('Unidade de destino não encontrada.')
  const city = scene.municipio ?? null
  if (city !== null && !data.cities.some((candidate) => candidate.id === city))
    return refusal('Município não encontrado.')
  // The city is compared only when one was given. With municipio 1, a district whose cityId is 2
  // is refused; without municipio it is enough that the district exists.
  if (scene.bairro !== null && scene.bairro !== undefined) {
    const district = data.districts.find((candidate) => candidate.id === scene.bairro)
    if (!district || (city !== null && district.cityId !== city))
      return refusal('Bairro não pertence ao município.')
  }
  if (scene.logradouro !== null && scene.logradouro !== undefined) {
    const street = data.streets.find((candidate) => candidate.id === scene.logradouro)
    if (
      !street ||
      (city !== null && street.cityId !== city) ||
      (scene.bairro != null && street.districtId !== scene.bairro)
    ) {
      return refusal('Logradouro não pertence ao bairro informado.')
    }
  }
  if (
    scene.tipoLocal !== null &&
    scene.tipoLocal !== undefined &&
    !data.placeTypes.some((type) => type.id === scene.tipoLocal)
  ) {
    return refusal('Tipo de local não encontrado.')
  }
  if (scene.estado !== null && scene.estado !== undefined && !scene.estados.includes(scene.estado)) {
    return refusal('Estado físico inválido.')
  }
  return null
}

/** Records an operation with its parameters and audit record, and answers its protocol. */
export function record(context: Context, params: ParamRecord, outcome: Outcome): Outcome {
  const ok = outcome.kind !== 'refusal' && outcome.kind !== 'fault'
  // Refusals and faults are appended too, so they also use up protocol numbers.
  context.state.operations.push({
    at: context.now.toISOString(),
    entity: context.call.entity,
    method: context.call.method,
    params,
    auditoria: context.call.audit,
    outcome: ok ? 'ok' : 'refused',
    message: outcome.kind === 'fault' ? outcome.message : outcome.message,
  })
  return outcome
}

/**
 * With 41 logged operations the next number is 000042, whatever the prefix. Two calls without a
 * record between them give the same number. Six digits is a minimum width, not a limit.
 */
export function nextProtocol(prefix: string, context: Context): string {
  const number = context.state.operations.length + 1
  return `${prefix}-${context.now.getFullYear()}-${String(number).padStart(6, '0')}`
}
