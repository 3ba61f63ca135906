import { createReducer, declareActions, type ActionOf } from './declare'
import { deepMerge, freeze, merge, type PlainRecord } from './immutable'
import type { RootState } from './types'

export type FormValues = PlainRecord

interface FormFields {
  setFormField: { formName?: string; field?: string; value?: unknown }
  /** A change the officer made: it marks the form as changed and goes into its draft. */
  editFormField: { formName?: string; field?: string; value?: unknown }
  /** The screen has filled the form as it opens: a draft kept for its record comes back now. */
  formOpened: { formName?: string }
  /** The officer gave up the changes: the form's draft is erased. */
  discardDraft: { formName?: string }
  /** A navigation that would close a changed form; it goes ahead once the officer agrees. */
  leaveRequest: { formName?: string; leave?: { type: string } }
  clearForm: { formName?: string }
  submitCapture: { form?: FormValues }
  submitRecapture: { form?: FormValues }
  submitSeizure: { form?: FormValues }
  submitRecuperation: { form?: FormValues }
  submitSuccess: object
  /** A send that did not register: its message, and whether it was refused (a rule, the service's no) rather than failed. */
  submitFailure: { message?: string; ordinary?: boolean }
}

const { Creators, Types } = declareActions<FormFields>()({
  setFormField: ['formName', 'field', 'value'],
  editFormField: ['formName', 'field', 'value'],
  formOpened: ['formName'],
  discardDraft: ['formName'],
  leaveRequest: ['formName', 'leave'],
  clearForm: ['formName'],
  submitCapture: ['form'],
  submitRecapture: ['form'],
  submitSeizure: ['form'],
  submitRecuperation: ['form'],
  submitSuccess: [],
  submitFailure: ['message', 'ordinary'],
})

export const FormActions = Creators
export const FormTypes = Types
export type FormAction<K extends keyof FormFields & string> = ActionOf<FormFields, K>

/**
 * `fetching`, `edited` (the forms the officer changed since they opened) and one entry per form name
 * ("signup", "capture", "recuperation", "global").
 */
export type FormState = { fetching: boolean } & { [formName: string]: FormValues | boolean }

export const INITIAL_STATE: FormState = freeze({ fetching: false })

const EMPTY: FormValues = freeze({})

const startSubmission = (state: FormState) => merge(state, { fetching: true })
const endSubmission = (state: FormState) => merge(state, { fetching: false })

export const reducer = createReducer<FormState, FormFields>(INITIAL_STATE, {
  [Types.SET_FORM_FIELD]: (state, { formName = '', field = '', value }: FormAction<'setFormField'>) =>
    deepMerge(state, { [formName]: { [field]: value } }),
  [Types.EDIT_FORM_FIELD]: (state, { formName = '', field = '', value }: FormAction<'editFormField'>) =>
    deepMerge(state, { [formName]: { [field]: value }, edited: { [formName]: true } }),
  [Types.CLEAR_FORM]: (state, { formName = '' }: FormAction<'clearForm'>) =>
    deepMerge(merge(state, { [formName]: {} }), { edited: { [formName]: false } }),
  [Types.SUBMIT_CAPTURE]: startSubmission,
  [Types.SUBMIT_RECAPTURE]: startSubmission,
  [Types.SUBMIT_SEIZURE]: startSubmission,
  [Types.SUBMIT_RECUPERATION]: startSubmission,
  [Types.SUBMIT_SUCCESS]: endSubmission,
  [Types.SUBMIT_FAILURE]: endSubmission,
})

function entry(state: RootState, formName: string): FormValues {
  const value = state.form[formName]
  return typeof value === 'object' && value !== null ? value : EMPTY
}

export const FormSelectors = {
  isFetching: (state: RootState) => state.form.fetching,
  /** The form's own fields laid over `global`, at the first level only. */
  getForm: (state: RootState, formName: string): FormValues => ({
    ...entry(state, 'global'),
    ...entry(state, formName),
  }),
  getFormField: (state: RootState, formName: string, field: string): unknown => entry(state, formName)[field],
  /** Whether the officer changed the form since it opened (a restored draft counts as a change). */
  isEdited: (state: RootState, formName: string): boolean => entry(state, 'edited')[formName] === true,
  /** The form's own fields, without the shared ones. */
  getOwnForm: (state: RootState, formName: string): FormValues => entry(state, formName),
}
