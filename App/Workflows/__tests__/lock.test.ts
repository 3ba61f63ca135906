/*
 * Runs the lock workflow in a real store with the app's root reducer and real secure storage over
 * an in-memory IndexedDB, and checks when the screen locks, what opens it and what sign-out takes
 * away. `start` builds one app for a test: it signs the officer in if asked, runs the saga and
 * returns the fakes beside the store. A test then dispatches lock actions or emits page events,
 * lets the saga finish through `settle`, `vi.waitFor` or a moved fake clock, and reads the lock
 * state, the recorded actions or the storage guard.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webcrypto } from 'node:crypto'
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import createSagaMiddleware from 'redux-saga'
import { fakeWorkflowContext, installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import type { Passkeys } from '@/Platform/passkeys'
import { createSecureStorage } from '@/Platform/secureStorage'
import { AuthActions } from '@/State/Auth'
import type { AnyAction } from '@/State/declare'
import { LockActions, LockSelectors, WRONG_PASSWORD } from '@/State/Lock'
import { ALWAYS_OPEN } from '@/State/persistence'
import { SOAP_LOGIN } from '@/State/records'
import { rootReducer } from '@/State/rootReducer'
import { StartupActions } from '@/State/Startup'
import {
  lockWorkflow,
  PASSKEY_UNLOCK_FAILED,
  UNLOCK_UNREACHABLE,
  type LockClients,
  type PageEvent,
  SWITCH_USER_MESSAGE,
} from '../lock'
import { MINUTE } from '../lockRules'
import { ok, refused, settle, type Reply } from './fieldHarness'

/**
 * Node types its Web Crypto apart from the DOM's `Crypto`, so the double cast only satisfies the
 * compiler; the object is the same.
 */
const crypto = webcrypto as unknown as Crypto
const CPF = '11144477735'
const officer = { matricula: '100200', username: 'SD SILVA', cpf: CPF, permissoes: { acesso: true as const } }
const PRF = new Uint8Array(32).fill(5).buffer
const IDLE = 5 * MINUTE

/**
 * Counted up by each `start`, so that every app opens a database of its own and a guard or item
 * left by one test is not found by the next.
 */
let databases = 0

/**
 * Passing `null` stands for an authenticator without PRF: registering then yields only a
 * credential id and asserting yields an empty object. It has to be `null`, because `undefined`
 * would bring the default output back.
 */
function fakePasskeys(prfOutput: ArrayBuffer | null = PRF) {
  return {
    available: vi.fn<Passkeys['available']>(async () => true),
    register: vi.fn<Passkeys['register']>(async () =>
      prfOutput ? { credentialId: 'cred-1', prfOutput, prfSalt: 'salt-1' } : { credentialId: 'cred-1' },
    ),
    assert: vi.fn<Passkeys['assert']>(async () => (prfOutput ? { prfOutput } : {})),
    forget: vi.fn<Passkeys['forget']>(async () => undefined),
  }
}

