/*
 * Plays whole launches of the app over one device's storage: what is written, what comes back and
 * what erases it. `signedInDevice` leaves a session and a team on a new database; a later `launch`
 * on it is the restart. The day is passed in as `now`, and cases wait for `restored` before
 * reading state and for `flushed` before relying on what was written. Later groups cover the
 * session mark, spoiled copies, encryption at rest and the passkey guard. The first import puts an
 * in-memory IndexedDB in place for all of them.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { webcrypto } from 'node:crypto'
import { createStore as createIdbStore, entries, get, set } from 'idb-keyval'
import { take, type SagaIterator } from '@/Workflows/effects'
import { createSecureStorage, type KeyValueStorage } from '@/Platform/secureStorage'
import { createAppStore } from '../store'
import { AuthActions } from '../Auth'
import { StartupTypes } from '../Startup'
import { UtilsActions } from '../Utils'
import { ALWAYS_OPEN, EXPIRY_KEY, STORAGE_KEY } from '../persistence'
import { LockActions, WRONG_PASSWORD } from '../Lock'
import { isCopyMarked, writeStoredMark } from '@/Platform/storedMark'

const crypto = webcrypto as unknown as Crypto
/**
 * Months count from zero, so 2 is March and DAY is stamped '20250314'. NEXT_DAY comes only 21.5
 * hours after DAY: a session must end by calendar date, not after 24 hours.
 */
const DAY = new Date(2025, 2, 14, 9, 30)
const NEXT_DAY = new Date(2025, 2, 15, 7, 0)
const DAY_BEFORE = new Date(2025, 2, 13, 23, 59)

const CPF = '11144477735'
const officer = { matricula: '100200', username: 'SD SILVA', cpf: CPF, permissoes: { acesso: true as const } }
const tokens = {
  accessToken: 'access-token-secret',
  tokenType: 'Bearer',
  refreshToken: 'refresh-token-secret',
}

let databases = 0
/**
 * The in-memory databases outlive a single case, so each call takes a new name to keep one case's
 * session out of the next.
 */
const freshDatabase = () => `kavu-test-${++databases}`

/** One launch of the app on a device: a store over the given storage, with a root workflow that counts `startup`. */
async function launch(storage: KeyValueStorage, now: Date, markCopy?: (signedIn: boolean) => void) {
  let startups = 0
  function* rootWorkflow(): SagaIterator {
    for (;;) {
      yield take(StartupTypes.STARTUP)
      startups += 1
    }
  }
  const { store, persisted } = createAppStore({ rootWorkflow, storage, now: () => now, markCopy })
  // Cases count `startups()` and read the state right after `launch`, so it may not return before
  // the restore has settled.
  await persisted.restored
  // `startups` is a function because a plain number would be fixed at its value on return.
  return { store, flushed: persisted.flushed, startups: () => startups }
}

async function signedInDevice(token: typeof tokens | 'SOAP_LOGIN' = 'SOAP_LOGIN') {
  const database = freshDatabase()
  const storage = createSecureStorage(database, crypto)
  const first = await launch(storage, DAY)
  first.store.dispatch(AuthActions.authSuccess(token, officer))
  first.store.dispatch(UtilsActions.addOfficer(officer, 'matricula'))
  // Without this wait, a second launch could read the storage before the session and the team are
  // in it.
  await first.flushed()
  return { database, storage, first }
}

