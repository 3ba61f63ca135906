import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge } from './immutable'
import {
  READ_FAILURE_FIELDS,
  type ReadFailureFields,
  type RecordKeys,
  type SearchFilter,
} from './searchRecords'
import type { SubjectList, SubjectRecord } from '@/Transforms'
import { SUBJECT_TYPES } from './searchLabels'
import type { RootState } from './types'

interface SubjectFields {
  subjectOpen: { id?: string; monitorado?: boolean }
  subjectGetRequest: { id?: string; monitorado?: boolean }
  subjectGetSuccess: { subject?: SubjectRecord | null; readAt?: number | null }
  /** The record on hand is read again behind the screen that shows it: no overlay, nothing emptied. */
  subjectRefresh: { id?: string; monitorado?: boolean; accepted?: boolean }
  /** A monitored record not read again: the officer did not accept the audited access; the copy stays. */
  subjectRefreshDeclined: object
  subjectRefreshSuccess: { subject?: SubjectRecord | null; readAt?: number | null }
  /** The copy on hand stays; the screen says it could not be read again. */
  subjectRefreshFailure: object
  subjectSearchRequest: { filter?: SearchFilter }
  subjectSearchSuccess: { subjects?: SubjectPage }
  subjectNextPage: object
  subjectNextPageSuccess: { subjects?: SubjectPage }
  /**
   * A search that went wrong. An ordinary outcome (the service answered with nothing) empties the
   * list; a failure (no answer, offline, a fault) keeps the list on screen and says why.
   */
  subjectFailure: ReadFailureFields
  /** A search that was not sent (a rule of the search): the list on screen stays, with its search. */
  subjectSearchRefused: { message?: string; ordinary?: boolean }
  /** A record that could not be opened: the result list it was opened from stays. */
  subjectGetFailure: ReadFailureFields
  /** The officer gave up waiting for a search or a page: the list on screen stays, with its search. */
  subjectSearchCancelled: object
  /** The officer gave up waiting for a record. */
  subjectGetCancelled: object
  subjectClean: object
  subjectCleanAll: object
}

const { Creators, Types } = declareActions<SubjectFields>()({
  subjectOpen: ['id', 'monitorado'],
  subjectGetRequest: ['id', 'monitorado'],
  subjectGetSuccess: ['subject', 'readAt'],
  subjectRefresh: ['id', 'monitorado', 'accepted'],
  subjectRefreshDeclined: [],
  subjectRefreshSuccess: ['subject', 'readAt'],
  subjectRefreshFailure: [],
  subjectSearchRequest: ['filter'],
  subjectSearchSuccess: ['subjects'],
  subjectNextPage: [],
  subjectNextPageSuccess: ['subjects'],
  subjectFailure: READ_FAILURE_FIELDS,
  subjectSearchRefused: ['message', 'ordinary'],
  subjectGetFailure: READ_FAILURE_FIELDS,
  subjectSearchCancelled: [],
  subjectGetCancelled: [],
  subjectClean: [],
  subjectCleanAll: [],
})

export const SubjectActions = Creators
export const SubjectTypes = Types
export type SubjectAction<K extends keyof SubjectFields & string> = ActionOf<SubjectFields, K>

/** The result list; only a first page carries the service's message. */
export type SubjectPage = Omit<SubjectList, 'message'> & { message?: SubjectList['message'] }

export interface SubjectState {
  page: number
  fetching: boolean
  types: readonly string[]
  pronouns: readonly string[]
  filter: SearchFilter
  subject: SubjectRecord | null
  /** When the record on hand was read from the service (milliseconds since the epoch); null when unknown. */
  readAt: number | null
  /** The record on hand is being read again behind the screen. */
  refreshing: boolean
  /** The last reading again failed: the copy on hand is from `readAt`. */
  refreshFailed: boolean
  /** The key of the record whose load is under way, so a screen that opens on it asks no second time. */
  requested: string | null
  subjects: SubjectPage
  /** The search and page of the list on screen while another search or page is asked for. */
  shown: { filter: SearchFilter; page: number } | null
  /** A search was answered since the screen was cleaned: an empty list then means "nothing found". */
  answered: boolean
  /** Why the last search found nothing to show, when it failed; the list shown is the one before it. */
  searchFailure: string | null
  /**
   * The last search the service answered (with a list or with nothing), which the header names: a
   * search cancelled, refused before it was sent or never answered leaves it; the initial filter
   * until one is answered.
   */
  answeredSearch: SearchFilter
}

/** The search types in the order the picker offers them, each with the article that goes before it. */
export { SUBJECT_TYPES }
export const SUBJECT_PRONOUNS = ['pelo', 'pela', 'pela', 'pelo', 'pelo', 'pelo', 'pelo', 'pelo'] as const

const FIRST_FILTER: SearchFilter = freeze({ type: 'Nome', pronoun: 'pelo', value: '' })

export const INITIAL_STATE: SubjectState = freeze({
  page: 1,
  fetching: false,
  types: SUBJECT_TYPES,
  pronouns: SUBJECT_PRONOUNS,
  filter: FIRST_FILTER,
  subject: null,
  readAt: null,
  refreshing: false,
  refreshFailed: false,
  requested: null,
  subjects: { list: [], count: 0 },
  shown: null,
  answered: false,
  searchFailure: null,
  answeredSearch: FIRST_FILTER,
})

const reset = (): SubjectState => INITIAL_STATE