/** A real store over the lock workflow, with the page's events, the passkeys and the login faked. */
function start({ signedIn = true, passkeys = fakePasskeys(), alertAnswer = '' } = {}) {
  const storage = createSecureStorage(`kavu-lock-test-${++databases}`, crypto, ALWAYS_OPEN)
  // Does nothing until the workflow calls `watchPage`, which puts its listener here. The returned
  // `emit` is a wrapper that reads this variable at each call; handing out the variable itself
  // would hand out the empty function for good if the listener came later.
  let emit: (event: PageEvent) => void = () => {}
  // The password alone decides. A wrong one resolves to a refusal and does not reject, which keeps
  // "wrong password" apart from "no answer", where the promise rejects.
  const login = vi.fn<(cpf: string, password: string) => Promise<Reply>>(async (_cpf, password) =>
    password === 'kavu-demo' ? ok({ Nome: 'SD SILVA' }) : refused('Usuário ou senha inválidos'),
  )
  const clients: LockClients = {
    idleMs: IDLE,
    // `Date` is looked up at each call, so the workflow follows the fake clock and any jump made
    // with `setSystemTime`.
    now: () => Date.now(),
    watchPage: (listener) => {
      emit = listener
      return () => undefined
    },
    passkeys,
    storage,
    access: () => ({ login }),
  }
  const toasts: string[] = []
  const alerts: { message: string; overLock?: boolean }[] = []
  installFakeFeedback({
    toast: async ({ text }) => void toasts.push(text),
    alert: async ({ message, overLock }) => {
      alerts.push({ message, overLock })
      return alertAnswer
    },
    checkPermission: async () => 'authorized',
    askPermission: async () => 'authorized',
  })
  const actions: AnyAction[] = []
  // Placed before the saga middleware, it notes each action on its way in, both those the test
  // dispatches and those the workflow puts, so a test can assert on an action that leaves no trace
  // in the state.
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction)
    return next(action)
  }
  const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
  const store = createStore(rootReducer, applyMiddleware(record, sagas))
  // Dispatched before the workflow runs, so the saga starts with an officer already in the state.
  // Tests of a launch pass `signedIn: false` and dispatch the sign-in themselves while the saga is
  // listening.
  if (signedIn) store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, officer))
  // The saga middleware can run a saga only once the store has been created with it, hence after
  // `createStore`.
  sagas.run(lockWorkflow, clients)
  const lock = () => store.getState().lock
  return {
    store,
    storage,
    passkeys,
    login,
    toasts,
    alerts,
    actions,
    lock,
    emit: (event: PageEvent) => emit(event),
  }
}

const OWNER = { name: 'SD SILVA', cpf: CPF }

// The clock and the feedback handler are shared by the whole test file, so both are put back even
// when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
  installFakeFeedback(null)
})

describe('when the idle lock comes', () => {
  // Only these three are faked; `setImmediate` and the rest stay real, so asynchronous work that
  // rests on them still goes on. Call it before `start`, or the idle timer would be set on the
  // real clock.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })

  it('after the idle time without interaction, each interaction starting it again', async () => {
    fakeClock()
    const app = start()
    await vi.advanceTimersByTimeAsync(4 * MINUTE)
    // The activity at minute 4 restarts the five minutes: at minute 8 only four have passed and
    // the screen is open, at minute 9 five have passed and it locks.
    app.emit('activity')
    await vi.advanceTimersByTimeAsync(4 * MINUTE)
    expect(app.lock().locked).toBe(false)
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(app.lock()).toMatchObject({ locked: true, owner: OWNER })
  })

  it('as soon as a page hidden longer than the idle time is shown, though its timers slept', async () => {
    fakeClock()
    const app = start()
    app.emit('hidden')
    await settle()
    expect(app.lock().hiddenAt).not.toBeNull()
    // Moves the date without firing any timer, as on a device that suspended the page. Six minutes
    // hidden against a limit of five must lock on the `shown` event alone.
    vi.setSystemTime(Date.now() + 6 * MINUTE)
    app.emit('shown')
    await settle()
    expect(app.lock().locked).toBe(true)
  })

  it('at launch, when the page was hidden longer than the idle time before the app was closed', async () => {
    fakeClock()
    const app = start({ signedIn: false })
    app.store.dispatch(LockActions.pageHidden(Date.now() - 10 * MINUTE))
    app.store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, officer))
    // Ten milliseconds are far short of the idle time, so the lock can only come from the stored
    // hidden time, ten minutes back.
    await vi.advanceTimersByTimeAsync(10)
    expect(app.lock().locked).toBe(true)
  })

  it('never while no one is signed in', async () => {
    fakeClock()
    const app = start({ signedIn: false })
    await vi.advanceTimersByTimeAsync(20 * MINUTE)
    expect(app.lock().locked).toBe(false)
  })
})

