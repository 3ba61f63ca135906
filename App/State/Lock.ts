import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge } from './immutable'
import { AuthTypes, type AuthFields } from './Auth'
import type { SignedInUser, UserRecord } from './records'
import type { RootState } from './types'

/**
 * The idle lock and the passkey that may open it. The slice is stored in an entry of its own beside
 * the main copy, so it can still be read while the main copy waits for the passkey.
 */

/** A registered passkey: its credential id and, when the authenticator has PRF, the salt it is asked with. */
export interface PasskeyRecord {
  credentialId: string
  /** Base64url salt of the PRF evaluation; present only when the stored copy is guarded by the passkey. */
  prfSalt?: string
}

/** Who the lock belongs to; kept here because the main copy may be unreadable while locked. */
export interface LockOwner {
  name: string
  cpf: string
}

/** Whose lock it is: the name shown on the lock screen and the CPF the password is checked for. */
export function lockOwnerOf(user: UserRecord | SignedInUser | null | undefined): LockOwner | null {
  if (!user?.cpf) return null
  return { name: typeof user.username === 'string' ? user.username : '', cpf: user.cpf }
}

interface LockFields {
  lock: { owner?: LockOwner }
  /** The stored copy was found guarded by the passkey and is not open yet. */
  sealed: object
  unlockRequest: { password?: string }
  passkeyUnlockRequest: object
  unlocked: object
  unlockFailure: { message?: string }
  passkeyRequest: object
  passkeyRegistered: { passkey?: PasskeyRecord }
  passkeyOfferClosed: object
  passkeySupport: { available?: boolean }
  pageHidden: { at?: number }
  pageShown: object
  /** "Trocar de usuário": the officer on the lock screen asks to hand the phone over. */
  switchUserRequest: object
}

const { Creators, Types } = declareActions<LockFields>()({
  lock: ['owner'],
  sealed: [],
  unlockRequest: ['password'],
  passkeyUnlockRequest: [],
  unlocked: [],
  unlockFailure: ['message'],
  passkeyRequest: [],
  passkeyRegistered: ['passkey'],
  passkeyOfferClosed: [],
  passkeySupport: ['available'],
  pageHidden: ['at'],
  pageShown: [],
  switchUserRequest: [],
})

export const LockActions = Creators
export const LockTypes = Types
export type LockAction<K extends keyof LockFields & string> = ActionOf<LockFields, K>

export interface LockState {
  locked: boolean
  /** The main copy is still sealed: nothing of the session is in the state yet. */
  sealed: boolean
  fetching: boolean
  /** Wrong passwords given since the lock came up. */
  failures: number
  message: string
  owner: LockOwner | null
  passkey: PasskeyRecord | null
  /** The home screen's passkey offer is made once per session. */
  offerClosed: boolean
  /** Whether passkeys can work on this device and address. */
  passkeysAvailable: boolean
  /**
   * When the signed-in page was last hidden (ms since the epoch), until it is used again. Stored, so
   * an app the phone closed in the background still locks when it is opened after the idle time.
   */
  hiddenAt: number | null
}

export const INITIAL_STATE: LockState = freeze({
  locked: false,
  sealed: false,
  fetching: false,
  failures: 0,
  message: '',
  owner: null,
  passkey: null,
  offerClosed: false,
  passkeysAvailable: false,
  hiddenAt: null,
})

export const WRONG_PASSWORD = 'Senha incorreta.'

/** Wrong passwords after which the lock signs the officer out. */
export const MAX_UNLOCK_FAILURES = 5

/** What the sign-in screen says after the last wrong password. */
export const SIGNED_OUT_BY_LOCK = `Sessão encerrada após ${MAX_UNLOCK_FAILURES} tentativas de senha.`

/** "Senha incorreta. Restam 2 tentativas.": a wrong password with the tries that are left. */
export function wrongPasswordMessage(failures: number): string {
  const left = Math.max(0, MAX_UNLOCK_FAILURES - failures)
  return `${WRONG_PASSWORD} ${left === 1 ? 'Resta 1 tentativa.' : `Restam ${left} tentativas.`}`
}

export const reducer = createReducer<LockState, LockFields, Pick<AuthFields, 'authSuccess'>>(
  INITIAL_STATE,
  {
    [Types.LOCK]: (state, { owner }: LockAction<'lock'>) =>
      merge(state, {
        locked: true,
        fetching: false,
        failures: 0,
        message: '',
        owner: owner ?? state.owner,
        hiddenAt: null,
      }),
    [Types.SEALED]: (state) => merge(state, { locked: true, sealed: true, fetching: false, message: '' }),
    [Types.UNLOCK_REQUEST]: (state) => merge(state, { fetching: true, message: '' }),
    [Types.PASSKEY_UNLOCK_REQUEST]: (state) => merge(state, { fetching: true, message: '' }),
    [Types.UNLOCK_FAILURE]: (state, { message }: LockAction<'unlockFailure'>) =>
      merge(state, {
        fetching: false,
        message: message ?? '',
        failures: message === WRONG_PASSWORD ? state.failures + 1 : state.failures,
      }),
    [Types.UNLOCKED]: (state) =>
      merge(state, { locked: false, sealed: false, fetching: false, failures: 0, message: '' }),
    [Types.PASSKEY_REGISTERED]: (state, { passkey }: LockAction<'passkeyRegistered'>) =>
      merge(state, { passkey: passkey ?? null, offerClosed: true }),
    [Types.PASSKEY_OFFER_CLOSED]: (state) => merge(state, { offerClosed: true }),
    [Types.PASSKEY_SUPPORT]: (state, { available }: LockAction<'passkeySupport'>) =>
      merge(state, { passkeysAvailable: available === true }),
    [Types.PAGE_HIDDEN]: (state, { at }: LockAction<'pageHidden'>) =>
      merge(state, { hiddenAt: typeof at === 'number' ? at : null }),
    [Types.PAGE_SHOWN]: (state) => (state.hiddenAt === null ? state : merge(state, { hiddenAt: null })),
  },
  {
    // Known from the sign-in on, so that a copy found sealed at launch still says whose lock it is.
    [AuthTypes.AUTH_SUCCESS]: (state, { user }) => merge(state, { owner: lockOwnerOf(user) ?? state.owner }),
  },
)

export const LockSelectors = {
  isLocked: (state: RootState) => state.lock.locked,
  isSealed: (state: RootState) => state.lock.sealed,
  isFetching: (state: RootState) => state.lock.fetching,
  getMessage: (state: RootState) => state.lock.message,
  /** The lock screen's message; a wrong password tells how many tries are left. */
  getShownMessage: (state: RootState) =>
    state.lock.message === WRONG_PASSWORD ? wrongPasswordMessage(state.lock.failures) : state.lock.message,
  getFailures: (state: RootState) => state.lock.failures,
  getOwner: (state: RootState) => state.lock.owner,
  getPasskey: (state: RootState) => state.lock.passkey,
  isOfferClosed: (state: RootState) => state.lock.offerClosed,
  canUsePasskeys: (state: RootState) => state.lock.passkeysAvailable,
  getHiddenAt: (state: RootState) => state.lock.hiddenAt,
  /** The home screen offers the passkey once after a sign-in, where passkeys can work. */
  showsPasskeyOffer: (state: RootState) =>
    state.lock.passkeysAvailable && !state.lock.passkey && !state.lock.offerClosed,
  showsPasskeyUnlock: (state: RootState) => state.lock.passkeysAvailable && state.lock.passkey !== null,
}
