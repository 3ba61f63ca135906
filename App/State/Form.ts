import { createReducer, declareActions, type ActionOf } from './declare'
import { deepMerge, freeze, merge, type PlainRecord } from './immutable'
import type { RootState } from './types'

export type FormValues = PlainRecord

interface FormFields {
  setFormField: { formName?: string; field?: string; value?: unknown }
  clearForm: { formName?: string }
  submitCapture: { form?: FormValues }
  submitRecapture: { form?: FormValues }
  submitSeizure: { form?: FormValues }
  submitRecuperation: { form?: FormValues }
  submitSuccess: object
  submitFailure: { message?: string }
}

const { Creators, Types } = declareActions<FormFields>()({
  setFormField: ['formName', 'field', 'value'],
  clearForm: ['formName'],
  submitCapture: ['form'],
  submitRecapture: ['form'],
  submitSeizure: ['form'],
  submitRecuperation: ['form'],
  submitSuccess: [],
  submitFailure: ['message'],
})

export const FormActions = Creators
export const FormTypes = Types
export type FormAction<K extends keyof FormFields & string> = ActionOf<FormFields, K>

/** `fetching` plus one entry per form name ("signup", "capture", "recuperation", "global"). */
export type FormState = { fetching: boolean } & { [formName: string]: FormValues | boolean }

export const INITIAL_STATE: FormState = freeze({ fetching: false })

const EMPTY: FormValues = freeze({})

const startSubmission = (state: FormState) => merge(state, { fetching: true })
const endSubmission = (state: FormState) => merge(state, { fetching: false })

export const reducer = createReducer<FormState, FormFields>(INITIAL_STATE, {
  [Types.SET_FORM_FIELD]: (state, { formName = '', field = '', value }: FormAction<'setFormField'>) =>
    deepMerge(state, { [formName]: { [field]: value } }),
  [Types.CLEAR_FORM]: (state, { formName = '' }: FormAction<'clearForm'>) => merge(state, { [formName]: {} }),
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
}
