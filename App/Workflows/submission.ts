import { takeLeading } from 'redux-saga/effects'
import { all, call, callFor, fork, put, take, takeLatest, type SagaIterator } from './effects'
import {
  captureState,
  decideEnding,
  recaptureState,
  recoveryState,
  replyKind,
  type RecordState,
} from './outcome'
import { convertReply } from './searchCall'
import { transferAddress } from './location'
import { reloadAfterOperation } from './subject'
import { search as searchVehicle } from './vehicle'
import { search as searchWeapon } from './weapon'
import { FormActions, FormTypes, type FormAction, type FormValues } from '@/State/Form'
import { LocationTypes } from '@/State/Location'
import { displayAlert, displayToast } from '@/Navigation/feedback'
import { LEAVE_CONFIRMED } from '@/Navigation/leaveGuard'
import { back } from '@/Navigation/router'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import {
  failure,
  failureMessage,
  soapCall,
  type ServiceCall,
  type ServiceClients,
  type ServiceReply,
} from '@/Services'
import {
  ConvertFormCapture,
  ConvertFormRecuperation,
  ConvertFormSeizure,
  ConvertSubject,
  ConvertVehicle,
  ConvertWeapon,
  type SubjectRecord,
  type VehicleRecord,
  type WeaponRecord,
} from '@/Transforms'
import type { RequestRecord } from '@/Transforms/ConvertForm'

type Send = (request: RequestRecord) => ServiceCall

/** The three service clients the submissions use, as the startup hands them over. */
export type SubmissionClients = Pick<ServiceClients, 'subject' | 'vehicle' | 'weapon'>
type CaptureClient = SubmissionClients['subject']

export const CAPTURE_SUCCESS = 'Captura realizada com sucesso!'
export const CAPTURE_FAILED = 'Erro ao tentar capturar o indivíduo.'
export const RECOVERY_SUCCESS = 'Recuperação realizada com sucesso!'
export const RECOVERY_FAILED = 'Erro ao tentar recuperar o bem.'
/** Shown while an operation whose reply could not be read is checked against the record. */
export const OUTCOME_UNKNOWN = 'Não foi possível confirmar o registro. Verificando…'
/** Added to the success text when the record shows the operation but its protocol never arrived. */
export const PROTOCOL_UNREAD = 'Não foi possível ler o protocolo.'
/** Neither the reply nor the record could be read: sending again might register the operation twice. */
export const OUTCOME_UNCONFIRMED =
  'Não foi possível confirmar o registro. Consulte o registro antes de enviar de novo.'
/** Asked before a navigation closes a form the officer changed; "Descartar" also erases its draft. */
export const LEAVE_TITLE = 'Descartar as alterações?'
export const LEAVE_MESSAGE = 'O que foi preenchido e o rascunho deste registro serão apagados.'
export const LEAVE_BUTTONS = ['Cancelar', 'Descartar'] as const

/**
 * The parts the screens set when they open. Without them the service could only refuse the request,
 * so the officer is told what is missing at once and the form stays as it is.
 */
export const MISSING_SUBJECT = 'Indivíduo não informado.'
export const MISSING_VEHICLE = 'Veículo não informado.'
export const MISSING_UNIT = 'Usuário não possui unidade.'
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

function missingPart(request: RequestRecord, required: Required): string | null {
  const found = required.find(([element]) => request[element] === null || request[element] === undefined)
  return found ? found[1] : null
}

/** What a submission leaves to do once the service took it: the form to empty and the text to show. */
export interface Ending {
  formName: string
  text: string
}

export function* successEnding({ formName, text }: Ending): SagaIterator {
  yield put(FormActions.submitSuccess())
  yield put(FormActions.discardDraft(formName))
  yield put(FormActions.clearForm(formName))
  yield put(back())
  yield* toast('success', text)
}

function* toast(type: string, text: string): SagaIterator {
  try {
    yield call(displayToast, type, text)
  } catch (failed) {
    reportUnhandledFailure(failed)
  }
}

/** How the record is read again when the reply to an operation could not be read. */
type Verify = () => SagaIterator<RecordState>

/** The operation went through: with its reply read (`success`) or seen only on the record (`successUnread`). */
type Registered = 'success' | 'successUnread'

/**
 * Sends the payload unless the request lacks a part it needs. A reply that cannot be read is not taken
 * for a failure: the record is read again, and the operation ends as what it shows. Null, with the
 * reason on the form (its values kept), when it could not go, the service refused it, or nobody can tell.
 */
function* submitted<P>(
  request: RequestRecord,
  required: Required,
  send: (payload: P) => ServiceCall,
  payload: P,
  failed: string,
  verify: Verify,
): SagaIterator<Registered | null> {
  const missing = missingPart(request, required)
  if (missing) {
    yield put(FormActions.submitFailure(missing))
    return null
  }
  const reply: ServiceReply = yield* soapCall(send, payload)
  const kind = replyKind(reply)
  let ending = decideEnding(kind)
  if (ending === 'verify') {
    yield fork(toast, 'warning', OUTCOME_UNKNOWN)
    ending = decideEnding(kind, yield* verify())
  }
  if (ending === 'success' || ending === 'successUnread') return ending
  yield put(
    FormActions.submitFailure(ending === 'unconfirmed' ? OUTCOME_UNCONFIRMED : failureMessage(reply, failed)),
  )
  return null
}

const successText = (text: string, registered: Registered) =>
  registered === 'success' ? text : `${text} ${PROTOCOL_UNREAD}`

