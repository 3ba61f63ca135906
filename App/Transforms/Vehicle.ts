import {
  asText,
  field,
  isEmpty,
  isRecord,
  oneOrSeveral,
  orNull,
  setDate,
  withMessage,
  type Pair,
} from './helpers'
import type { FineRecord, InvolvementRecord, VehicleRecord, WeaponRecord, YearsRecord } from './records'
import { ConvertCity, ConvertInvolvement, ConvertSubject } from './Subject'

/*
 * Fines, a vehicle's involvements and a weapon's owner are read "one or several", like every other
 * repeated entry: a vehicle with exactly one fine shows that fine.
 */

const part = (result: unknown): Pair => ({ result })

/** Wanted when the restriction ends with "EM BUSCA", in any letter case. */
export const isWanted = (restriction: unknown): boolean =>
  typeof restriction === 'string' && restriction.toUpperCase().endsWith('EM BUSCA')

/** A text, or a record with a `Nome`. */
function nameOrText(value: unknown): string | null {
  if (isEmpty(value)) return null
  if (isRecord(value)) return orNull(field(value, 'Nome'))
  return orNull(value)
}

function involvementsOf(container: unknown): InvolvementRecord[] {
  return oneOrSeveral(field(container, 'Envolvimento'))
    .map((item) => ConvertInvolvement(part(item)))
    .filter((item): item is InvolvementRecord => item !== null)
}

function finesOf(container: unknown): FineRecord[] {
  return oneOrSeveral(field(container, 'Multa'))
    .map((item) => ConvertTicket(part(item)))
    .filter((item): item is FineRecord => item !== null)
}

export function ConvertVehicle(pair: Pair | null | undefined): VehicleRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const vehicle: Partial<VehicleRecord> = withMessage(pair)

  const made = field(r, 'AnoFabricacao')
  const model = field(r, 'AnoModelo')
  if (!isEmpty(made) || !isEmpty(model)) {
    const ano: YearsRecord = {}
    if (!isEmpty(made) && typeof made === 'string') ano.fabricao = made
    if (!isEmpty(model) && typeof model === 'string') ano.modelo = model
    vehicle.ano = ano
  }
  const city = field(r, 'Municipio')
  if (!isEmpty(city)) vehicle.municipio = isRecord(city) ? ConvertCity(part(city)) : (asText(city) ?? '')

  const regular = field(r, 'Multas')
  if (!isEmpty(regular)) vehicle.multas = finesOf(regular)
  const national = field(r, 'MultasRenainf')
  if (!isEmpty(national)) vehicle.multas = [...(vehicle.multas ?? []), ...finesOf(national)]

  const situation = field(r, 'SituacaoCriminal')
  if (!isEmpty(situation)) {
    vehicle.envolvimentos = involvementsOf(field(situation, 'Envolvimentos'))
    const restriction = field(situation, 'Restricao')
    vehicle.restricao = asText(restriction)
    vehicle.emBusca = isWanted(restriction)
  }

  vehicle.categoria = nameOrText(field(r, 'Categoria'))
  vehicle.chassi = orNull(field(r, 'Chassi'))
  vehicle.combustivel = nameOrText(field(r, 'Combustivel'))
  vehicle.cor = nameOrText(field(r, 'Cor'))
  vehicle.especie = nameOrText(field(r, 'Especie'))
  vehicle.marca = nameOrText(field(r, 'Marca'))
  vehicle.modelo = nameOrText(field(r, 'Modelo'))
  vehicle.placa = orNull(field(r, 'Placa'))
  vehicle.renavam = orNull(field(r, 'Renavam'))
  const owner = field(r, 'Proprietario')
  vehicle.proprietario = isEmpty(owner) ? null : ConvertSubject(part(owner))
  return vehicle as VehicleRecord
}

export function ConvertTicket(pair: Pair | null | undefined): FineRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const fine: FineRecord = {
    ...withMessage(pair),
    codigo: asText(field(r, 'Codigo')),
    classificacao: orNull(field(r, 'Classificacao')),
    descricao: orNull(field(r, 'Descricao')),
    parcelamento: orNull(field(r, 'DescricaoParcelamento')),
    hora: orNull(field(r, 'Hora')),
    local: orNull(field(r, 'Local')),
    municipio: orNull(field(r, 'Municipio')),
    numero: orNull(field(r, 'NumeroAuto')),
    observacao: orNull(field(r, 'Observacao')),
    pontos: orNull(field(r, 'Pontos')),
    reincidente: orNull(field(r, 'Reincidente')),
    tipo: orNull(field(r, 'Tipo')),
    valor: orNull(field(r, 'Valor')),
  }
  setDate(fine as unknown as Record<string, unknown>, 'data', field(r, 'Data'))
  return fine
}

export function ConvertWeapon(pair: Pair | null | undefined): WeaponRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const weapon: Partial<WeaponRecord> = withMessage(pair)
  const involvements = field(r, 'Envolvimentos')
  if (!isEmpty(involvements)) weapon.envolvimentos = involvementsOf(involvements)
  const restriction = field(r, 'Restricao')
  if (!isEmpty(restriction)) {
    weapon.restricao = asText(restriction)
    weapon.emBusca = isWanted(restriction)
  }
  weapon.calibre = orNull(field(r, 'TipoCalibre'))
  weapon.marca = orNull(field(r, 'Marca'))
  weapon.modelo = orNull(field(r, 'Modelo'))
  weapon.numero = orNull(field(r, 'NumeroSerie'))
  weapon.registro = orNull(field(r, 'NumeroRegistro'))
  weapon.tipo = orNull(field(r, 'Tipo'))
  const owner = oneOrSeveral(field(r, 'Proprietario'))[0]
  weapon.proprietario = owner === undefined ? null : ConvertSubject(part(owner))
  return weapon as WeaponRecord
}
