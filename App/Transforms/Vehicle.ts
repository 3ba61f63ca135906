/*
 * Converts vehicles, fines and weapons, together with the involvements and owners attached to
 * them. The small readers at the top each handle one repeated or optional block, and the exported
 * converters assemble the final record from their results. Optional blocks are merged by spreading
 * either an object or nothing, so an absent block leaves no key behind. Owners go to
 * ConvertSubject, which can convert vehicles and weapons in turn, so the depth follows the nesting
 * of the input.
 */
import {
  asText,
  field,
  isEmpty,
  isRecord,
  oneOrSeveral,
  orNull,
  dateEntry,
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
  // Handles both shapes a descriptive field can take, so callers need not know whether colour or
  // brand arrived as text or as a record.
  if (isEmpty(value)) return null
  if (isRecord(value)) return orNull(field(value, 'Nome'))
  return orNull(value)
}

/**
 * Gives a list in every case, so the caller decides beforehand whether the key should exist at
 * all.
 */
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

/** A restriction block's fields: its text and whether it marks the object as wanted. */
function restrictionOf(restriction: unknown): { restricao: string | undefined; emBusca: boolean } {
  // Both keys are returned together so they can be spread as one. A missing restriction gives
  // `emBusca` false, since isWanted accepts only texts.
  return { restricao: asText(restriction), emBusca: isWanted(restriction) }
}

/**
 * Undefined means neither year was given. With "2019" as the year made and no model year the
 * result is { fabricao: "2019" }; a filled value that is not text is left out.
 */
function yearsOf(made: unknown, model: unknown): YearsRecord | undefined {
  if (isEmpty(made) && isEmpty(model)) return undefined
  return {
    ...(!isEmpty(made) && typeof made === 'string' ? { fabricao: made } : {}),
    ...(!isEmpty(model) && typeof model === 'string' ? { modelo: model } : {}),
  }
}

function finesOfVehicle(r: unknown): FineRecord[] | undefined {
  const regular = field(r, 'Multas')
  const national = field(r, 'MultasRenainf')
  // No fine block of either kind leaves `multas` out of the vehicle. One filled block is enough
  // for a list, with regular fines before national ones.
  if (isEmpty(regular) && isEmpty(national)) return undefined
  return [...(isEmpty(regular) ? [] : finesOf(regular)), ...(isEmpty(national) ? [] : finesOf(national))]
}

export function ConvertVehicle(pair: Pair | null | undefined): VehicleRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const ano = yearsOf(field(r, 'AnoFabricacao'), field(r, 'AnoModelo'))
  const city = field(r, 'Municipio')
  const multas = finesOfVehicle(r)
  const situation = field(r, 'SituacaoCriminal')
  const owner = field(r, 'Proprietario')
  // Involvements, restriction text and the wanted mark depend on one block: without
  // `SituacaoCriminal` all three are absent. When it is there, `emBusca` is set even if it holds
  // no restriction.
  return {
    ...withMessage(pair),
    ...(ano ? { ano } : {}),
    ...(isEmpty(city) ? {} : { municipio: isRecord(city) ? ConvertCity(part(city)) : (asText(city) ?? '') }),
    ...(multas ? { multas } : {}),
    ...(isEmpty(situation)
      ? {}
      : {
          envolvimentos: involvementsOf(field(situation, 'Envolvimentos')),
          ...restrictionOf(field(situation, 'Restricao')),
        }),
    categoria: nameOrText(field(r, 'Categoria')),
    chassi: orNull(field(r, 'Chassi')),
    combustivel: nameOrText(field(r, 'Combustivel')),
    cor: nameOrText(field(r, 'Cor')),
    especie: nameOrText(field(r, 'Especie')),
    marca: nameOrText(field(r, 'Marca')),
    modelo: nameOrText(field(r, 'Modelo')),
    placa: orNull(field(r, 'Placa')),
    renavam: orNull(field(r, 'Renavam')),
    proprietario: isEmpty(owner) ? null : ConvertSubject(part(owner)),
  } satisfies VehicleRecord
}

/**
 * `municipio` stays a plain value here, unlike a vehicle's, which may become a city record. The
 * date is merged last as whatever keys dateEntry returns.
 */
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
    ...dateEntry('data', field(r, 'Data')),
  }
  return fine
}

export function ConvertWeapon(pair: Pair | null | undefined): WeaponRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const involvements = field(r, 'Envolvimentos')
  const restriction = field(r, 'Restricao')
  // Owners may come as one or several, but the record has room for one, so the first is taken. An
  // empty list gives undefined here and null in the result.
  const owner = oneOrSeveral(field(r, 'Proprietario'))[0]
  // Unlike a vehicle, a weapon without restriction text gets no `emBusca` key at all, so readers
  // must treat absence separately from false.
  const wanted = isEmpty(restriction) ? {} : restrictionOf(restriction)
  return {
    ...withMessage(pair),
    ...(isEmpty(involvements) ? {} : { envolvimentos: involvementsOf(involvements) }),
    ...wanted,
    calibre: orNull(field(r, 'TipoCalibre')),
    marca: orNull(field(r, 'Marca')),
    modelo: orNull(field(r, 'Modelo')),
    numero: orNull(field(r, 'NumeroSerie')),
    registro: orNull(field(r, 'NumeroRegistro')),
    tipo: orNull(field(r, 'Tipo')),
    proprietario: owner === undefined ? null : ConvertSubject(part(owner)),
  } satisfies WeaponRecord
}