/** The list on screen stays, with the search and page that brought it. */
const keepShown = (state: SubjectState, changes: Partial<SubjectState>): SubjectState =>
  merge(state, { fetching: false, ...(state.shown ?? {}), shown: null, ...changes })
const emptyPage: SubjectPage = freeze({ list: [], count: 0 })

export const reducer = createReducer<SubjectState, SubjectFields>(INITIAL_STATE, {
  [Types.SUBJECT_GET_REQUEST]: (state, { id }: SubjectAction<'subjectGetRequest'>) =>
    merge(state, { fetching: true, requested: id ?? null }),
  [Types.SUBJECT_GET_SUCCESS]: (state, { subject, readAt = null }: SubjectAction<'subjectGetSuccess'>) =>
    merge(state, {
      fetching: false,
      subject: subject ?? null,
      requested: null,
      readAt,
      refreshing: false,
      refreshFailed: false,
    }),
  [Types.SUBJECT_REFRESH]: (state) => merge(state, { refreshing: true }),
  [Types.SUBJECT_REFRESH_SUCCESS]: (
    state,
    { subject, readAt = null }: SubjectAction<'subjectRefreshSuccess'>,
  ) =>
    // A reading of another individual than the one now on hand, or one that came back empty, changes nothing.
    subject && state.subject && subject.id === state.subject.id
      ? merge(state, { subject, readAt, refreshing: false, refreshFailed: false })
      : merge(state, { refreshing: false }),
  [Types.SUBJECT_REFRESH_DECLINED]: (state) => merge(state, { refreshing: false }),
  [Types.SUBJECT_REFRESH_FAILURE]: (state) => merge(state, { refreshing: false, refreshFailed: true }),
  [Types.SUBJECT_SEARCH_REQUEST]: (state, { filter }: SubjectAction<'subjectSearchRequest'>) =>
    merge(state, {
      fetching: true,
      filter: filter ?? INITIAL_STATE.filter,
      page: 1,
      shown: state.shown ?? { filter: state.filter, page: state.page },
      searchFailure: null,
    }),
  [Types.SUBJECT_SEARCH_SUCCESS]: (state, { subjects }: SubjectAction<'subjectSearchSuccess'>) =>
    merge(state, {
      fetching: false,
      subjects: subjects ?? emptyPage,
      shown: null,
      answered: true,
      searchFailure: null,
      answeredSearch: state.filter,
    }),
  [Types.SUBJECT_NEXT_PAGE]: (state) =>
    merge(state, {
      fetching: true,
      page: state.page + 1,
      shown: state.shown ?? { filter: state.filter, page: state.page },
    }),
  [Types.SUBJECT_NEXT_PAGE_SUCCESS]: (state, { subjects }: SubjectAction<'subjectNextPageSuccess'>) =>
    merge(state, {
      fetching: false,
      subjects: { count: subjects?.count ?? 0, list: [...state.subjects.list, ...(subjects?.list ?? [])] },
      shown: null,
      searchFailure: null,
    }),
  // A first page answered with nothing empties the list; a failure, or a next page that brought
  // nothing, keeps the pages on screen.
  [Types.SUBJECT_FAILURE]: (state, { message, ordinary }: SubjectAction<'subjectFailure'>) =>
    ordinary && state.page === 1
      ? merge(INITIAL_STATE, { answered: true, filter: state.filter, answeredSearch: state.filter })
      : keepShown(state, { searchFailure: ordinary ? null : (message ?? null) }),
  [Types.SUBJECT_SEARCH_REFUSED]: (state, { message }: SubjectAction<'subjectSearchRefused'>) =>
    keepShown(state, { searchFailure: message ?? null }),
  [Types.SUBJECT_GET_FAILURE]: (state) => merge(state, { fetching: false, subject: null, readAt: null }),
  [Types.SUBJECT_SEARCH_CANCELLED]: (state) => keepShown(state, {}),
  [Types.SUBJECT_GET_CANCELLED]: (state) => merge(state, { fetching: false, requested: null }),
  [Types.SUBJECT_CLEAN]: (state) =>
    merge(state, { subject: null, readAt: null, refreshing: false, refreshFailed: false }),
  [Types.SUBJECT_CLEAN_ALL]: reset,
})

export const SubjectSelectors = {
  isFetching: (state: RootState) => state.subject.fetching,
  getFilter: (state: RootState) => state.subject.filter,
  getPage: (state: RootState) => state.subject.page,
  getPronouns: (state: RootState) => state.subject.pronouns,
  getSubjects: (state: RootState) => state.subject.subjects,
  getSubject: (state: RootState) => state.subject.subject,
  getRequested: (state: RootState) => state.subject.requested,
  /** When the record on hand was read, whether it is being read again, and whether that failed. */
  getReadAt: (state: RootState) => state.subject.readAt,
  isRefreshing: (state: RootState) => state.subject.refreshing,
  hasRefreshFailed: (state: RootState) => state.subject.refreshFailed,
  getRecordKeys: (state: RootState): RecordKeys => ({
    onHand: state.subject.subject?.id,
    requested: state.subject.requested,
    fetching: state.subject.fetching,
  }),
  getTypes: (state: RootState) => state.subject.types,
  hasResult: (state: RootState) => state.subject.subjects.list.length > 0,
  getResult: (state: RootState): unknown => state.subject.subjects,
  wasAnswered: (state: RootState) => state.subject.answered,
  getAnsweredSearch: (state: RootState) => state.subject.answeredSearch,
  getSearchFailure: (state: RootState) => state.subject.searchFailure,
}
