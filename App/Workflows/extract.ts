import { all, call, feedbackOf, fork, put, selectFrom, takeLatest, type SagaIterator } from './effects'
import { CANCELLED, unlessCancelled } from './reads'
import { convertReply, SEARCH_FAILED } from './searchCall'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import {
  failure,
  failureMessage,
  isOrdinaryRefusal,
  soapCall,
  type ServiceReply,
  type SubjectClient,
} from '@/Services'
import { AuthSelectors } from '@/State/Auth'
import { ExtractActions, ExtractSelectors, ExtractTypes } from '@/State/Extract'
import { ConvertExtract, type ExtractPart, type ExtractRecord } from '@/Transforms'

/** The part of the subject service client that the statement uses. */
export type ExtractClient = Pick<SubjectClient, 'extract'>

/** "05/03/2025" → "2025-03-05", the form in which the services take dates. */
export function toServiceDate(shortDate: string): string {
  const [day = '', month = '', year = ''] = shortDate.split('/')
  return `${year}-${month}-${day}`
}

const PART_LABELS: Record<ExtractPart, string> = {
  extrato: 'totais do extrato',
  procedimentos: 'procedimentos',
  tempo: 'tempo de trabalho',
  drogas: 'drogas',
}

/** The one message of a statement that arrived in part. */
export const partialExtractMessage = (parts: readonly ExtractPart[]): string =>
  `Não foi possível carregar: ${parts.map((part) => PART_LABELS[part]).join(', ')}.`

function* warnPartial(parts: readonly ExtractPart[]): SagaIterator {
  try {
    const feedback = yield* feedbackOf()
    yield call(feedback.displayToast, 'warning', partialExtractMessage(parts))
  } catch (failed) {
    reportUnhandledFailure(failed)
  }
}

function* askExtract(subject: ExtractClient): SagaIterator<ServiceReply> {
  const { init, end } = yield* selectFrom(ExtractSelectors.getDate)
  const user = yield* selectFrom(AuthSelectors.getUser)
  const matricula = user?.matricula ?? ''
  return yield* soapCall(subject.extract, user, matricula, toServiceDate(init), toServiceDate(end))
}

export function* requestExtract(subject: ExtractClient): SagaIterator {
  const reply = yield* unlessCancelled(askExtract, subject)
  if (reply === CANCELLED) {
    yield put(ExtractActions.extractCancelled())
    return
  }
  const again = ExtractActions.extractRequest()
  if (!reply.ok) {
    // Four lost parts carry no message of their own.
    const message = failureMessage(reply, SEARCH_FAILED) || SEARCH_FAILED
    yield put(ExtractActions.extractFailure(message, isOrdinaryRefusal(reply), again))
    return
  }
  // A statement the converter cannot read fails like a lost reply rather than leaving the screen loading.
  const converted = convertReply<ExtractRecord | null>(ConvertExtract, reply.data)
  if (!('record' in converted)) {
    yield put(ExtractActions.extractFailure(SEARCH_FAILED, false, again))
    return
  }
  yield put(ExtractActions.extractSuccess(converted.record))
  const missing = converted.record?.indisponivel
  if (missing?.length) yield fork(warnPartial, missing)
}

export function* extractWorkflow(subject: ExtractClient): SagaIterator {
  yield all([
    takeLatest(ExtractTypes.EXTRACT_REQUEST, requestExtract, subject),
    takeLatest(ExtractTypes.EXTRACT_FAILURE, failure),
  ])
}
