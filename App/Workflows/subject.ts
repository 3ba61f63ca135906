import { all, call, callFor, put, selectFrom, takeLatest, type SagaIterator } from './effects'
import { callTarget, convertReply, SEARCH_FAILED, searchTarget } from './searchCall'
import { AuthSelectors } from '@/State/Auth'
import {
  SubjectActions,
  SubjectSelectors,
  SubjectTypes,
  type SubjectAction,
  type SubjectPage,
} from '@/State/Subject'
import { recordWanted, type SearchFilter } from '@/State/searchRecords'
import { displayAlert } from '@/Navigation/feedback'
import { back, navigate } from '@/Navigation/router'
import { failure, failureMessage, soapCall, type SubjectClient } from '@/Services'
import { ConvertSubject, ConvertSubjects, type SubjectRecord } from '@/Transforms'

/** The name searches need more than three characters, blanks counted; the document searches take anything. */
const NAME_SEARCHES: ReadonlySet<string> = new Set(['byNome', 'byFonetica', 'byMae', 'byPai'])
export const SHORT_NAME_MESSAGE = 'É necessário mais de 3 caracteres para a pesquisa'

export const CONFIDENTIAL_TITLE = 'Informações confidenciais ou restritas por lei'
export const CONFIDENTIAL_MESSAGE =
  'Você terá acesso a informações restritas e protegidas por lei. Se prosseguir, este acesso será auditado e passível de relatório para corregedoria.'

type PageOutcome = { subjects: SubjectPage } | { message: string }

/** One page of the filter's search; `freshSearch` applies the length rule and refreshes the audit record. */
function* searchPage(
  client: SubjectClient,
  filter: SearchFilter,
  freshSearch: boolean,
): SagaIterator<PageOutcome> {
  const types = yield* selectFrom(SubjectSelectors.getTypes)
  const page = yield* selectFrom(SubjectSelectors.getPage)
  const target = searchTarget(client, types, filter)
  if (!target) return { message: SEARCH_FAILED }
  if (freshSearch) {
    if (NAME_SEARCHES.has(target.func) && target.value.length <= 3) return { message: SHORT_NAME_MESSAGE }
    const user = yield* selectFrom(AuthSelectors.getUser)
    yield call([client, client.setAudit], user)
  }
  const reply = yield* callTarget(target, page)
  if (!reply.ok) return { message: failureMessage(reply, SEARCH_FAILED) }
  const converted = convertReply<SubjectPage>(ConvertSubjects, reply.data)
  return 'record' in converted ? { subjects: converted.record } : { message: SEARCH_FAILED }
}

export function* searchSubjects(
  client: SubjectClient,
  action: SubjectAction<'subjectSearchRequest'>,
): SagaIterator {
  const outcome = yield* searchPage(client, action.filter ?? { type: '', value: '' }, true)
  yield put(
    'subjects' in outcome
      ? SubjectActions.subjectSearchSuccess(outcome.subjects)
      : SubjectActions.subjectFailure(outcome.message),
  )
}

export function* nextSubjectPage(client: SubjectClient): SagaIterator {
  const filter = yield* selectFrom(SubjectSelectors.getFilter)
  const outcome = yield* searchPage(client, filter, false)
  yield put(
    'subjects' in outcome
      ? SubjectActions.subjectNextPageSuccess(outcome.subjects)
      : SubjectActions.subjectFailure(outcome.message),
  )
}

/**
 * A monitored individual is opened only after the officer confirms an audited access. The record's
 * load goes out from here, before the record screen is drawn (or even loaded), so the screen finds
 * it under way.
 */
export function* openSubject({ id, monitorado }: SubjectAction<'subjectOpen'>): SagaIterator {
  const answer =
    monitorado === true
      ? yield* callFor(displayAlert, CONFIDENTIAL_TITLE, CONFIDENTIAL_MESSAGE, [
          { text: 'Voltar' },
          { text: 'Confirmar' },
        ])
      : 'Confirmar'
  if (answer !== 'Confirmar') return
  const keys = yield* selectFrom(SubjectSelectors.getRecordKeys)
  if (recordWanted(id, keys)) {
    yield put(SubjectActions.subjectClean())
    yield put(SubjectActions.subjectGetRequest(id, monitorado))
  }
  yield put(navigate('SubjectsView', { id, monitorado }))
}

/** Asks for one individual's full record; the record, or the message telling why there is none. */
function* loadSubject(
  client: SubjectClient,
  id: string,
  monitorado: boolean,
): SagaIterator<{ record: SubjectRecord | null } | { message: string }> {
  const user = yield* selectFrom(AuthSelectors.getUser)
  yield call([client, client.setAudit], user)
  const reply = yield* soapCall(client.details, id, monitorado)
  if (!reply.ok) return { message: failureMessage(reply, SEARCH_FAILED) }
  const converted = convertReply<SubjectRecord | null>(ConvertSubject, reply.data)
  return 'record' in converted ? { record: converted.record } : { message: converted.error }
}

/** Loads one individual's full record; without one, tells why and leaves the record screen. */
export function* get(
  client: SubjectClient,
  { id, monitorado }: { id?: string; monitorado?: boolean },
): SagaIterator {
  const loaded = yield* loadSubject(client, id ?? '', monitorado === true)
  if ('record' in loaded) {
    yield put(SubjectActions.subjectGetSuccess(loaded.record))
    return
  }
  yield put(SubjectActions.subjectGetFailure(loaded.message))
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
  yield put('record' in loaded ? SubjectActions.subjectGetSuccess(loaded.record) : back())
}

export function* subjectWorkflow(client: SubjectClient): SagaIterator {
  yield all([
    takeLatest(SubjectTypes.SUBJECT_SEARCH_REQUEST, searchSubjects, client),
    takeLatest(SubjectTypes.SUBJECT_NEXT_PAGE, nextSubjectPage, client),
    takeLatest(SubjectTypes.SUBJECT_GET_REQUEST, get, client),
    takeLatest([SubjectTypes.SUBJECT_FAILURE, SubjectTypes.SUBJECT_GET_FAILURE], failure),
    takeLatest(SubjectTypes.SUBJECT_OPEN, openSubject),
  ])
}