describe('persisted state across launches', () => {
  it('first launch: restores nothing, stamps today and dispatches startup once', async () => {
    const storage = createSecureStorage(freshDatabase(), crypto)
    const app = await launch(storage, DAY)
    expect(app.store.getState().auth.user).toBeNull()
    expect(app.startups()).toBe(1)
    // The stamp is written behind the start.
    await app.flushed()
    expect(await storage.getItem(EXPIRY_KEY)).toBe('20250314')
  })

  it('first launch on a device that never stored anything: starts without reading, stamps behind it', async () => {
    const values = new Map<string, string>()
    const read: string[] = []
    const storage: KeyValueStorage = {
      // Answering true here must spare the start every read; `getItem` logs its keys so the case
      // can prove it.
      isUnused: async () => true,
      getItem: async (key) => {
        read.push(key)
        return values.get(key) ?? null
      },
      setItem: async (key, value) => void values.set(key, value),
      removeItem: async (key) => void values.delete(key),
    }
    const app = await launch(storage, DAY)
    expect(app.startups()).toBe(1)
    // Checked before the sign-in, so the empty log speaks for the start alone. The writes that
    // follow show that skipping the read does not switch off saving.
    expect(read).toEqual([])
    app.store.dispatch(AuthActions.authSuccess('SOAP_LOGIN', officer))
    await app.flushed()
    expect(values.get(EXPIRY_KEY)).toBe('20250314')
    expect(JSON.parse(values.get(STORAGE_KEY) ?? '{}')).toMatchObject({ auth: { user: officer } })
  })

  it('same day: the session and the team come back, the stamp stays', async () => {
    const { storage } = await signedInDevice()
    const again = await launch(storage, new Date(2025, 2, 14, 22, 0))
    expect(again.store.getState().auth.user).toMatchObject({ ...officer, token: 'SOAP_LOGIN' })
    expect(again.store.getState().utils.team).toEqual([officer])
    expect(again.startups()).toBe(1)
    expect(await storage.getItem(EXPIRY_KEY)).toBe('20250314')
  })

  it('next day: the stored copy is erased before anything is restored, and the stamp moves on', async () => {
    const { storage } = await signedInDevice()
    const next = await launch(storage, NEXT_DAY)
    expect(next.store.getState().auth.user).toBeNull()
    expect(next.store.getState().utils.team).toEqual([])
    expect(next.startups()).toBe(1)
    // Read without waiting for `flushed`: after a change of day the new stamp is expected by the
    // end of the restore, while a first launch writes it behind the start.
    expect(await storage.getItem(EXPIRY_KEY)).toBe('20250315')
    await next.flushed()
    // An absent copy would parse as `{}` and make this line throw, so the signed-out state must
    // really have been written again.
    expect(JSON.parse((await storage.getItem(STORAGE_KEY)) ?? '{}').auth.user).toBeNull()
  })

  it('clock set back: a stamp later than today keeps the session until the date passes it', async () => {
    const { storage } = await signedInDevice()
    // The stamp 20250314 is later than today's 20250313. Only an earlier stamp ends the session,
    // so nothing is erased and the stamp is not moved back.
    const back = await launch(storage, DAY_BEFORE)
    expect(back.store.getState().auth.user).toMatchObject(officer)
    expect(await storage.getItem(EXPIRY_KEY)).toBe('20250314')
  })

  it.each([
    ['not a number', 'amanhã'],
    ['a date with separators', '2025-03-13'],
  ])('a stamp that is %s restores the session and is replaced by today', async (_name, stamp) => {
    const { storage } = await signedInDevice()
    await storage.setItem(EXPIRY_KEY, stamp)
    // NEXT_DAY matters here: a readable stamp of the day before would erase the session. Parsed
    // loosely, '2025-03-13' would give 2025, which is below 20250315 and would wrongly count as an
    // earlier day.
    const app = await launch(storage, NEXT_DAY)
    expect(app.store.getState().auth.user).toMatchObject(officer)
    await app.flushed()
    expect(await storage.getItem(EXPIRY_KEY)).toBe('20250315')
  })

  it('after logout the stored copy holds no user and no team', async () => {
    const { storage, first } = await signedInDevice()
    first.store.dispatch(AuthActions.logout())
    await first.flushed()
    const again = await launch(storage, DAY)
    expect(again.store.getState().auth.user).toBeNull()
    expect(again.store.getState().utils.team).toEqual([])
  })

  it('a request that was running when the app closed does not come back as running', async () => {
    const { storage, first } = await signedInDevice()
    // The root workflow of `launch` answers nothing but `startup`, so both requests are still
    // running when the state is flushed.
    first.store.dispatch(AuthActions.loginRequest(CPF, 'x'))
    first.store.dispatch(UtilsActions.officersRequest())
    await first.flushed()
    const again = await launch(storage, DAY)
    expect(again.store.getState().auth.fetching).toBe(false)
    expect(again.store.getState().utils.fetching).toBe(false)
    expect(again.store.getState().auth.user).toMatchObject(officer)
  })

  it('keeps only auth, startup and utils', async () => {
    const { storage } = await signedInDevice()
    expect(Object.keys(JSON.parse((await storage.getItem(STORAGE_KEY)) ?? '{}')).sort()).toEqual([
      'auth',
      'startup',
      'utils',
    ])
  })
})

