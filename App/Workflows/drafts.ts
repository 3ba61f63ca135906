import {
  all,
  call,
  callMethod,
  debounce,
  feedbackOf,
  fork,
  put,
  selectFrom,
  take,
  takeEvery,
  type SagaIterator,
} from './effects'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import { AuthSelectors, AuthTypes } from '@/State/Auth'
import {
  DRAFT_RESTORED,
  DRAFTS_KEY,
  draftFields,
  draftKey,
  isFromAnotherDay,
  openBook,
  type DraftBook,
} from '@/State/drafts'
import { FormActions, FormSelectors, FormTypes, type FormAction } from '@/State/Form'
import { JOURNAL_KEY } from '@/State/operationJournal'
import { dayStamp } from '@/State/persistence'
import { StartupTypes } from '@/State/Startup'
import type { RootState } from '@/State/types'

/** Typing pauses this long before the draft is written. */
export const DRAFT_DEBOUNCE_MS = 600

export interface DraftOptions {
  storage: KeyValueStorage
  now?: () => Date
}

/**
 * Keeps the capture and recovery forms as drafts while the officer fills them, brings a draft back
 * when the same record's operation opens again, and erases it when the operation is registered, when
 * the officer discards it, on sign-out and on the first launch of a new day.
 */
export function* draftWorkflow({ storage, now = () => new Date() }: DraftOptions): SagaIterator {
  const today = () => dayStamp(now())

  function* officer(): SagaIterator<string | null> {
    const user = yield* selectFrom(AuthSelectors.getUser)
    return user?.matricula ? String(user.matricula) : null
  }

  function* readBook(): SagaIterator<DraftBook | null> {
    const matricula = (yield* officer()) as string | null
    if (!matricula) return null
    const stored = yield* callMethod(storage, storage.getItem, DRAFTS_KEY)
    return openBook(stored, matricula, today())
  }

  function* writeBook(book: DraftBook): SagaIterator {
    if (Object.keys(book.drafts).length === 0) yield call([storage, storage.removeItem], DRAFTS_KEY)
    else yield call([storage, storage.setItem], DRAFTS_KEY, JSON.stringify(book))
  }

  /** Runs one step; a storage that fails loses a draft, never the form or the workflow. */
  const guarded = (step: (...args: never[]) => SagaIterator) =>
    function* (...args: unknown[]): SagaIterator {
      try {
        yield call(step as (...a: unknown[]) => SagaIterator, ...args)
      } catch (failed) {
        reportUnhandledFailure(failed)
      }
    }

  function* restore({ formName = '' }: FormAction<'formOpened'>): SagaIterator {
    const form = yield* selectFrom((state: RootState) => FormSelectors.getOwnForm(state, formName))
    const key = draftKey(formName, form)
    const book = key ? yield* readBook() : null
    const draft = key && book ? book.drafts[key] : undefined
    if (!draft || Object.keys(draft).length === 0) return
    for (const [field, value] of Object.entries(draft)) {
      yield put(FormActions.editFormField(formName, field, value))
    }
    yield fork(
      guarded(function* () {
        const feedback = yield* feedbackOf()
        yield call(feedback.displayToast, 'success', DRAFT_RESTORED)
      }),
    )
  }

  function* save({ formName = '' }: FormAction<'editFormField'>): SagaIterator {
    const form = yield* selectFrom((state: RootState) => FormSelectors.getOwnForm(state, formName))
    const key = draftKey(formName, form)
    const book = key ? yield* readBook() : null
    if (!key || !book) return
    yield* writeBook({ ...book, drafts: { ...book.drafts, [key]: draftFields(form) } })
  }

  function* discard({ formName = '' }: FormAction<'discardDraft'>): SagaIterator {
    const form = yield* selectFrom((state: RootState) => FormSelectors.getOwnForm(state, formName))
    const key = draftKey(formName, form)
    const book = key ? yield* readBook() : null
    if (!key || !book || !(key in book.drafts)) return
    const drafts = { ...book.drafts }
    delete drafts[key]
    yield* writeBook({ ...book, drafts })
  }

  function* eraseAll(): SagaIterator {
    yield call([storage, storage.removeItem], DRAFTS_KEY)
  }

  function* eraseOldDay(): SagaIterator {
    const stored = yield* callMethod(storage, storage.getItem, DRAFTS_KEY)
    if (isFromAnotherDay(stored, today())) yield* eraseAll()
    // The day's operations go with the day, as its drafts do.
    const journal = yield* callMethod(storage, storage.getItem, JOURNAL_KEY)
    if (isFromAnotherDay(journal, today())) yield call([storage, storage.removeItem], JOURNAL_KEY)
  }

  // Once the stored copy is restored: reading the storage earlier would, on a first launch, create
  // it while the first screen is being drawn, and no form opens before the start anyway.
  yield fork(function* eraseOldDayOnStart(): SagaIterator {
    yield take(StartupTypes.STARTUP)
    yield call(guarded(eraseOldDay))
  })
  yield all([
    takeEvery(FormTypes.FORM_OPENED, guarded(restore)),
    debounce(DRAFT_DEBOUNCE_MS, FormTypes.EDIT_FORM_FIELD, guarded(save)),
    takeEvery(FormTypes.DISCARD_DRAFT, guarded(discard)),
    takeEvery(AuthTypes.LOGOUT, guarded(eraseAll)),
  ])
}
