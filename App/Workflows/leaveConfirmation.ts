import { callFor, feedbackOf, put, selectFrom, takeLeading, type SagaIterator } from './effects'
import type { Journal } from './journal'
import { guardedCall } from './settling'
import { AuthSelectors } from '@/State/Auth'
import { FormActions, FormSelectors, FormTypes, type FormAction } from '@/State/Form'
import { draftKey } from '@/State/drafts'
import { LEAVE_CONFIRMED } from '@/Navigation/leaveGuard'
import { reportUnhandledFailure } from '@/Platform/errorReporting'

/** Asked before a navigation closes a form the officer changed; "Descartar" also erases its draft. */
export const LEAVE_TITLE = 'Descartar as alterações?'
export const LEAVE_MESSAGE = 'O que foi preenchido e o rascunho deste registro serão apagados.'
export const LEAVE_BUTTONS = ['Cancelar', 'Descartar'] as const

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

/** Asks about one leave at a time: a second back press while the question shows asks nothing more. */
export function* leaveWorkflow(journal: Journal): SagaIterator {
  yield takeLeading(FormTypes.LEAVE_REQUEST, (action: FormAction<'leaveRequest'>) =>
    confirmLeave(action, journal),
  )
}