describe('the mark of a stored session beside the copy', () => {
  /** The mark as the page's first script would read it, and what the copy held when it changed. */
  function markRecorder(storage: KeyValueStorage) {
    const marks = new Map<string, string>()
    const seen: [boolean, string | null][] = []
    const reads: Promise<unknown>[] = []
    const markCopy = (signedIn: boolean) => {
      // The mark is always written for DAY, and `marked` asks about DAY too, whatever day the
      // launch is given.
      writeStoredMark(signedIn, DAY, markStore(marks))
      // Starts reading the copy at the moment the mark changes, which ties the order of the two
      // writes together. The promise is kept so that a case can wait for it before looking at
      // `seen`.
      reads.push(storage.getItem(STORAGE_KEY).then((copy) => seen.push([signedIn, copy])))
    }
    return { markCopy, seen, reads, marked: () => isCopyMarked(DAY, markStore(marks)) }
  }

  // Each call wraps the same map again, so the marks live in the map and not in the wrapper.
  const markStore = (marks: Map<string, string>) => ({
    getItem: (key: string) => marks.get(key) ?? null,
    setItem: (key: string, value: string) => void marks.set(key, value),
    removeItem: (key: string) => void marks.delete(key),
  })

  it('is set when a session is signed in, erased once the signed-out copy is on disk, and follows the next launch', async () => {
    const storage = createSecureStorage(freshDatabase(), crypto)
    const mark = markRecorder(storage)
    const app = await launch(storage, DAY, mark.markCopy)
    expect(mark.marked()).toBe(false)
    app.store.dispatch(AuthActions.authSuccess('SOAP_LOGIN', officer))
    // Before the copy is written: a start meanwhile shows the splash, and finds the copy or none.
    expect(mark.marked()).toBe(true)
    await app.flushed()
    const again = await launch(storage, DAY, mark.markCopy)
    expect(mark.marked()).toBe(true)
    again.store.dispatch(AuthActions.logout())
    await again.flushed()
    expect(mark.marked()).toBe(false)
    // Erased only when the copy on disk no longer holds the session.
    await Promise.all(mark.reads)
    // Takes the first erasure recorded. Had the mark been erased while no copy existed, the text
    // would fall back to `{}` and the next line would throw.
    const [, copyWhenErased] = mark.seen.find(([signedIn]) => !signedIn) ?? []
    expect(JSON.parse(copyWhenErased ?? '{}').auth.user).toBeNull()
  })

  it.each([
    ['the next day, which erases the copy', NEXT_DAY],
    ['a copy that cannot be read', DAY],
  ])('is erased on %s', async (_case, day) => {
    const { storage } = await signedInDevice()
    // Valid JSON with an `auth` that is no record. On the next-day row the copy stays intact, so
    // the date alone has to erase it.
    if (day === DAY) await storage.setItem(STORAGE_KEY, '{"auth": 7}')
    const mark = markRecorder(storage)
    // Set by hand, because `signedInDevice` launches without `markCopy`; otherwise the mark would
    // be absent from the start and the last check would prove nothing.
    mark.markCopy(true)
    const app = await launch(storage, day, mark.markCopy)
    await app.flushed()
    expect(app.store.getState().auth.user).toBeNull()
    expect(mark.marked()).toBe(false)
  })

  it('of another day does not count', () => {
    const marks = new Map<string, string>()
    writeStoredMark(true, DAY, markStore(marks))
    expect(isCopyMarked(DAY, markStore(marks))).toBe(true)
    expect(isCopyMarked(NEXT_DAY, markStore(marks))).toBe(false)
  })
})