/** Reads one record with the searches' own call, converted; null when it cannot be read. */
function* readRecord<R>(run: () => ServiceCall, convert: (data: never) => R | null): SagaIterator<R | null> {
  const reply: ServiceReply = yield* soapCall(run)
  if (!reply.ok) return null
  const converted = convertReply(convert, reply.data)
  return 'record' in converted ? converted.record : null
}

function* sendCapture(
  client: CaptureClient,
  send: Send,
  form: FormValues,
  stateOf: (record: SubjectRecord | null) => RecordState,
): SagaIterator<Ending | undefined> {
  const request = ConvertFormCapture(form)
  const id = String(request.idIndividuo)
  const individuo = form.individuo as { monitorado?: unknown } | undefined
  const verify: Verify = function* () {
    const record = yield* readRecord<SubjectRecord>(
      () => client.details(id, individuo?.monitorado === true),
      ConvertSubject,
    )
    return stateOf(record)
  }
  const registered = yield* submitted(request, CAPTURE_REQUIRED, send, request, CAPTURE_FAILED, verify)
  if (!registered) return
  // The reload carries the access the officer accepted when opening a monitored record.
  yield call(reloadAfterOperation, client, {
    ...(typeof form.individuo === 'object' && form.individuo !== null ? form.individuo : {}),
    id,
  } as SubjectRecord)
  return { formName: 'capture', text: successText(CAPTURE_SUCCESS, registered) }
}

export function* capture(client: CaptureClient, { form = {} }: FormAction<'submitCapture'>): SagaIterator {
  return yield* sendCapture(client, client.capture, form, captureState)
}

export function* recapture(
  client: CaptureClient,
  { form = {} }: FormAction<'submitRecapture'>,
): SagaIterator {
  return yield* sendCapture(client, client.recapture, form, recaptureState)
}

export function* recuperation(
  client: SubmissionClients['vehicle'],
  { form = {} }: FormAction<'submitRecuperation'>,
): SagaIterator {
  const recuperacao = ConvertFormRecuperation(form)
  const payload = { recuperacao }
  const placa = String(recuperacao.Placa)
  const verify: Verify = function* () {
    return recoveryState(yield* readRecord<VehicleRecord>(() => client.byPlaca(placa), ConvertVehicle))
  }
  const registered = yield* submitted(
    recuperacao,
    VEHICLE_REQUIRED,
    client.recuperation,
    payload,
    RECOVERY_FAILED,
    verify,
  )
  if (!registered) return
  yield call(searchVehicle, client, { filter: { type: 'Placa', value: placa } })
  return { formName: 'recuperation', text: successText(RECOVERY_SUCCESS, registered) }
}

export function* seizure(
  client: SubmissionClients['weapon'],
  { form = {} }: FormAction<'submitSeizure'>,
): SagaIterator {
  const recuperacao = ConvertFormSeizure(form)
  const payload = { recuperacao }
  const serial = recuperacao.NumeroSerie == null ? '' : String(recuperacao.NumeroSerie)
  const verify: Verify = function* () {
    return recoveryState(yield* readRecord<WeaponRecord>(() => client.byNumero(serial), ConvertWeapon))
  }
  const registered = yield* submitted(
    recuperacao,
    WEAPON_REQUIRED,
    client.recuperation,
    payload,
    RECOVERY_FAILED,
    verify,
  )
  if (!registered) return
  yield call(searchWeapon, client, { filter: { type: 'Número', value: serial } })
  return { formName: 'recuperation', text: successText(RECOVERY_SUCCESS, registered) }
}

/**
 * Handles one submission of the type at a time: a press while the one before is still on its way is
 * ignored, so a double tap never registers the same operation twice. The success ending runs
 * alongside, so the next submission need not wait for the confirmation toast to close.
 */
function* oneAtATime(
  type: string,
  handler: (...args: never[]) => SagaIterator,
  client: unknown,
): SagaIterator {
  for (;;) {
    const action = (yield take(type)) as unknown
    try {
      const ending = (yield call(handler as (...args: unknown[]) => SagaIterator, client, action)) as
        Ending | undefined
      if (ending) yield fork(successEnding, ending)
    } catch (failed) {
      reportUnhandledFailure(failed)
    }
  }
}

/** The officer leaves a changed form only after agreeing to lose what it holds. */
export function* confirmLeave({ formName = '', leave }: FormAction<'leaveRequest'>): SagaIterator {
  try {
    const answer = yield* callFor(
      displayAlert,
      LEAVE_TITLE,
      LEAVE_MESSAGE,
      LEAVE_BUTTONS.map((text) => ({ text })),
    )
    if (answer !== 'Descartar' || !leave) return
    yield put(FormActions.discardDraft(formName))
    yield put({ ...leave, [LEAVE_CONFIRMED]: true })
  } catch (failed) {
    reportUnhandledFailure(failed)
  }
}

export function* submissionWorkflow(clients: SubmissionClients): SagaIterator {
  yield all([
    takeLatest(LocationTypes.LOCATION_SUCCESS, transferAddress),
    call(oneAtATime, FormTypes.SUBMIT_CAPTURE, capture, clients.subject),
    call(oneAtATime, FormTypes.SUBMIT_RECAPTURE, recapture, clients.subject),
    call(oneAtATime, FormTypes.SUBMIT_SEIZURE, seizure, clients.weapon),
    call(oneAtATime, FormTypes.SUBMIT_RECUPERATION, recuperation, clients.vehicle),
    takeLatest(FormTypes.SUBMIT_FAILURE, failure),
    takeLeading(FormTypes.LEAVE_REQUEST, confirmLeave),
  ])
}
