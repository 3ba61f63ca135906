import { takeLeading } from 'redux-saga/effects'
import {
  all,
  call,
  callFor,
  delay,
  feedbackOf,
  fork,
  put,
  selectFrom,
  take,
  takeLatest,
  type SagaIterator,
} from './effects'
import { createJournal, memoryStorage, type Journal } from './journal'
import { guardedCall, settlingWorkflow } from './settling'
import {
  answerOf,
  nextStep,
  protocolOf,
  recordChange,
  showsState,
  verifiedEnding,
  type Step,
} from './outcome'
import { transferAddress } from './location'
import {
  readOperationRecord,
  reloadOperationRecord,
  senderOf,
  type OperationRecord,
  type SubmissionClients,
} from './operationRecords'
import { AppConfig } from '@/Config/AppConfig'
import { AuthSelectors } from '@/State/Auth'
import { FormActions, FormSelectors, FormTypes, type FormAction, type FormValues } from '@/State/Form'
import { draftKey } from '@/State/drafts'
import { isPlainRecord } from '@/State/immutable'
import type { OperationEntry, OperationKind, PendingOperation } from '@/State/operationJournal'
import { OperationsActions } from '@/State/Operations'
import { LocationTypes } from '@/State/Location'
import { LEAVE_CONFIRMED } from '@/Navigation/leaveGuard'
import { back } from '@/Navigation/router'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import {
  failure,
  failureMessage,
  isOrdinaryRefusal,
  newOperationKey,
  soapCall,
  type Officer,
  type PreparedRequest,
  type ServiceReply,
} from '@/Services'
import {
  ConvertFormCapture,
  ConvertFormRecuperation,
  ConvertFormSeizure,
  type SubjectRecord,
} from '@/Transforms'
import type { RequestRecord } from '@/Transforms/ConvertForm'

export type { SubmissionClients } from './operationRecords'
type CaptureClient = SubmissionClients['subject']

export const CAPTURE_SUCCESS = 'Captura realizada com sucesso!'
export const RECAPTURE_SUCCESS = 'Recaptura realizada com sucesso!'
export const CAPTURE_FAILED = 'Erro tentar capturar individuo.'
export const RECOVERY_SUCCESS = 'Recuperação realizada com sucesso!'
export const RECOVERY_FAILED = 'Erro tentar recuperar o bem.'
/** Shown while an operation whose reply could not be read is asked again or checked on the record. */
export const OUTCOME_CHECKING = 'Verificando o registro…'
/** The gateway could not reach the service at all: nothing can have been registered. */
export const NOTHING_REGISTERED = 'Serviço indisponível: nada foi registrado.'
/** Added to the success text when the record shows the operation but its protocol never arrived. */
export const PROTOCOL_UNREAD = 'Não foi possível ler o protocolo.'
/** Neither the services nor the record could tell whether the operation was registered. */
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
    const feedback = yield* feedbackOf()
    yield call(feedback.displayToast, type, text)
  } catch (failed) {
    reportUnhandledFailure(failed)
  }
}

