import { all, callFor, feedbackOf, put, selectFrom, takeLatest, type SagaIterator } from './effects'
import { CANCELLED, readClock, unlessCancelled } from './reads'
import {
  callTarget,
  convertApart,
  convertReply,
  FAILED_SEARCH,
  missOf,
  SEARCH_FAILED,
  searchTarget,
  type ReadMiss,
} from './searchCall'
import { AuthSelectors } from '@/State/Auth'
import {
  SubjectActions,
  SubjectSelectors,
  SubjectTypes,
  type SubjectAction,
  type SubjectPage,
} from '@/State/Subject'
import type { SubjectLabel } from '@/State/searchLabels'
import { recordWanted, type SearchFilter } from '@/State/searchRecords'
import { nextTask } from '@/Platform/paint'
import { back, navigate } from '@/Navigation/router'
import { failure, soapCall, type SearchName, type SubjectClient } from '@/Services'
import { ConvertSubject, ConvertSubjects, type SubjectRecord } from '@/Transforms'

/** The name searches need more than three characters, blanks counted; the document searches take anything. */
const NAME_SEARCHES: ReadonlySet<SearchName<SubjectLabel>> = new Set([
  'byNome',
  'byFonetica',
  'byMae',
  'byPai',
] as const)
export const SHORT_NAME_MESSAGE = 'É necessário mais de 3 caracteres para a pesquisa'

export const CONFIDENTIAL_TITLE = 'Informações confidenciais ou restritas por lei'
export const CONFIDENTIAL_MESSAGE =
  'Você terá acesso a informações restritas e protegidas por lei. Se prosseguir, este acesso será auditado e passível de relatório para corregedoria.'

/** A search not sent: a rule of the search refused its value. */
type Refusal = { refused: string }
const refusal = (message: string): Refusal => ({ refused: message })

type PageOutcome = { subjects: SubjectPage } | ReadMiss | Refusal

/** One page of the filter's search, for the signed-in officer; `freshSearch` applies the length rule. */
function* searchPage(
  client: SubjectClient,
  filter: SearchFilter,
  freshSearch: boolean,
): SagaIterator<PageOutcome> {
  const page = yield* selectFrom(SubjectSelectors.getPage)
  const search = searchTarget(client.searches, filter)
  if (!search) return FAILED_SEARCH
  if (freshSearch && NAME_SEARCHES.has(search.target.func) && search.value.length <= 3)
    return refusal(SHORT_NAME_MESSAGE)
  const user = yield* selectFrom(AuthSelectors.getUser)
  const reply = yield* callTarget(search, user, page)
  if (!reply.ok) return missOf(reply, SEARCH_FAILED)
  const converted = convertReply<SubjectPage>(ConvertSubjects, reply.data)
  return 'record' in converted ? { subjects: converted.record } : FAILED_SEARCH
}

/** A failed search: "Tentar novamente" runs the search again from its first page. */
const searchFailure = (miss: ReadMiss, filter: SearchFilter) =>
  SubjectActions.subjectFailure(miss.message, miss.ordinary, SubjectActions.subjectSearchRequest(filter))

/** A failed next page: the pages on screen stay, and "Tentar novamente" asks for that page again. */
const pageFailure = (miss: ReadMiss) =>
  SubjectActions.subjectFailure(miss.message, miss.ordinary, SubjectActions.subjectNextPage())

export function* searchSubjects(
  client: SubjectClient,
  action: SubjectAction<'subjectSearchRequest'>,
): SagaIterator {
  const filter = action.filter ?? { type: '', value: '' }
  const outcome = yield* unlessCancelled(searchPage, client, filter, true)
  if (outcome === CANCELLED) yield put(SubjectActions.subjectSearchCancelled())
  else if ('subjects' in outcome) yield put(SubjectActions.subjectSearchSuccess(outcome.subjects))
  else if ('refused' in outcome) yield put(SubjectActions.subjectSearchRefused(outcome.refused, true))
  else yield put(searchFailure(outcome, filter))
}

export function* nextSubjectPage(client: SubjectClient): SagaIterator {
  const filter = yield* selectFrom(SubjectSelectors.getFilter)
  const outcome = yield* unlessCancelled(searchPage, client, filter, false)
  if (outcome === CANCELLED) yield put(SubjectActions.subjectSearchCancelled())
  else if ('subjects' in outcome) yield put(SubjectActions.subjectNextPageSuccess(outcome.subjects))
  else if ('refused' in outcome) yield put(SubjectActions.subjectSearchRefused(outcome.refused, true))
  else yield put(pageFailure(outcome))
}

/** A monitored individual's record is read only under an audited access the officer confirms each time. */
function* accessAccepted(monitored: boolean): SagaIterator<boolean> {
  if (!monitored) return true
  const { displayAlert } = yield* feedbackOf()
  const answer = yield* callFor(displayAlert, CONFIDENTIAL_TITLE, CONFIDENTIAL_MESSAGE, [
    { text: 'Voltar' },
    { text: 'Confirmar' },
  ])
  return answer === 'Confirmar'
}

