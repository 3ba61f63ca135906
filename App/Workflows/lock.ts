import { buffers, eventChannel, type EventChannel } from 'redux-saga'
import {
  call,
  callFor,
  callMethod,
  delay,
  feedbackOf,
  fork,
  put,
  race,
  selectFrom,
  take,
  takeLatest,
  type SagaIterator,
} from './effects'
import type { Passkeys } from '@/Platform/passkeys'
import type { GuardedStorage, KeyValueStorage } from '@/Platform/secureStorage'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import type { ServiceClients } from '@/Services'
import { AuthActions, AuthSelectors, AuthTypes } from '@/State/Auth'
import {
  LockActions,
  LockSelectors,
  LockTypes,
  MAX_UNLOCK_FAILURES,
  SIGNED_OUT_BY_LOCK,
  WRONG_PASSWORD,
  lockOwnerOf,
  type LockAction,
  type LockOwner,
  type PasskeyRecord,
} from '@/State/Lock'
import { PersistTypes } from '@/State/persistence'
import { StartupTypes } from '@/State/Startup'
import { lockIsDue, timeToLock } from './lockRules'

/**
 * The idle lock: locks after the idle time without interaction, unlocks with the officer's password
 * (checked by the login call for the same CPF) or the passkey, signs out after too many wrong
 * passwords, and registers the passkey that may guard the stored copy.
 */

export const UNLOCK_UNREACHABLE = 'Não foi possível verificar a senha. Tente novamente.'
export const PASSKEY_UNLOCK_FAILED = 'Não foi possível desbloquear com biometria.'
export const PASSKEY_SETUP_FAILED = 'Não foi possível ativar o desbloqueio por biometria.'
export const PASSKEY_READY = 'Desbloqueio por biometria ativado.'

export type PageEvent = 'activity' | 'shown' | 'hidden'

export interface LockClients {
  idleMs: number
  now: () => number
  /** Interactions and visibility changes of the page; returns the function that stops watching. */
  watchPage: (emit: (event: PageEvent) => void) => () => void
  passkeys: Passkeys
  storage: KeyValueStorage
  /** The access client, made on first use: the password may be checked before the startup ran. */
  access: () => Pick<ServiceClients['access'], 'login'>
}

const isGuardedStorage = (storage: KeyValueStorage): storage is GuardedStorage =>
  typeof (storage as Partial<GuardedStorage>).guard === 'function'

function pageChannel(watch: LockClients['watchPage']): EventChannel<PageEvent> {
  return eventChannel<PageEvent>((emit) => watch(emit), buffers.sliding(4))
}

export function* idleWatcher(clients: LockClients): SagaIterator {
  const channel = yield* callFor(pageChannel, clients.watchPage)
  let lastActivity = clients.now()
  try {
    for (;;) {
      const user = yield* selectFrom(AuthSelectors.getUser)
      const locked = yield* selectFrom(LockSelectors.isLocked)
      const hiddenAt = yield* selectFrom(LockSelectors.getHiddenAt)
      const armed = user !== null && !locked
      // Nothing is done on a hidden page, even in a process the phone has closed since.
      const since = hiddenAt === null ? lastActivity : Math.min(lastActivity, hiddenAt)
      const wait = armed ? timeToLock(since, clients.now(), clients.idleMs) : clients.idleMs
      const woke = (yield race({
        page: take(channel),
        reset: take([LockTypes.UNLOCKED, AuthTypes.AUTH_SUCCESS]),
        restored: take(PersistTypes.REHYDRATE),
        timer: delay(Math.max(wait, 1)),
      })) as { page?: PageEvent; reset?: unknown; restored?: unknown; timer?: true }
      const now = clients.now()
      if (woke.restored) continue
      if (woke.reset || !armed) {
        // Nothing to lock, or just unlocked: the idle time counts from now.
        lastActivity = now
        continue
      }
      if (lockIsDue(since, now, clients.idleMs)) {
        yield put(LockActions.lock(lockOwnerOf(user) ?? undefined))
        continue
      }
      if (woke.page === 'hidden') yield put(LockActions.pageHidden(now))
      else if (woke.page) {
        lastActivity = now
        if (hiddenAt !== null) yield put(LockActions.pageShown())
      }
    }
  } finally {
    channel.close()
  }
}

/** Whether the login call accepted the password: a refusal is a wrong password, a throw is no answer. */
function* passwordAccepted(clients: LockClients, owner: LockOwner, password: string): SagaIterator<boolean> {
  const access = clients.access()
  const reply = yield* callMethod(access, access.login, owner.cpf, password)
  return reply?.ok === true
}

/** A session whose stored copy is still sealed opens anew with the password the lock just checked. */
function* reopenSealedSession(clients: LockClients, owner: LockOwner, password: string): SagaIterator {
  if (isGuardedStorage(clients.storage)) yield call([clients.storage, clients.storage.discard])
  yield put(LockActions.unlocked())
  yield take(StartupTypes.SUCCESS)
  yield put(AuthActions.loginRequest(owner.cpf, password))
}

export function* unlockStep(clients: LockClients, { password }: LockAction<'unlockRequest'>): SagaIterator {
  const owner = yield* selectFrom(LockSelectors.getOwner)
  if (!owner) {
    // No one to check the password for: the lock can only end in a new sign-in.
    yield call(signOutStep, clients)
    return
  }
  if (!password) {
    // An empty field is a slip of the finger, not a guess: nothing is asked and nothing counted.
    yield put(LockActions.unlockFailure())
    return
  }
  let accepted: boolean
  try {
    accepted = yield* passwordAccepted(clients, owner, password)
  } catch {
    // The services did not answer: not the officer's mistake, so it is not counted.
    yield put(LockActions.unlockFailure(UNLOCK_UNREACHABLE))
    return
  }
  if (!accepted) {
    yield put(LockActions.unlockFailure(WRONG_PASSWORD))
    yield call(signOutWhenExhausted, clients)
    return
  }
  const sealed = yield* selectFrom(LockSelectors.isSealed)
  if (sealed) yield call(reopenSealedSession, clients, owner, password)
  else yield put(LockActions.unlocked())
}