describe('an unreadable stored copy', () => {
  // Opens the store beneath the secure storage, so a case can change sealed values without passing
  // through encryption.
  const values = (database: string) => createIdbStore(database, 'values')

  it.each<[string, (database: string, storage: KeyValueStorage) => Promise<void>]>([
    [
      'tampered ciphertext',
      async (database) => {
        const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>(STORAGE_KEY, values(database))
        const bytes = new Uint8Array((sealed as { data: ArrayBuffer }).data.slice(0))
        // XOR with 0xff flips all eight bits, so the byte is sure to differ: 0x3a becomes 0xc5.
        bytes[5] = (bytes[5] ?? 0) ^ 0xff
        await set(STORAGE_KEY, { ...sealed, data: bytes.buffer }, values(database))
      },
    ],
    [
      'a value sealed under another key',
      async (database) => {
        // The stamp's sealed value is moved, unaltered, to the entry of the copy. It was sealed by
        // the same storage, so this checks that a value counts only under the entry it was sealed
        // for.
        const stamp = await get(EXPIRY_KEY, values(database))
        await set(STORAGE_KEY, stamp, values(database))
      },
    ],
    ['text that is not JSON', async (_database, storage) => storage.setItem(STORAGE_KEY, '{"auth": {"user"')],
    ['JSON that is not a record', async (_database, storage) => storage.setItem(STORAGE_KEY, '[1,2,3]')],
    ...(
      [
        ['a user that is not a record', { user: 'SD SILVA' }, undefined],
        ['a token of the wrong kind', { user: { ...officer, token: 42 } }, undefined],
        ['a team that is not a list', undefined, { team: { 0: officer } }],
        ['a reference list without its items', undefined, { cities: { count: 3 } }],
      ] as const
    ).map(([name, auth, utils]): [string, (database: string, storage: KeyValueStorage) => Promise<void>] => [
      `a copy whose slice has the wrong shape: ${name}`,
      async (_database, storage) => {
        // Starts from the good copy, changes one slice and writes it back through the storage. It
        // decrypts and parses normally, so only the check of its shape can turn it down.
        const copy = JSON.parse((await storage.getItem(STORAGE_KEY)) ?? '{}') as Record<string, object>
        if (auth) copy.auth = { ...copy.auth, ...auth }
        if (utils) copy.utils = { ...copy.utils, ...utils }
        await storage.setItem(STORAGE_KEY, JSON.stringify(copy))
      },
    ]),
  ])('%s restores nothing and still dispatches startup once', async (_name, spoil) => {
    const { database, storage } = await signedInDevice()
    await spoil(database, storage)
    const again = await launch(storage, DAY)
    // Holds also for the rows that spoil `utils` alone: one bad slice discards the whole copy,
    // with its intact session.
    expect(again.store.getState().auth.user).toBeNull()
    expect(again.startups()).toBe(1)
  })

  it('a storage that fails to read still lets the app start', async () => {
    // Reads, writes and removals all reject, so neither the restore nor the stamp may hold up
    // `startup`.
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('quota')),
      setItem: () => Promise.reject(new Error('quota')),
      removeItem: () => Promise.reject(new Error('quota')),
    }
    const app = await launch(broken, DAY)
    expect(app.startups()).toBe(1)
    expect(app.store.getState().auth.user).toBeNull()
  })
})

describe('the stored copy at rest', () => {
  it('holds no token, CPF or name in the clear', async () => {
    // Signs in with real-looking tokens, as the default 'SOAP_LOGIN' would leave no token to
    // search for.
    const { database } = await signedInDevice(tokens)
    const raw = [
      ...(await entries(createIdbStore(database, 'values'))),
      ...(await entries(createIdbStore(`${database}-keys`, 'keys'))),
    ]
    // An empty dump contains no secret either, so the checks below would pass without testing
    // anything.
    expect(raw.length).toBeGreaterThan(0)
    const decoder = new TextDecoder('latin1')
    const dump = raw
      .map(([key, value]) => {
        const sealed = value as { iv?: Uint8Array; data?: ArrayBuffer }
        // JSON.stringify turns an ArrayBuffer into `{}`, which would hide its content. Decoding
        // gives one character per byte, so text stored in the clear would be found.
        const bytes = sealed.data ? decoder.decode(sealed.data) : JSON.stringify(value)
        return `${String(key)} ${bytes}`
      })
      .join('\n')
    for (const secret of [
      tokens.accessToken,
      tokens.refreshToken,
      CPF,
      officer.username,
      officer.matricula,
    ]) {
      expect(dump).not.toContain(secret)
    }
  })

  it('the key cannot be read out of the vault', async () => {
    const { database } = await signedInDevice()
    const key = await get<CryptoKey>('vault-key', createIdbStore(`${database}-keys`, 'keys'))
    expect(key?.extractable).toBe(false)
    // Web Crypto refuses to export a key that is not extractable; the cast only removes undefined
    // from the type.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow()
  })
})