describe('unlocking with the password', () => {
  // `arrange` runs before the lock, so an override of the login fake is in place before any unlock
  // is asked for.
  async function locked(arrange?: (app: ReturnType<typeof start>) => void) {
    const app = start()
    arrange?.(app)
    app.store.dispatch(LockActions.lock(OWNER))
    await settle()
    return app
  }

  it.each([
    ['the right password unlocks', 'kavu-demo', { locked: false, failures: 0, message: '' }],
    ['a wrong one says so and is counted', 'errada', { locked: true, failures: 1, message: WRONG_PASSWORD }],
    ['an empty field is neither checked nor counted', '', { locked: true, failures: 0, message: '' }],
  ])('%s', async (_name, password, expected) => {
    const app = await locked()
    app.store.dispatch(LockActions.unlockRequest(password))
    await settle()
    expect(app.lock()).toMatchObject({ ...expected, fetching: false })
    // The empty field must end before the service is called, since a call would be a check even if
    // its refusal went uncounted.
    if (password) expect(app.login).toHaveBeenCalledWith(CPF, password)
    else expect(app.login).not.toHaveBeenCalled()
  })

  it('services that do not answer are not the officer’s mistake: not counted, said so', async () => {
    // Rejects the first call only. The password sent is the right one, so the failure can come
    // from nothing but the missing answer.
    const app = await locked(({ login }) => login.mockRejectedValueOnce(new Error('timeout')))
    app.store.dispatch(LockActions.unlockRequest('kavu-demo'))
    await settle()
    expect(app.lock()).toMatchObject({ locked: true, failures: 0, message: UNLOCK_UNREACHABLE })
  })

  it('each wrong password tells the tries left; the fifth signs out, the team and session with it, saying why', async () => {
    const app = await locked()
    const told: string[] = []
    // Each attempt settles before the next, and its message is read at once because the following
    // attempt replaces it. With five tries allowed, attempt 1 leaves 4 and attempt 4 leaves 1,
    // which also takes the singular wording.
    for (let attempt = 1; attempt <= 4; attempt++) {
      app.store.dispatch(LockActions.unlockRequest(`errada${attempt}`))
      await settle()
      told.push(LockSelectors.getShownMessage(app.store.getState()))
    }
    expect(told).toEqual([
      'Senha incorreta. Restam 4 tentativas.',
      'Senha incorreta. Restam 3 tentativas.',
      'Senha incorreta. Restam 2 tentativas.',
      'Senha incorreta. Resta 1 tentativa.',
    ])
    // Four failures must still leave the officer signed in; the sign-out belongs to the fifth
    // alone.
    expect(app.store.getState().auth.user).not.toBeNull()
    app.store.dispatch(LockActions.unlockRequest('errada5'))
    await settle()
    expect(app.actions).toContainEqual(AuthActions.logout('Sessão encerrada após 5 tentativas de senha.'))
    expect(app.store.getState().auth.user).toBeNull()
    expect(app.lock().locked).toBe(false)
  })

  it('a copy still sealed at launch is dropped and the session opens anew with the checked password', async () => {
    const app = start({ signedIn: false })
    app.store.dispatch(LockActions.lock(OWNER))
    // Puts the state as at a launch whose stored copy could not be opened yet. The copy is then
    // guarded with a passkey output, which a password cannot supply, so the unlock has to drop the
    // guard instead of opening it.
    app.store.dispatch(LockActions.sealed())
    await app.storage.setItem('primary', 'old copy')
    await app.storage.guard(PRF)
    app.store.dispatch(LockActions.unlockRequest('kavu-demo'))
    await vi.waitFor(() => expect(app.lock().locked).toBe(false))
    expect(await app.storage.isGuarded()).toBe(false)
    // Startup finishes only after the unlock here, and the login request must carry the password
    // that was just checked, without the officer typing it again.
    app.store.dispatch(StartupActions.success(null, null))
    await settle()
    expect(app.actions).toContainEqual(AuthActions.loginRequest(CPF, 'kavu-demo'))
  })
})

