import type { Middleware } from 'redux'
import { NavigationTypes } from './actions'
import { getStateForAction, type Route } from './router'
import type { AnyAction } from '@/State/declare'
import { AuthTypes } from '@/State/Auth'
import { FormActions, FormSelectors } from '@/State/Form'
import type { RootState } from '@/State/types'

/** The screens whose form the officer fills, by route, with the form they work on. */
const OPERATION_FORMS: Readonly<Record<string, string>> = {
  SubjectsCaptureView: 'capture',
  RecuperationView: 'recuperation',
}

/** Marks a navigation the officer has agreed to, so it passes the guard. */
export const LEAVE_CONFIRMED = 'leaveConfirmed'

const holds = (routes: readonly Route[] | undefined, key: string): boolean =>
  (routes ?? []).some((route) => route.key === key || holds(route.routes, key))

/**
 * The form that the officer's back or navigation would close while it holds changes; null when it
 * closes none. A form whose submission is under way is not asked about: its ending closes it.
 */
export function changedFormClosedBy(state: RootState, action: AnyAction): string | null {
  if (action.type !== NavigationTypes.BACK && action.type !== NavigationTypes.NAVIGATE) return null
  if ((action as Record<string, unknown>)[LEAVE_CONFIRMED] === true) return null
  if (FormSelectors.isFetching(state)) return null
  // Wherever it stands: a drawer entry opened at its start drops the screens on its stack too.
  const open = formScreens(state.nav.routes).filter(({ formName }) => FormSelectors.isEdited(state, formName))
  if (open.length === 0) return null
  const next = getStateForAction(action, state.nav).routes
  return open.find(({ key }) => !holds(next, key))?.formName ?? null
}

/** The screens of operation forms in the route tree, with their forms. */
function formScreens(routes: readonly Route[] | undefined): { key: string; formName: string }[] {
  return (routes ?? []).flatMap((route) => {
    const formName = OPERATION_FORMS[route.routeName]
    return [...(formName ? [{ key: route.key, formName }] : []), ...formScreens(route.routes)]
  })
}

/**
 * The changed form that the officer's "Sair" would throw away, with its draft; null when none. The lock's
 * own sign-outs are not asked about: the one who holds the phone then may not be the officer.
 */
export function changedFormLostBy(state: RootState, action: AnyAction): string | null {
  if (action.type !== AuthTypes.LOGOUT || (action as Record<string, unknown>)[LEAVE_CONFIRMED] === true)
    return null
  if (state.lock.locked || FormSelectors.isFetching(state)) return null
  return Object.values(OPERATION_FORMS).find((formName) => FormSelectors.isEdited(state, formName)) ?? null
}

/**
 * Holds a navigation that would close a changed form, or a sign-out that would lose one, and asks for
 * it instead (see the submission workflow).
 */
export const leaveGuard: Middleware<object, RootState> = (api) => (next) => (action) => {
  const formName =
    changedFormClosedBy(api.getState(), action as AnyAction) ??
    changedFormLostBy(api.getState(), action as AnyAction)
  if (!formName) return next(action)
  return api.dispatch(FormActions.leaveRequest(formName, action as AnyAction))
}