/** One of the four operations: how it is written, sent, checked on its record and reloaded. */
interface OperationSpec {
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

/** Where an operation's key is kept, and how long it waits between asks. */
export interface OperationContext {
  clients: SubmissionClients
  journal: Journal
  /** Before asking again while the gateway still runs the first send. */
  pendingPollMs: number
  /** Before asking again after an unreadable answer: the way there may need a moment (a gateway restarting). */
  askAgainPauseMs: number
}

export const OPERATION_PAUSES = { pendingPollMs: 1000, askAgainPauseMs: 1000 } as const

/** The pauses of a running workflow; the later checks of unconfirmed operations on their own schedule. */
type Pauses = Omit<OperationContext, 'journal' | 'clients'> & { settleChecksMs?: readonly number[] }

/**
 * The path of one operation from the officer's confirmation to its ending: its key, the send and
 * asking again, the record read only when nobody else can tell, and the ending.
 */
function* operate(spec: OperationSpec, context: OperationContext): SagaIterator<Ending | undefined> {
  const missing = missingPart(spec.request, spec.required)
  if (missing) {
    // A form that lacks a part is the app's own rule saying no: nothing failed.
    yield put(FormActions.submitFailure(missing, true))
    return
  }
  const user = yield* selectFrom(AuthSelectors.getUser)
  const officer = String(user?.matricula ?? '')
  const { op, first } = yield* keyOf(spec, user, officer, context.journal)
  const sent = yield* sendUntilKnown(spec, op, first, context)
  const outcome = sent.step === 'verify' ? yield* verify(spec, op, sent, context.clients) : outcomeOf(sent)
  return yield* end(spec, op, outcome, officer, context)
}

/**
 * Key: a new one, kept with the exact request before anything goes out; or, for an operation whose
 * outcome is not known yet (a second press, a press after a reload), the one kept, whatever the form
 * says now, so that the gateway knows it for a repeat.
 */
function* keyOf(
  spec: OperationSpec,
  user: Officer,
  officer: string,
  journal: Journal,
): SagaIterator<{ op: PendingOperation; first: boolean }> {
  const kept = yield* guardedCall(() => journal.pendingOf(officer, spec.draft))
  if (kept) return { op: kept, first: false }
  const op: PendingOperation = {
    key: newOperationKey(),
    kind: spec.kind,
    request: spec.prepared(user),
    before: showsState(spec.kind, spec.before),
    about: spec.about,
    at: new Date().toISOString(),
  }
  yield* guardedCall(() => journal.keep(officer, spec.draft, op))
  return { op, first: true }
}

interface Sent {
  step: Exclude<Step, 'wait' | 'askAgain'>
  reply: ServiceReply
  /** The officer was told the outcome is being checked. */
  checking: boolean
}

/** Send, and ask again with the same key and request while the answer is unreadable or the first send still runs. */
function* sendUntilKnown(
  spec: OperationSpec,
  op: PendingOperation,
  first: boolean,
  context: OperationContext,
): SagaIterator<Sent> {
  const deadline = Date.now() + AppConfig.submissionTimeout
  let askedAgain = 0
  let checking = false
  for (;;) {
    const sender = senderOf(context.clients, spec.kind)
    const reply = yield* soapCall(sender.sendOperation, op.request, op.key)
    const step = nextStep(answerOf(reply), { first, askedAgain, pastDeadline: Date.now() > deadline })
    if (step !== 'wait' && step !== 'askAgain') return { step, reply, checking }
    if (!checking) yield fork(toast, 'warning', OUTCOME_CHECKING)
    checking = true
    if (step === 'askAgain') askedAgain += 1
    yield delay(step === 'wait' ? context.pendingPollMs : context.askAgainPauseMs)
  }
}

/** How an operation ended, and what the officer is told. */
type Outcome =
  | { ending: 'success'; protocol: string | null }
  | { ending: 'refused' | 'unreached' | 'unsent'; reply: ServiceReply }
  | { ending: 'unconfirmed'; keepKey: boolean }

function outcomeOf({ step, reply }: Sent): Outcome {
  if (step === 'success') return { ending: 'success', protocol: protocolOf(reply) }
  if (step === 'verify') return { ending: 'unconfirmed', keepKey: true }
  return { ending: step, reply }
}

/**
 * Verify: the record read again, against the record on hand when the officer confirmed. A refusal
 * of a resend stands only when the record shows nothing registered either.
 */
function* verify(
  spec: OperationSpec,
  op: PendingOperation,
  { reply, checking }: Sent,
  clients: SubmissionClients,
): SagaIterator<Outcome> {
  if (!checking) yield fork(toast, 'warning', OUTCOME_CHECKING)
  const change = recordChange(
    op.before,
    showsState(spec.kind, yield* readOperationRecord(clients, spec.record)),
  )
  if (change === 'notApplied' && answerOf(reply) === 'refused') return { ending: 'refused', reply }
  const verified = verifiedEnding(change)
  return verified.ending === 'successUnread'
    ? { ending: 'success', protocol: null }
    : { ending: 'unconfirmed', keepKey: verified.keepKey }
}

/**
 * End: the day's list gets a line for whatever may have been registered; the key is dropped unless
 * asking again may still learn the outcome; a success reloads the record and closes the form, anything
 * else keeps the form with its message.
 */
function* end(
  spec: OperationSpec,
  op: PendingOperation,
  outcome: Outcome,
  officer: string,
  { journal, clients }: OperationContext,
): SagaIterator<Ending | undefined> {
  const entry = entryOf(spec, op, outcome)
  const keepKey = outcome.ending === 'unconfirmed' && outcome.keepKey
  yield* guardedCall(() => journal.settle(officer, spec.draft, entry, keepKey))
  if (entry) yield put(OperationsActions.operationLogged(entry))
  if (outcome.ending === 'success') {
    yield call(reloadOperationRecord, clients, spec.record)
    return { formName: spec.formName, text: successText(spec.success, outcome.protocol) }
  }
  yield put(FormActions.submitFailure(failureText(outcome, spec.failed), isOrdinaryEnding(outcome)))
  return undefined
}

/**
 * The day's line for whatever may have been registered; an unconfirmed one carries what checking it
 * again later needs (settling.ts).
 */
function entryOf(spec: OperationSpec, op: PendingOperation, outcome: Outcome): OperationEntry | null {
  const line = { key: op.key, kind: op.kind, about: op.about, at: op.at }
  if (outcome.ending === 'success') return { ...line, protocol: outcome.protocol }
  if (outcome.ending !== 'unconfirmed') return null
  const { target, monitorado } = spec.record
  const since = new Date().toISOString()
  return {
    ...line,
    protocol: null,
    check: { target, monitorado, before: op.before, draft: spec.draft, since },
  }
}

/**
 * The service's own no (no open warrant, a permission the officer lacks) is an ordinary outcome, shown
 * like a search's; a fault, a service out of reach, offline or an outcome not confirmed is a failure.
 */
const isOrdinaryEnding = (outcome: Exclude<Outcome, { ending: 'success' }>): boolean =>
  outcome.ending === 'refused' && isOrdinaryRefusal(outcome.reply)

function failureText(outcome: Exclude<Outcome, { ending: 'success' }>, failed: string): string {
  switch (outcome.ending) {
    case 'unconfirmed':
      return OUTCOME_UNCONFIRMED
    case 'unreached':
      return NOTHING_REGISTERED
    default:
      return failureMessage(outcome.reply, failed)
  }
}

const successText = (text: string, protocol: string | null) =>
  protocol ? `${text} Protocolo ${protocol}.` : `${text} ${PROTOCOL_UNREAD}`

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

function captureSpec(client: CaptureClient, form: FormValues, kind: 'capture' | 'recapture'): OperationSpec {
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

export function* capture(
  client: CaptureClient,
  { form = {} }: FormAction<'submitCapture'>,
  context: OperationContext,
): SagaIterator {
  return yield* operate(captureSpec(client, form, 'capture'), context)
}

export function* recapture(
  client: CaptureClient,
  { form = {} }: FormAction<'submitRecapture'>,
  context: OperationContext,
): SagaIterator {
  return yield* operate(captureSpec(client, form, 'recapture'), context)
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

const VEHICLE_RECOVERY: Recovery = {
  kind: 'vehicleRecovery',
  convert: ConvertFormRecuperation,
  key: 'Placa',
  formRecord: 'veiculo',
  required: VEHICLE_REQUIRED,
}

const WEAPON_RECOVERY: Recovery = {
  kind: 'weaponRecovery',
  convert: ConvertFormSeizure,
  key: 'NumeroSerie',
  formRecord: 'arma',
  required: WEAPON_REQUIRED,
}

function recoverySpec(client: RecoveryClient, form: FormValues, recovery: Recovery): OperationSpec {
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

export function* recuperation(
  client: SubmissionClients['vehicle'],
  { form = {} }: FormAction<'submitRecuperation'>,
  context: OperationContext,
): SagaIterator {
  return yield* operate(recoverySpec(client, form, VEHICLE_RECOVERY), context)
}

export function* seizure(
  client: SubmissionClients['weapon'],
  { form = {} }: FormAction<'submitSeizure'>,
  context: OperationContext,
): SagaIterator {
  return yield* operate(recoverySpec(client, form, WEAPON_RECOVERY), context)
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
  context: OperationContext,
): SagaIterator {
  for (;;) {
    const action = (yield take(type)) as unknown
    try {
      const ending = (yield call(
        handler as (...args: unknown[]) => SagaIterator,
        client,
        action,
        context,
      )) as Ending | undefined
      if (ending) yield fork(successEnding, ending)
    } catch (failed) {
      reportUnhandledFailure(failed)
    }
  }
}

/** The officer leaves a changed form only after agreeing to lose what it holds. */
export function* confirmLeave(
  { formName = '', leave }: FormAction<'leaveRequest'>,
  journal?: Journal,
): SagaIterator {
  try {
    const feedback = yield* feedbackOf()
    const answer = yield* callFor(
      feedback.displayAlert,
      LEAVE_TITLE,
      LEAVE_MESSAGE,
      LEAVE_BUTTONS.map((text) => ({ text })),
    )
    if (answer !== 'Descartar' || !leave) return
    // A discarded operation is not sent again: its key goes with its draft.
    const form = yield* selectFrom((state) => FormSelectors.getOwnForm(state, formName))
    const name = draftKey(formName, form)
    const officer = String((yield* selectFrom(AuthSelectors.getUser))?.matricula ?? '')
    if (name && journal) yield* guardedCall(() => journal.forget(officer, name))
    yield put(FormActions.discardDraft(formName))
    yield put({ ...leave, [LEAVE_CONFIRMED]: true })
  } catch (failed) {
    reportUnhandledFailure(failed)
  }
}

/** Without a protected storage (a test of the workflows alone) the journal lives in memory. */
export function* submissionWorkflow(
  clients: SubmissionClients,
  journal: Journal = createJournal(memoryStorage()),
  pauses: Pauses = OPERATION_PAUSES,
): SagaIterator {
  const { pendingPollMs, askAgainPauseMs } = pauses
  const context: OperationContext = { clients, journal, pendingPollMs, askAgainPauseMs }
  yield all([
    takeLatest(LocationTypes.LOCATION_SUCCESS, transferAddress),
    call(oneAtATime, FormTypes.SUBMIT_CAPTURE, capture, clients.subject, context),
    call(oneAtATime, FormTypes.SUBMIT_RECAPTURE, recapture, clients.subject, context),
    call(oneAtATime, FormTypes.SUBMIT_SEIZURE, seizure, clients.weapon, context),
    call(oneAtATime, FormTypes.SUBMIT_RECUPERATION, recuperation, clients.vehicle, context),
    call(settlingWorkflow, clients, journal, pauses.settleChecksMs),
    takeLatest(FormTypes.SUBMIT_FAILURE, failure),
    takeLeading(FormTypes.LEAVE_REQUEST, (action: FormAction<'leaveRequest'>) =>
      confirmLeave(action, journal),
    ),
  ])
}
