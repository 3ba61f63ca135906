import {
  all,
  call,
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
import { leaveWorkflow } from './leaveConfirmation'
import {
  captureSpec,
  missingPart,
  recoverySpec,
  VEHICLE_RECOVERY,
  WEAPON_RECOVERY,
  type CaptureClient,
  type OperationSpec,
} from './operationDescriptions'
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
import {
  readOperationRecord,
  reloadOperationRecord,
  senderOf,
  type SubmissionClients,
} from './operationRecords'
import { AppConfig } from '@/Config/AppConfig'
import { AuthSelectors } from '@/State/Auth'
import { FormActions, FormTypes, type FormAction } from '@/State/Form'
import type { OperationEntry, PendingOperation } from '@/State/operationJournal'
import { OperationsActions } from '@/State/Operations'
import { back } from '@/Navigation/router'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import {
  failure,
  failureMessage,
  isOrdinaryRefusal,
  newOperationKey,
  soapCall,
  type Officer,
  type ServiceReply,
} from '@/Services'

export type { SubmissionClients } from './operationRecords'

/** Shown while an operation whose reply could not be read is asked again or checked on the record. */
export const OUTCOME_CHECKING = 'Verificando o registro…'
/** The gateway could not reach the service at all: nothing can have been registered. */
export const NOTHING_REGISTERED = 'Serviço indisponível: nada foi registrado.'
/** Added to the success text when the record shows the operation but its protocol never arrived. */
export const PROTOCOL_UNREAD = 'Não foi possível ler o protocolo.'
/** Neither the services nor the record could tell whether the operation was registered. */
export const OUTCOME_UNCONFIRMED =
  'Não foi possível confirmar o registro. Consulte o registro antes de enviar de novo.'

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

/** Without a protected storage (a test of the workflows alone) the journal lives in memory. */
export function* submissionWorkflow(
  clients: SubmissionClients,
  journal: Journal = createJournal(memoryStorage()),
  pauses: Pauses = OPERATION_PAUSES,
): SagaIterator {
  const { pendingPollMs, askAgainPauseMs } = pauses
  const context: OperationContext = { clients, journal, pendingPollMs, askAgainPauseMs }
  yield all([
    call(oneAtATime, FormTypes.SUBMIT_CAPTURE, capture, clients.subject, context),
    call(oneAtATime, FormTypes.SUBMIT_RECAPTURE, recapture, clients.subject, context),
    call(oneAtATime, FormTypes.SUBMIT_SEIZURE, seizure, clients.weapon, context),
    call(oneAtATime, FormTypes.SUBMIT_RECUPERATION, recuperation, clients.vehicle, context),
    call(settlingWorkflow, clients, journal, pauses.settleChecksMs),
    takeLatest(FormTypes.SUBMIT_FAILURE, failure),
    call(leaveWorkflow, journal),
  ])
}
