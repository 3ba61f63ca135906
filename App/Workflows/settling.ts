import {
  all,
  callFor,
  delay,
  fork,
  put,
  selectFrom,
  takeEvery,
  takeLatest,
  type SagaIterator,
} from './effects'
import type { Journal } from './journal'
import {
  readOperationRecord,
  refreshIfOnHand,
  senderOf,
  type OperationRecord,
  type SubmissionClients,
} from './operationRecords'
import { answerOf, protocolOf, recordChange, showsState } from './outcome'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import { soapCall } from '@/Services'
import { AuthSelectors } from '@/State/Auth'
import { isUnconfirmed, type OperationCheck, type OperationEntry } from '@/State/operationJournal'
import {
  OperationsActions,
  OperationsSelectors,
  OperationsTypes,
  type OperationsAction,
} from '@/State/Operations'

/**
 * Operations left unconfirmed are settled later, each on its own: a service may register a capture
 * after the gateway and the app gave up on it. Each is checked again a while after it was left
 * unconfirmed, and whenever the officer opens its record or "Operações de hoje": first the same keyed
 * request, when its key is still kept (the gateway may have its reply by now), then its record against
 * what it showed before sending. A line the record shows is confirmed, and its record read again.
 */

/** When an unconfirmed operation is checked again, counted from the moment it was left unconfirmed. */
export const SETTLE_CHECKS_MS: readonly number[] = [15_000, 60_000, 300_000]

/** The pauses before each check still ahead, one after the other; checks already past are not made up. */
export function checkPauses(
  since: number,
  now: number,
  schedule: readonly number[] = SETTLE_CHECKS_MS,
): number[] {
  const ahead = schedule.map((offset) => since + offset).filter((at) => at > now)
  return ahead.map((at, i) => at - (i === 0 ? now : (ahead[i - 1] as number)))
}

interface SettlingContext {
  clients: SubmissionClients
  journal: Journal
  schedule: readonly number[]
  /** Lines whose later checks are under way, so that each is scheduled once. */
  scheduled: Set<string>
  /** Lines being checked right now, so that two triggers never send the same key together. */
  checking: Set<string>
}

const officerOf = function* (): SagaIterator<string> {
  return String((yield* selectFrom(AuthSelectors.getUser))?.matricula ?? '')
}

const recordOf = (entry: OperationEntry, check: OperationCheck): OperationRecord => ({
  kind: entry.kind,
  target: check.target,
  monitorado: check.monitorado,
})

/** The line once known: the protocol when the gateway has it, otherwise the hour the record showed it. */
function confirmed(entry: OperationEntry, protocol: string | null): OperationEntry {
  const line: OperationEntry = { ...entry, protocol }
  delete line.check
  if (protocol === null) line.confirmedAt = new Date().toISOString()
  return line
}

/** What one check learns: the confirmed line, or null while nothing shows the operation. */
function* learn(
  entry: OperationEntry,
  check: OperationCheck,
  officer: string,
  { clients, journal }: SettlingContext,
): SagaIterator<OperationEntry | null> {
  const kept = yield* guardedCall(() => journal.pendingOf(officer, check.draft))
  if (kept?.key === entry.key) {
    const reply = yield* soapCall(senderOf(clients, entry.kind).sendOperation, kept.request, kept.key)
    if (answerOf(reply) === 'confirmed') return confirmed(entry, protocolOf(reply))
  }
  const after = showsState(entry.kind, yield* readOperationRecord(clients, recordOf(entry, check)))
  return recordChange(check.before, after) === 'applied' ? confirmed(entry, null) : null
}

/** Checks one line again; true once it needs no more checks (confirmed, or gone with the session). */
function* checkOnce(key: string, context: SettlingContext): SagaIterator<boolean> {
  const entry = (yield* selectFrom(OperationsSelectors.getToday)).find((line) => line.key === key)
  if (!entry || !isUnconfirmed(entry)) return true
  if (context.checking.has(key)) return false
  context.checking.add(key)
  try {
    const officer = yield* officerOf()
    const line = yield* learn(entry, entry.check, officer, context)
    if (!line) return false
    yield* guardedCall(() => context.journal.confirm(officer, entry.check.draft, line))
    yield put(OperationsActions.operationLogged(line))
    yield* refreshIfOnHand(recordOf(entry, entry.check))
    return true
  } finally {
    context.checking.delete(key)
  }
}

function* scheduleChecks(
  entry: OperationEntry & { check: OperationCheck },
  context: SettlingContext,
): SagaIterator {
  try {
    for (const pause of checkPauses(Date.parse(entry.check.since), Date.now(), context.schedule)) {
      yield delay(pause)
      if (yield* checkOnce(entry.key, context)) return
    }
  } catch (failed) {
    reportUnhandledFailure(failed)
  } finally {
    context.scheduled.delete(entry.key)
  }
}

function* scheduleUnconfirmed(entries: readonly OperationEntry[], context: SettlingContext): SagaIterator {
  for (const entry of entries) {
    if (!isUnconfirmed(entry) || context.scheduled.has(entry.key)) continue
    context.scheduled.add(entry.key)
    yield fork(scheduleChecks, entry, context)
  }
}

/** The list read from the journal, then its unconfirmed lines (about the record, when one is named) checked now. */
function* loadAndCheck(
  context: SettlingContext,
  { target }: OperationsAction<'operationsRequest'>,
): SagaIterator {
  const officer = yield* officerOf()
  const entries = (yield* guardedCall(() => context.journal.entries(officer))) ?? []
  yield put(OperationsActions.operationsLoaded(entries))
  for (const entry of entries) {
    if (isUnconfirmed(entry) && (target === undefined || entry.check.target === target))
      yield fork(checkOnce, entry.key, context)
  }
}

/** A journal that fails loses a key or a line for later, never the operation or the workflow. */
export function* guardedCall<T>(run: () => Promise<T>): SagaIterator<T | undefined> {
  try {
    return yield* callFor(run)
  } catch (failed) {
    reportUnhandledFailure(failed)
    return undefined
  }
}

export function* settlingWorkflow(
  clients: SubmissionClients,
  journal: Journal,
  schedule: readonly number[] = SETTLE_CHECKS_MS,
): SagaIterator {
  const context: SettlingContext = { clients, journal, schedule, scheduled: new Set(), checking: new Set() }
  yield all([
    takeLatest(OperationsTypes.OPERATIONS_REQUEST, loadAndCheck, context),
    takeEvery(OperationsTypes.OPERATIONS_LOADED, ({ entries = [] }: OperationsAction<'operationsLoaded'>) =>
      scheduleUnconfirmed(entries, context),
    ),
    takeEvery(OperationsTypes.OPERATION_LOGGED, ({ entry }: OperationsAction<'operationLogged'>) =>
      scheduleUnconfirmed(entry ? [entry] : [], context),
    ),
  ])
}