function* signOutWhenExhausted(clients: LockClients): SagaIterator {
  const failures = yield* selectFrom(LockSelectors.getFailures)
  if (failures >= MAX_UNLOCK_FAILURES) yield call(signOutStep, clients, SIGNED_OUT_BY_LOCK)
}

export const SWITCH_USER_MESSAGE =
  'Encerrar esta sessão para outro policial entrar? Os rascunhos deste aparelho serão apagados.'

/** "Trocar de usuário": the next shift takes the phone, once the lock screen's question is confirmed. */
export function* switchUserStep(clients: LockClients): SagaIterator {
  const { confirmAction } = yield* feedbackOf()
  if (yield* callFor(confirmAction, SWITCH_USER_MESSAGE, { overLock: true })) yield call(signOutStep, clients)
}

/** Signs out from the lock; a copy still sealed is dropped, since no one can open it any more. */
function* signOutStep(clients: LockClients, reason?: string): SagaIterator {
  const sealed = yield* selectFrom(LockSelectors.isSealed)
  yield put(AuthActions.logout(reason))
  if (sealed && isGuardedStorage(clients.storage)) yield call([clients.storage, clients.storage.discard])
}

export function* passkeyUnlockStep(clients: LockClients): SagaIterator {
  const passkey = yield* selectFrom(LockSelectors.getPasskey)
  try {
    if (!passkey) throw new Error('no passkey registered')
    const assertion = yield* callMethod(
      clients.passkeys,
      clients.passkeys.assert,
      passkey.credentialId,
      passkey.prfSalt,
    )
    if (passkey.prfSalt) {
      if (!assertion.prfOutput || !isGuardedStorage(clients.storage)) throw new Error('no PRF output')
      // Opening fails unless the output is the one the copy was guarded with.
      yield call([clients.storage, clients.storage.open], assertion.prfOutput)
    }
    yield put(LockActions.unlocked())
  } catch {
    yield put(LockActions.unlockFailure(PASSKEY_UNLOCK_FAILED))
  }
}

export function* passkeyRegistrationStep(clients: LockClients): SagaIterator {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const owner = lockOwnerOf(user)
  if (!owner) return
  const feedback = yield* feedbackOf()
  try {
    const registration = yield* callMethod(clients.passkeys, clients.passkeys.register, {
      id: owner.cpf,
      name: owner.cpf,
      displayName: owner.name || owner.cpf,
    })
    let passkey: PasskeyRecord = { credentialId: registration.credentialId }
    if (registration.prfOutput && registration.prfSalt && isGuardedStorage(clients.storage)) {
      yield call([clients.storage, clients.storage.guard], registration.prfOutput)
      passkey = { ...passkey, prfSalt: registration.prfSalt }
    }
    yield put(LockActions.passkeyRegistered(passkey))
    yield call(feedback.displayToast, 'success', PASSKEY_READY)
  } catch {
    yield call(feedback.displayToast, 'danger', PASSKEY_SETUP_FAILED)
  }
}

/** The session ends that drop the whole state, the lock's with it. */
const SESSION_RESETS: string[] = [AuthTypes.LOGOUT, AuthTypes.UNAUTHORIZED, AuthTypes.REFRESH_FAILURE]

/** The passkey goes with the session: its record is dropped with the state, the guard and the credential here. */
export function* passkeyEraser(clients: LockClients): SagaIterator {
  let passkey = yield* selectFrom(LockSelectors.getPasskey)
  for (;;) {
    const { type } = (yield take([
      LockTypes.PASSKEY_REGISTERED,
      PersistTypes.REHYDRATE,
      ...SESSION_RESETS,
    ])) as { type: string }
    if (!SESSION_RESETS.includes(type)) {
      passkey = yield* selectFrom(LockSelectors.getPasskey)
      continue
    }
    if (!passkey) continue
    try {
      if (passkey.prfSalt && isGuardedStorage(clients.storage))
        yield call([clients.storage, clients.storage.discard])
      yield call([clients.passkeys, clients.passkeys.forget], passkey.credentialId)
    } catch (failure) {
      reportUnhandledFailure(failure)
    }
    passkey = null
  }
}

function* passkeySupport(clients: LockClients): SagaIterator {
  let available = false
  try {
    available = yield* callMethod(clients.passkeys, clients.passkeys.available)
  } catch {
    available = false
  }
  yield put(LockActions.passkeySupport(available))
  // A sign-out drops the whole state, this finding with it.
  for (;;) {
    yield take(SESSION_RESETS)
    yield put(LockActions.passkeySupport(available))
  }
}

export function* lockWorkflow(clients: LockClients): SagaIterator {
  yield fork(passkeySupport, clients)
  yield fork(passkeyEraser, clients)
  yield takeLatest(LockTypes.UNLOCK_REQUEST, unlockStep, clients)
  yield takeLatest(LockTypes.PASSKEY_UNLOCK_REQUEST, passkeyUnlockStep, clients)
  yield takeLatest(LockTypes.PASSKEY_REQUEST, passkeyRegistrationStep, clients)
  yield takeLatest(LockTypes.SWITCH_USER_REQUEST, switchUserStep, clients)
  yield call(idleWatcher, clients)
}
