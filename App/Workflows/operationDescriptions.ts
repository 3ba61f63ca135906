import type { OperationRecord, SubmissionClients } from './operationRecords'
import { draftKey } from '@/State/drafts'
import type { FormValues } from '@/State/Form'
import { isPlainRecord } from '@/State/immutable'
import type { OperationKind } from '@/State/operationJournal'
import type { Officer, PreparedRequest } from '@/Services'
import {
  ConvertFormCapture,
  ConvertFormRecuperation,
  ConvertFormSeizure,
  type SubjectRecord,
} from '@/Transforms'
import type { RequestRecord } from '@/Transforms/ConvertForm'

/**
 * The four operations described for the path that sends them (submission.ts): capture and recapture
 * of an individual, recovery of a vehicle or a weapon. Each says how its request is written from the
 * form, what it cannot go without, the record it is about and what the officer is told.
 */

/** The client a capture or a recapture is sent with. */
export type CaptureClient = SubmissionClients['subject']

export const CAPTURE_SUCCESS = 'Captura realizada com sucesso!'
export const RECAPTURE_SUCCESS = 'Recaptura realizada com sucesso!'
export const CAPTURE_FAILED = 'Erro tentar capturar individuo.'
export const RECOVERY_SUCCESS = 'Recuperação realizada com sucesso!'
export const RECOVERY_FAILED = 'Erro tentar recuperar o bem.'

/**
 * The parts the screens set when they open. Without them the service could only refuse the request,
 * so the officer is told what is missing at once and the form stays as it is.
 */
export const MISSING_SUBJECT = 'Indivíduo não informado.'
export const MISSING_VEHICLE = 'Veículo não informado.'
export const MISSING_UNIT = 'Usuário nâo possui unidade.'
export const MISSING_INFORMANT = 'Usuário não identificado.'
/** An operation is registered at a place: never without its municipality. */
export const MISSING_MUNICIPALITY = 'Município não informado.'

type Required = readonly (readonly [element: string, message: string])[]

const CAPTURE_REQUIRED: Required = [
  ['idIndividuo', MISSING_SUBJECT],
  ['idUnidadeAtual', MISSING_UNIT],
  ['matriculaInformante', MISSING_INFORMANT],
  ['idMunicipio', MISSING_MUNICIPALITY],
]
const VEHICLE_REQUIRED: Required = [
  ['Placa', MISSING_VEHICLE],
  ['UnidadeOrigemID', MISSING_UNIT],
  ['MatriculaInformante', MISSING_INFORMANT],
  ['MunicipioID', MISSING_MUNICIPALITY],
]
// The weapons service takes no unit, so an officer without one can still register a weapon.
const WEAPON_REQUIRED: Required = [
  ['MatriculaInforma', MISSING_INFORMANT],
  ['MunicipioID', MISSING_MUNICIPALITY],
]

export function missingPart(request: RequestRecord, required: Required): string | null {
  const found = required.find(([element]) => request[element] === null || request[element] === undefined)
  return found ? found[1] : null
}

/** One of the four operations: how it is written, sent, checked on its record and reloaded. */
export interface OperationSpec {
  kind: OperationKind
  formName: 'capture' | 'recuperation'
  /** The name of the operation's draft, under which its key is kept. */
  draft: string
  request: RequestRecord
  required: Required
  /** The request written for the officer who sends it. */
  prepared: (officer: Officer) => PreparedRequest
  /** The record it is about: read again to verify it, and to show it once registered. */
  record: OperationRecord
  /** The record on hand when the officer confirmed: what it showed before sending. */
  before: unknown
  about: string
  success: string
  failed: string
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function captureSpec(
  client: CaptureClient,
  form: FormValues,
  kind: 'capture' | 'recapture',
): OperationSpec {
  const request = ConvertFormCapture(form)
  const id = textOf(request.idIndividuo)
  const individuo = (isPlainRecord(form.individuo) ? form.individuo : {}) as Partial<SubjectRecord>
  return {
    kind,
    formName: 'capture',
    draft: draftKey('capture', form) ?? `capture:${id}`,
    request,
    required: CAPTURE_REQUIRED,
    prepared: (officer) =>
      kind === 'capture'
        ? client.prepareCapture(officer, request)
        : client.prepareRecapture(officer, request),
    // Every reading carries the access the officer accepted when opening a monitored record.
    record: { kind, target: id, monitorado: individuo.monitorado === true },
    before: individuo,
    about: textOf(individuo.nome) || id,
    success: kind === 'capture' ? CAPTURE_SUCCESS : RECAPTURE_SUCCESS,
    failed: CAPTURE_FAILED,
  }
}

/** The client a recovery is sent with: the vehicle's or the weapon's, which prepare it alike. */
type RecoveryClient = Pick<SubmissionClients['vehicle'] | SubmissionClients['weapon'], 'prepareRecuperation'>

/** What tells a vehicle's recovery from a weapon's. */
interface Recovery {
  kind: 'vehicleRecovery' | 'weaponRecovery'
  convert: (form: FormValues) => RequestRecord
  /** The request's field that names the good: the record it is about. */
  key: 'Placa' | 'NumeroSerie'
  /** The form's field holding the record as it showed; it also names the draft when it has no key. */
  formRecord: 'veiculo' | 'arma'
  required: Required
}

export const VEHICLE_RECOVERY: Recovery = {
  kind: 'vehicleRecovery',
  convert: ConvertFormRecuperation,
  key: 'Placa',
  formRecord: 'veiculo',
  required: VEHICLE_REQUIRED,
}

export const WEAPON_RECOVERY: Recovery = {
  kind: 'weaponRecovery',
  convert: ConvertFormSeizure,
  key: 'NumeroSerie',
  formRecord: 'arma',
  required: WEAPON_REQUIRED,
}

export function recoverySpec(client: RecoveryClient, form: FormValues, recovery: Recovery): OperationSpec {
  const recuperacao = recovery.convert(form)
  const target = textOf(recuperacao[recovery.key])
  return {
    kind: recovery.kind,
    formName: 'recuperation',
    draft: draftKey('recuperation', form) ?? `recuperation:${recovery.formRecord}:${target}`,
    request: recuperacao,
    required: recovery.required,
    prepared: (officer) => client.prepareRecuperation(officer, { recuperacao }),
    record: { kind: recovery.kind, target, monitorado: false },
    before: form[recovery.formRecord],
    about: target,
    success: RECOVERY_SUCCESS,
    failed: RECOVERY_FAILED,
  }
}
