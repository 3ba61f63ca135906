import { isPlainRecord, type PlainRecord } from './immutable'
import { SOAP_LOGIN } from './records'

/**
 * Shapes of the slices read back from the stored copy. A copy written by another release, or
 * changed on disk, must not reach the reducers as something the screens and workflows cannot read;
 * fields the checks do not name are kept, so a newer field of a slice survives a restore.
 */

type Check = (value: unknown) => boolean

const isBoolean: Check = (value) => typeof value === 'boolean'
const isString: Check = (value) => typeof value === 'string'
const isCount: Check = (value) => typeof value === 'number' && Number.isFinite(value)
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value)

function recordOf(fields: Readonly<Record<string, Check>>): Check {
  return (value) =>
    isPlainRecord(value) && Object.entries(fields).every(([name, check]) => check(value[name]))
}

const listOf =
  (item: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(item)

const isListRecord = recordOf({
  list: listOf(isPlainRecord),
  count: isCount,
  message: optional(isString),
})

const isToken: Check = (value) =>
  value === SOAP_LOGIN ||
  recordOf({
    accessToken: optional(isString),
    tokenType: optional(isString),
    refreshToken: optional(isString),
  })(value)

const isOfficer = recordOf({
  matricula: optional(isString),
  cpf: optional(isString),
  username: optional(isString),
  permissoes: optional(isPlainRecord),
})

const isSignedInUser: Check = (value) => isOfficer(value) && isToken((value as PlainRecord).token)

const STORED_SLICES: Readonly<Record<string, Check>> = {
  lock: recordOf({
    locked: isBoolean,
    sealed: isBoolean,
    fetching: isBoolean,
    failures: isCount,
    message: isString,
    owner: optional(isPlainRecord),
    passkey: optional(isPlainRecord),
    offerClosed: isBoolean,
    passkeysAvailable: isBoolean,
    hiddenAt: optional(isCount),
  }),
  auth: recordOf({ fetching: isBoolean, user: (value) => value === null || isSignedInUser(value) }),
  startup: recordOf({ fetching: isBoolean, message: isString }),
  utils: recordOf({
    fetching: isBoolean,
    team: listOf(isOfficer),
    officers: isListRecord,
    locals: isListRecord,
    units: isListRecord,
    cities: isListRecord,
    states: isListRecord,
    routes: isListRecord,
  }),
}

/** Whether a stored slice has the shape the app reads; a slice without a known shape never passes. */
export function isStoredSlice(name: string, value: unknown): value is PlainRecord {
  const check = STORED_SLICES[name]
  return check !== undefined && check(value)
}