describe('"Trocar de usuário" on the lock screen', () => {
  it.each([
    ['confirmed, signs out for the next officer', 'Confirmar', true],
    ['cancelled, stays on the lock', 'Cancelar', false],
  ])('%s', async (_name, answer, out) => {
    const app = start({ alertAnswer: answer })
    app.store.dispatch(LockActions.lock(OWNER))
    // No `settle` is needed between the two dispatches: the reducer has applied the lock by the
    // time the first one returns.
    app.store.dispatch(LockActions.switchUserRequest())
    await settle()
    expect(app.alerts).toEqual([{ message: SWITCH_USER_MESSAGE, overLock: true }])
    expect(app.store.getState().auth.user === null).toBe(out)
    expect(app.lock().locked).toBe(!out)
    // Changing user must not cost a password check, whichever button is pressed.
    expect(app.login).not.toHaveBeenCalled()
  })
})

describe('the passkey', () => {
  it('registered with PRF guards the stored copy and opens it again; another PRF output does not', async () => {
    const app = start()
    // Something has to be stored first, so that the guard has a copy to close over.
    await app.storage.setItem('primary', 'the session')
    app.store.dispatch(LockActions.passkeyRequest())
    await vi.waitFor(() => expect(app.lock().passkey).toEqual({ credentialId: 'cred-1', prfSalt: 'salt-1' }))
    expect(await app.storage.isGuarded()).toBe(true)
    expect(app.toasts).toEqual(['Desbloqueio por biometria ativado.'])

    app.store.dispatch(LockActions.lock(OWNER))
    // Answers one assertion with another output of the same length; the next assertion falls back
    // to the registered one. The first unlock therefore fails on the content and the second
    // succeeds with the passkey unchanged.
    app.passkeys.assert.mockResolvedValueOnce({ prfOutput: new Uint8Array(32).buffer })
    app.store.dispatch(LockActions.passkeyUnlockRequest())
    await vi.waitFor(() => expect(app.lock().message).toBe(PASSKEY_UNLOCK_FAILED))
    expect(app.lock().locked).toBe(true)

    app.store.dispatch(LockActions.passkeyUnlockRequest())
    await vi.waitFor(() => expect(app.lock().locked).toBe(false))
    // The salt kept at registration must be sent again, because a PRF gives the same output only
    // for the same credential and salt.
    expect(app.passkeys.assert).toHaveBeenLastCalledWith('cred-1', 'salt-1')
  })

  it('registered without PRF only unlocks the lock screen and leaves the stored copy as it was', async () => {
    const app = start({ passkeys: fakePasskeys(null) })
    app.store.dispatch(LockActions.passkeyRequest())
    await vi.waitFor(() => expect(app.lock().passkey).toEqual({ credentialId: 'cred-1' }))
    expect(await app.storage.isGuarded()).toBe(false)
    app.store.dispatch(LockActions.lock(OWNER))
    // The fake assertion resolves to an empty object here, so its success alone has to be enough
    // to unlock.
    app.store.dispatch(LockActions.passkeyUnlockRequest())
    await vi.waitFor(() => expect(app.lock().locked).toBe(false))
  })

  it('a cancelled registration says so and registers nothing', async () => {
    const app = start()
    app.passkeys.register.mockRejectedValueOnce(new Error('NotAllowedError'))
    app.store.dispatch(LockActions.passkeyRequest())
    await vi.waitFor(() =>
      expect(app.toasts).toEqual(['Não foi possível ativar o desbloqueio por biometria.']),
    )
    expect(app.lock().passkey).toBeNull()
  })

  it('goes with the session at sign-out: the guard is dropped and the authenticator told', async () => {
    const app = start()
    app.store.dispatch(LockActions.passkeyRequest())
    await vi.waitFor(() => expect(app.lock().passkey).not.toBeNull())
    app.store.dispatch(AuthActions.logout())
    await vi.waitFor(() => expect(app.passkeys.forget).toHaveBeenCalledWith('cred-1'))
    expect(await app.storage.isGuarded()).toBe(false)
    // Sign-out clears the registered passkey, yet the device's ability to use passkeys must still
    // be known afterwards.
    expect(app.lock()).toMatchObject({ passkey: null, passkeysAvailable: true })
  })
})