/**
 * A monitored individual is opened only after the officer confirms an audited access. The record's
 * load goes out from here, before the record screen is drawn (or even loaded), so the screen finds
 * it under way.
 */
export function* openSubject({ id, monitorado }: SubjectAction<'subjectOpen'>): SagaIterator {
  if (!(yield* accessAccepted(monitorado === true))) return
  // The tap's task ends here: writing and sending the request, and the list's redraw for it, come in
  // a task of their own.
  yield* callFor(nextTask)
  const keys = yield* selectFrom(SubjectSelectors.getRecordKeys)
  if (recordWanted(id, keys)) {
    yield put(SubjectActions.subjectClean())
    yield put(SubjectActions.subjectGetRequest(id, monitorado))
  } else if (id !== undefined && keys.onHand === id) {
    // The copy on hand shows at once; a warrant issued minutes ago still reaches the screen.
    yield put(SubjectActions.subjectRefresh(id, monitorado, true))
  }
  // The request is on its way; the record screen is drawn in a task of its own.
  yield* callFor(nextTask)
  yield put(navigate('SubjectsView', { id, monitorado }))
}

/** Asks for one individual's full record; the record, or the message telling why there is none. */
function* loadSubject(
  client: SubjectClient,
  id: string,
  monitorado: boolean,
): SagaIterator<{ record: SubjectRecord | null } | ReadMiss> {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const reply = yield* soapCall(client.details, user, id, monitorado)
  if (!reply.ok) return missOf(reply, SEARCH_FAILED)
  const converted = yield* convertApart<SubjectRecord | null>(ConvertSubject, reply.data)
  return 'record' in converted ? { record: converted.record } : { message: converted.error, ordinary: false }
}

/**
 * Loads one individual's full record; without one, tells why and leaves the record screen, whose
 * "Tentar novamente" opens it again. Given up by the officer, the screen itself goes back.
 */
export function* get(
  client: SubjectClient,
  { id, monitorado }: { id?: string; monitorado?: boolean },
): SagaIterator {
  const loaded = yield* unlessCancelled(loadSubject, client, id ?? '', monitorado === true)
  if (loaded === CANCELLED) {
    yield put(SubjectActions.subjectGetCancelled())
    return
  }
  if ('record' in loaded) {
    yield put(SubjectActions.subjectGetSuccess(loaded.record, yield* callFor(readClock)))
    return
  }
  const reopen = SubjectActions.subjectOpen(id, monitorado)
  yield put(SubjectActions.subjectGetFailure(loaded.message, loaded.ordinary, reopen))
  yield put(back())
}

/**
 * Reloads the record after an operation registered on it, with the access the officer accepted when
 * opening it. The operation's success is the outcome: a reload that fails tells nothing more, and
 * the record screen, which could only show the state from before, is left.
 */
export function* reloadAfterOperation(client: SubjectClient, individuo: SubjectRecord | null): SagaIterator {
  const id = individuo?.id == null ? '' : String(individuo.id)
  const loaded = yield* loadSubject(client, id, individuo?.monitorado === true)
  const readAt = yield* callFor(readClock)
  yield put('record' in loaded ? SubjectActions.subjectGetSuccess(loaded.record, readAt) : back())
}

/**
 * Reads the record on hand again behind the screen that shows it (a reopening, a pull): the new copy
 * replaces it; a failed reading keeps it, and the screen says so, with the time of the copy. A
 * monitored individual is read again only once the officer confirms the audited access again (an
 * opening has just asked); without it the copy on hand stays, with its read time.
 */
export function* refreshSubject(
  client: SubjectClient,
  { id, monitorado, accepted }: SubjectAction<'subjectRefresh'>,
): SagaIterator {
  if (accepted !== true && !(yield* accessAccepted(monitorado === true))) {
    yield put(SubjectActions.subjectRefreshDeclined())
    return
  }
  const loaded = yield* loadSubject(client, id ?? '', monitorado === true)
  if ('record' in loaded && loaded.record) {
    yield put(SubjectActions.subjectRefreshSuccess(loaded.record, yield* callFor(readClock)))
  } else {
    yield put(SubjectActions.subjectRefreshFailure())
  }
}

export function* subjectWorkflow(client: SubjectClient): SagaIterator {
  yield all([
    takeLatest(SubjectTypes.SUBJECT_SEARCH_REQUEST, searchSubjects, client),
    takeLatest(SubjectTypes.SUBJECT_NEXT_PAGE, nextSubjectPage, client),
    takeLatest(SubjectTypes.SUBJECT_GET_REQUEST, get, client),
    takeLatest(SubjectTypes.SUBJECT_REFRESH, refreshSubject, client),
    takeLatest(
      [SubjectTypes.SUBJECT_FAILURE, SubjectTypes.SUBJECT_GET_FAILURE, SubjectTypes.SUBJECT_SEARCH_REFUSED],
      failure,
    ),
    takeLatest(SubjectTypes.SUBJECT_OPEN, openSubject),
  ])
}
