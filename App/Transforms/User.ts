/*
 * Converts accounts, roles and reference-data lists, leaving the nested person and unit to
 * ConvertSubject and ConvertUnit. ConvertUser fills its record in steps, because the user name and
 * the force fall back on the person and unit converted earlier. ConvertArray applies one of these
 * conversions to each record of a list, chosen by `kind`.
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
import type { PermissionFlags, PlainItem, RecordList, RoleRecord, UnitRecord, UserRecord } from './records'
import { permissionFlags } from '@contract/permissions'
import { ConvertSubject, ConvertUnit } from './Subject'

export function ConvertPermissions(block: unknown): PermissionFlags {
  // The names are listed under the literal key "a:string", prefix included.
  return permissionFlags(oneOrSeveral(field(block, 'a:string')))
}

export function ConvertUser(pair: Pair | null | undefined): UserRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const user: Partial<UserRecord> = withMessage(pair)
  const permissions = field(r, 'Permissoes')
  if (!isEmpty(permissions)) user.permissoes = ConvertPermissions(permissions)
  Object.assign(user, dateEntry('expiracao', field(r, 'DataExpiracao')))
  const subject = field(r, 'Individuo')
  user.individuo = isEmpty(subject) ? null : ConvertSubject({ result: subject })
  const unit = field(r, 'Unidade')
  // An empty unit record still goes to ConvertUnit; only undefined, null and the empty text give
  // null.
  user.unidade = unit === undefined || unit === null || unit === '' ? null : ConvertUnit({ result: unit })
  user.matricula = asText(field(r, 'Matricula'))
  // Falls back on the person's name, so `individuo` must be set before this line.
  user.username = orNull(field(r, 'Nome')) ?? user.individuo?.nome ?? null
  user.cpf = asText(field(r, 'CPF'))
  user.admin = asText(field(r, 'Admin'))
  user.email = asText(field(r, 'email'))
  user.policia = asText(field(r, 'Policial'))
  const force = field(r, 'ForcaLotacao')
  const unitForce = (user.unidade as UnitRecord | null)?.forca?.[0]
  // The account's own force wins and is passed on unconverted. Otherwise the first force of the
  // converted unit is used.
  if (!isEmpty(force)) user.forca = force
  else if (unitForce) user.forca = unitForce
  return user as UserRecord
}

export function ConvertRole(pair: Pair): RoleRecord {
  const r = pair?.result
  return {
    ...withMessage(pair ?? {}),
    id: orNull(field(r, 'ID')),
    nome: orNull(field(r, 'Nome')),
    tipo: orNull(field(r, 'TipoAdministracao')),
  }
}

export type ArrayKind = 'unit' | 'user'

/** A reference-data list; `count` is the number of records converted, not the service's total. */
export function ConvertArray(
  data: { result?: unknown; message?: unknown } | null | undefined,
  kind?: ArrayKind | string | null,
): RecordList<UnitRecord | UserRecord | PlainItem> {
  const list: (UnitRecord | UserRecord | PlainItem)[] = []
  for (const item of oneOrSeveral(data?.result)) {
    // Entries that are not records are skipped and not counted: a text followed by one record
    // gives a count of 1.
    if (!isRecord(item)) continue
    const record =
      kind === 'unit'
        ? ConvertUnit({ result: item })
        : kind === 'user'
          ? ConvertUser({ result: item })
          : { id: orNull(field(item, 'ID')), nome: orNull(field(item, 'Nome')) }
    if (record) list.push(record)
  }
  return { count: list.length, message: withMessage({ message: data?.message }).message, list }
}
