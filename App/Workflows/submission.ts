import { all, call, fork, put, take, takeLatest, type SagaIterator } from './effects'
import { transferAddress } from './location'
import { reloadAfterOperation } from './subject'
import { search as searchVehicle } from './vehicle'
import { search as searchWeapon } from './weapon'
import { FormActions, FormTypes, type FormAction, type FormValues } from '@/State/Form'
import { LocationTypes } from '@/State/Location'
import { displayToast } from '@/Navigation/feedback'
import { back } from '@/Navigation/router'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import { failure, soapCall, type ServiceCall, type ServiceClients, type ServiceReply } from '@/Services'
import { ConvertFormCapture, ConvertFormRecuperation, ConvertFormSeizure } from '@/Transforms'
import type { RequestRecord } from '@/Transforms/ConvertForm'
import type { SubjectRecord } from '@/Transforms'

type Send = (request: RequestRecord) => ServiceCall

/** The three service clients the submissions use, as the startup hands them over. */
export type SubmissionClients = Pick<ServiceClients, 'subject' | 'vehicle' | 'weapon'>
type CaptureClient = SubmissionClients['subject']

export const CAPTURE_SUCCESS = 'Captura realizada com sucesso!'
export const CAPTURE_FAILED = 'Erro tentar capturar individuo.'
export const RECOVERY_SUCCESS = 'Recuperação realizada com sucesso!'
export const RECOVERY_FAILED = 'Erro tentar recuperar o bem.'

/**
 * The parts the screens set when they open. Without them the service could only refuse the request,
 * so the officer is told what is missing at once and the form stays as it is.
 */
export const MISSING_SUBJECT = 'Indivíduo não informado.'
export const MISSING_VEHICLE = 'Veículo não informado.'
export const MISSING_UNIT = 'Usuário não possui unidade.'
export const MISSING_INFORMANT = 'Usuário não identificado.'

type Required = readonly (readonly [element: string, message: string])[]

const CAPTURE_REQUIRED: Required = [
  ['idIndividuo', MISSING_SUBJECT],
  ['idUnidadeAtual', MISSING_UNIT],
  ['matriculaInformante', MISSING_INFORMANT],
]
const VEHICLE_REQUIRED: Required = [
  ['Placa', MISSING_VEHICLE],
  ['UnidadeOrigemID', MISSING_UNIT],
  ['MatriculaInformante', MISSING_INFORMANT],
]
// The weapons service takes no unit, so an officer without one can still register a weapon.
const WEAPON_REQUIRED: Required = [['MatriculaInforma', MISSING_INFORMANT]]

function missingPart(request: RequestRecord, required: Required): string | null {
  const found = required.find(([element]) => request[element] === null || request[element] === undefined)
  return found ? found[1] : null
}

/** The service's message when the reply carries data, the operation's own text otherwise. */
function replyMessage(reply: ServiceReply, fallback: string): string {
  const data = reply.data as { message?: unknown } | null | undefined
  if (typeof data !== 'object' || data === null) return fallback
  return typeof data.message === 'string' ? data.message : ''
}

/** What a submission leaves to do once the service took it: the form to empty and the text to show. */
export interface Ending {
  formName: string
  text: string
}

export function* successEnding({ formName, text }: Ending): SagaIterator {
  yield put(FormActions.submitSuccess())
  yield put(FormActions.clearForm(formName))
  yield put(back())
  try {
    yield call(displayToast, 'success', text)
  } catch (failed) {
    reportUnhandledFailure(failed)
  }
}

/**
 * Sends the payload unless the request lacks a part it needs; false, with the reason on the form (its
 * values kept), when it could not go or the service refused it.
 */
function* submitted<P>(
  request: RequestRecord,
  required: Required,
  send: (payload: P) => ServiceCall,
  payload: P,
  failed: string,
): SagaIterator<boolean> {
  const missing = missingPart(request, required)
  if (missing) {
    yield put(FormActions.submitFailure(missing))
    return false
  }
  const reply: ServiceReply = yield* soapCall(send, payload)
  if (!reply.ok) {
    yield put(FormActions.submitFailure(replyMessage(reply, failed)))
    return false
  }
  return true
}

function* sendCapture(client: CaptureClient, send: Send, form: FormValues): SagaIterator<Ending | undefined> {
  const request = ConvertFormCapture(form)
  if (!(yield* submitted(request, CAPTURE_REQUIRED, send, request, CAPTURE_FAILED))) return
  const individuo = form.individuo
  yield call(reloadAfterOperation, client, {
    ...(typeof individuo === 'object' && individuo !== null ? individuo : {}),
    id: String(request.idIndividuo),
  } as SubjectRecord)
  return { formName: 'capture', text: CAPTURE_SUCCESS }
}

export function* capture(client: CaptureClient, { form = {} }: FormAction<'submitCapture'>): SagaIterator {
  return (yield call(sendCapture, client, client.capture, form)) as Ending | undefined
}

export function* recapture(
  client: CaptureClient,
  { form = {} }: FormAction<'submitRecapture'>,
): SagaIterator {
  return (yield call(sendCapture, client, client.recapture, form)) as Ending | undefined
}

export function* recuperation(
  client: SubmissionClients['vehicle'],
  { form = {} }: FormAction<'submitRecuperation'>,
): SagaIterator {
  const recuperacao = ConvertFormRecuperation(form)
  const payload = { recuperacao }
  if (!(yield* submitted(recuperacao, VEHICLE_REQUIRED, client.recuperation, payload, RECOVERY_FAILED)))
    return
  yield call(searchVehicle, client, { filter: { type: 'Placa', value: String(recuperacao.Placa) } })
  return { formName: 'recuperation', text: RECOVERY_SUCCESS }
}

export function* seizure(
  client: SubmissionClients['weapon'],
  { form = {} }: FormAction<'submitSeizure'>,
): SagaIterator {
  const recuperacao = ConvertFormSeizure(form)
  const payload = { recuperacao }
  if (!(yield* submitted(recuperacao, WEAPON_REQUIRED, client.recuperation, payload, RECOVERY_FAILED))) return
  const serial = recuperacao.NumeroSerie
  yield call(searchWeapon, client, {
    filter: { type: 'Numero', value: serial == null ? '' : String(serial) },
  })
  return { formName: 'recuperation', text: RECOVERY_SUCCESS }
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

export function* submissionWorkflow(clients: SubmissionClients): SagaIterator {
  yield all([
    takeLatest(LocationTypes.LOCATION_SUCCESS, transferAddress),
    call(oneAtATime, FormTypes.SUBMIT_CAPTURE, capture, clients.subject),
    call(oneAtATime, FormTypes.SUBMIT_RECAPTURE, recapture, clients.subject),
    call(oneAtATime, FormTypes.SUBMIT_SEIZURE, seizure, clients.weapon),
    call(oneAtATime, FormTypes.SUBMIT_RECUPERATION, recuperation, clients.vehicle),
    takeLatest(FormTypes.SUBMIT_FAILURE, failure),
  ])
}
