/*
 * Keeps the signed-in user and the session token in one slice, with `user` null while nobody is
 * signed in. A successful sign-in stores the user record with the token inside it, a refresh
 * updates that token, and sign-out, failures, revocation and `unauthorized` return to the initial
 * state. A sign-in without a token is marked with `SOAP_LOGIN`, which both the token merge and
 * `getToken` treat as having none.
 */
import { createReducer, declareActions, type ActionOf } from './declare'
import { merge } from './immutable'
import { SOAP_LOGIN, type SessionToken, type SignedInUser, type TokenSet, type UserRecord } from './records'
import type { RootState } from './types'

export interface AuthFields {
  authRequest: object
  loginRequest: { cpf?: string; password?: string }
  authSuccess: { access?: SessionToken; user?: UserRecord }
  authFailure: object
  /** Signs out; `reason` is what the sign-in screen then says, when it was not the officer's choice. */
  logout: { reason?: string }
  refreshed: { token?: TokenSet; expiraEm?: unknown }
  refreshFailure: object
  revoke: { token?: unknown }
  unauthorized: { message?: string }
}

const { Creators, Types } = declareActions<AuthFields>()({
  authRequest: [],
  loginRequest: ['cpf', 'password'],
  authSuccess: ['access', 'user'],
  authFailure: [],
  logout: ['reason'],
  refreshed: ['token', 'expiraEm'],
  refreshFailure: [],
  revoke: ['token'],
  unauthorized: ['message'],
})

export const AuthActions = Creators
export const AuthTypes = Types
export type AuthAction<K extends keyof AuthFields & string> = ActionOf<AuthFields, K>

export interface AuthState {
  fetching: boolean
  user: SignedInUser | null
}

export const INITIAL_STATE: AuthState = merge({} as AuthState, { fetching: false, user: null })

/**
 * Payloads such as `reason` and `message` are not stored here.
 */
const reset = (state: AuthState): AuthState => merge(state, INITIAL_STATE)

/** Fields of the new token set that hold a value replace the old ones; the others stay. */
function mergeTokenSet(previous: SessionToken, next: TokenSet | undefined): SessionToken {
  const base = previous === SOAP_LOGIN ? {} : previous
  // Drops only null and undefined, so an accessToken 'a' survives a refresh that brings null,
  // while an empty string would replace it.
  const present = Object.fromEntries(Object.entries(next ?? {}).filter(([, value]) => value != null))
  return { ...base, ...present }
}

export const reducer = createReducer<AuthState, AuthFields>(INITIAL_STATE, {
  [Types.LOGIN_REQUEST]: (state) => merge(state, { fetching: true }),
  // `token` comes after the spread, so it wins over a field of that name in the user record.
  [Types.AUTH_SUCCESS]: (state, { access, user }: AuthAction<'authSuccess'>) =>
    merge(state, { user: { ...(user ?? {}), token: access ?? SOAP_LOGIN }, fetching: false }),
  [Types.AUTH_FAILURE]: reset,
  [Types.LOGOUT]: reset,
  // Without a user the state stays as it is, so a refresh arriving after sign-out cannot bring a
  // session back.
  [Types.REFRESHED]: (state, { token }: AuthAction<'refreshed'>) =>
    state.user
      ? merge(state, { user: { ...state.user, token: mergeTokenSet(state.user.token, token) } })
      : state,
  [Types.REFRESH_FAILURE]: reset,
  [Types.REVOKE]: reset,
  [Types.UNAUTHORIZED]: reset,
})

export const AuthSelectors = {
  isFetching: (state: RootState) => state.auth.fetching,
  getUser: (state: RootState) => state.auth.user,
  getToken: (state: RootState): string | undefined => {
    const token = state.auth.user?.token
    return token && token !== SOAP_LOGIN ? token.accessToken : undefined
  },
}