describe('the lock and the passkey guard across launches', () => {
  const PRF = new Uint8Array(32).fill(3)

  it('a locked session is still locked at the next launch, its wrong passwords counted', async () => {
    const { database, first } = await signedInDevice()
    first.store.dispatch(LockActions.lock({ name: 'SD SILVA', cpf: CPF }))
    first.store.dispatch(LockActions.unlockFailure(WRONG_PASSWORD))
    await first.flushed()
    // A new storage object over the same database, so the lock and its count can only come from
    // what was written.
    const next = await launch(createSecureStorage(database, crypto, ALWAYS_OPEN), DAY)
    expect(next.store.getState().lock).toMatchObject({ locked: true, failures: 1, owner: { cpf: CPF } })
    expect(next.store.getState().auth.user).toMatchObject({ cpf: CPF })
  })

  it('a guarded copy waits, sealed and locked, for the passkey before anything of it is restored', async () => {
    const database = freshDatabase()
    const storage = createSecureStorage(database, crypto, ALWAYS_OPEN)
    const first = await launch(storage, DAY)
    first.store.dispatch(AuthActions.authSuccess('SOAP_LOGIN', officer))
    await first.flushed()
    await storage.guard(PRF)
    // Dispatched after `guard` and flushed, so the next launch finds the passkey's details on disk
    // while the session itself is still sealed.
    first.store.dispatch(LockActions.passkeyRegistered({ credentialId: 'c1', prfSalt: 's1' }))
    await first.flushed()

    const relaunched = createSecureStorage(database, crypto, ALWAYS_OPEN)
    let startups = 0
    function* rootWorkflow(): SagaIterator {
      for (;;) {
        yield take(StartupTypes.STARTUP)
        startups += 1
      }
    }
    // `launch` cannot be used here: it waits for `restored`, which settles only after `open`
    // below, so it would never return. That is why the case counts `startup` itself.
    const { store, persisted } = createAppStore({ rootWorkflow, storage: relaunched, now: () => DAY })
    // The sealed state arrives while the restore is still pending and has no promise of its own to
    // wait for, hence the polling.
    await expect.poll(() => store.getState().lock.sealed).toBe(true)
    expect(store.getState().lock).toMatchObject({
      locked: true,
      passkey: { credentialId: 'c1' },
      owner: { name: 'SD SILVA', cpf: CPF },
    })
    expect(store.getState().auth.user).toBeNull()
    expect(startups).toBe(0)
    // The same bytes that were given to `guard`; only now may the user be restored and `startup`
    // dispatched.
    await relaunched.open(PRF)
    await persisted.restored
    expect(store.getState().auth.user).toMatchObject({ cpf: CPF })
    expect(startups).toBe(1)
  })

  it('the next day drops the guard with the session and its lock', async () => {
    const database = freshDatabase()
    const storage = createSecureStorage(database, crypto, ALWAYS_OPEN)
    const first = await launch(storage, DAY)
    first.store.dispatch(AuthActions.authSuccess('SOAP_LOGIN', officer))
    first.store.dispatch(LockActions.lock({ name: 'SD SILVA', cpf: CPF }))
    await storage.guard(PRF)
    await first.flushed()
    const nextDay = createSecureStorage(database, crypto, ALWAYS_OPEN)
    // `launch` can be awaited although the copy is guarded: a change of day erases it without
    // asking for the passkey, so `restored` settles with no call to `open`.
    const next = await launch(nextDay, NEXT_DAY)
    expect(next.store.getState().lock.locked).toBe(false)
    expect(next.store.getState().auth.user).toBeNull()
    expect(await nextDay.isGuarded()).toBe(false)
  })
})
