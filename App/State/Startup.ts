/*
 * Keeps a busy flag and a progress text for the app's start. STARTUP raises the flag, ACCESS_API
 * and ACCESS_SOAP change the text alone, and SUCCESS lowers the flag. The selectors read both from
 * `startup` in the root state.
 */
import { createReducer, declareActions } from './declare'
import { freeze, merge } from './immutable'
import type { RootState } from './types'

interface StartupFields {
  startup: object
  accessApi: object
  accessSoap: object
  /** `auth` and `soap` are the clients; they travel in the action only, never in the state. */
  success: { auth?: unknown; soap?: unknown }
}

const { Creators, Types } = declareActions<StartupFields>()({
  startup: [],
  accessApi: [],
  accessSoap: [],
  success: ['auth', 'soap'],
})

export const StartupActions = Creators
export const StartupTypes = Types

export interface StartupState {
  fetching: boolean
  message: string
}

export const INITIAL_STATE: StartupState = freeze({ fetching: false, message: '' })

export const reducer = createReducer<StartupState, StartupFields>(INITIAL_STATE, {
  [Types.STARTUP]: (state) => merge(state, { fetching: true, message: 'Carregando configurações ...' }),
  [Types.ACCESS_API]: (state) => merge(state, { message: 'Checando acessos...' }),
  [Types.ACCESS_SOAP]: (state) => merge(state, { message: 'Carregando os dados...' }),
  // The handler ignores its action, which is what keeps the clients out of the state. The text
  // stays set afterwards, so the end shows in `fetching`, not in an empty message.
  [Types.SUCCESS]: (state) => merge(state, { fetching: false, message: 'Autorizando usuário...' }),
})

export const StartupSelectors = {
  isFetching: (state: RootState) => state.startup.fetching,
  getMessage: (state: RootState) => state.startup.message,
}
