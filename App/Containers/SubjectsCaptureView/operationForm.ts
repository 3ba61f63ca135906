import { useEffect } from 'react'
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux'
import type { FieldChanges, Values } from './operationRules'
import { useScreenClose, useScreenFocusOnce } from '@/Navigation/screenContext'
import { AuthSelectors } from '@/State/Auth'
import { FormActions, FormSelectors } from '@/State/Form'
import { LocationActions } from '@/State/Location'
import { UtilsActions, UtilsSelectors } from '@/State/Utils'
import type { RootState } from '@/State/types'

/**
 * The form the capture and the recovery screens work on: reading it, the officer's changes to it, and
 * what the screens do to it when they open and close.
 */

export type OperationFormName = 'capture' | 'recuperation'

/** The screen's form laid over the shared one, redrawn only when one of its fields changes. */
export function useOperationForm(formName: OperationFormName): Values {
  return useSelector((state: RootState) => FormSelectors.getForm(state, formName), shallowEqual)
}

/** The officer's own changes: they mark the form as changed and go into its draft. */
export function useSetField(formName: OperationFormName) {
  const dispatch = useDispatch()
  return (changes: FieldChanges) => {
    for (const [field, value] of changes) dispatch(FormActions.editFormField(formName, field, value))
  }
}

/**
 * Opening fills the form from the route and the signed-in officer, starts the position tracking and
 * the municipality list; a change in the team's size reaches the form; closing empties the form and
 * stops the tracking (the shared form keeps the last address).
 */
export function useOperationLifecycle(
  formName: OperationFormName,
  opening: (state: RootState) => FieldChanges,
) {
  const dispatch = useDispatch()
  const store = useStore<RootState>()
  const teamSize = useSelector((state: RootState) => UtilsSelectors.getTeam(state).length)
  // The team the form holds; none before it opened (and after it closed).
  const formTeamSize = useSelector((state: RootState) => {
    const team = FormSelectors.getFormField(state, formName, 'equipe')
    return Array.isArray(team) ? team.length : null
  })

  useScreenFocusOnce(() => {
    // Read at this moment: the team panel below adds the officer before this screen's own effects run.
    const state = store.getState()
    for (const [field, value] of opening(state)) dispatch(FormActions.setFormField(formName, field, value))
    dispatch(FormActions.formOpened(formName))
    dispatch(LocationActions.locationStart())
    dispatch(UtilsActions.cityRequest(''))
  })

  useEffect(() => {
    if (formTeamSize === null || formTeamSize === teamSize) return
    dispatch(FormActions.setFormField(formName, 'equipe', UtilsSelectors.getTeam(store.getState())))
  }, [teamSize, formTeamSize, formName, dispatch, store])

  useScreenClose(() => {
    dispatch(FormActions.clearForm(formName))
    dispatch(LocationActions.locationStop())
  })
}

/** The fields every operation starts with, from the signed-in officer and the team list. */
export function officerFields(state: RootState): FieldChanges {
  const user = AuthSelectors.getUser(state)
  // The informant is the officer's record; the session's tokens have no business in a form.
  const informante = user ? (({ token: _token, ...record }) => record)(user) : user
  return [
    ['unidadeAtual', user?.unidade],
    ['informante', informante],
    ['equipe', UtilsSelectors.getTeam(state)],
  ]
}
