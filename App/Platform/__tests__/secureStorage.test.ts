import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { webcrypto } from 'node:crypto'
import { createSecureStorage, StorageSealedError } from '../secureStorage'

const crypto = webcrypto as unknown as Crypto
const PRF = new Uint8Array(32).fill(7)
const OTHER_PRF = new Uint8Array(32).fill(8)
const OPEN = ['lock']

let databases = 0
const freshDatabase = () => `kavu-guard-test-${++databases}`

/** A device whose copy a passkey guards, and a second launch of the app on it. */
async function guardedDevice() {
  const database = freshDatabase()
  const first = createSecureStorage(database, crypto, OPEN)
  await first.setItem('primary', 'the session')
  await first.setItem('lock', 'the lock')
  await first.guard(PRF)
  return { first, relaunch: () => createSecureStorage(database, crypto, OPEN) }
}

describe('the passkey guard of the stored copy', () => {
  it('keeps the copy readable in the running app that guarded it, and writes stay guarded', async () => {
    const { first } = await guardedDevice()
    expect(await first.getItem('primary')).toBe('the session')
    await first.setItem('primary', 'changed')
    expect(await first.getItem('primary')).toBe('changed')
  })

  it('after a relaunch nothing guarded opens or is overwritten before the PRF output is given', async () => {
    const { relaunch } = await guardedDevice()
    const next = relaunch()
    expect(await next.isGuarded()).toBe(true)
    await expect(next.getItem('primary')).rejects.toBeInstanceOf(StorageSealedError)
    await expect(next.setItem('primary', 'empty state')).rejects.toBeInstanceOf(StorageSealedError)
    // The lock's own entry stays under the vault key alone.
    expect(await next.getItem('lock')).toBe('the lock')
  })

  it('opens with the PRF output it was guarded with, and with no other', async () => {
    const { relaunch } = await guardedDevice()
    const next = relaunch()
    await expect(next.open(OTHER_PRF)).rejects.toThrow()
    await expect(next.getItem('primary')).rejects.toBeInstanceOf(StorageSealedError)
    await next.open(PRF)
    await next.whenOpen()
    expect(await next.getItem('primary')).toBe('the session')
  })

  it('discarding drops the guarded values and the guard, and the storage works unguarded again', async () => {
    const { relaunch } = await guardedDevice()
    const next = relaunch()
    await next.discard()
    await next.whenOpen()
    expect(await next.isGuarded()).toBe(false)
    expect(await next.getItem('primary')).toBeNull()
    expect(await next.getItem('lock')).toBe('the lock')
    await next.setItem('primary', 'a new session')
    expect(await relaunch().getItem('primary')).toBe('a new session')
  })

  it('an unguarded storage is open from the start', async () => {
    const storage = createSecureStorage(freshDatabase(), crypto, OPEN)
    await storage.whenOpen()
    await storage.setItem('primary', 'plain')
    expect(await storage.getItem('primary')).toBe('plain')
  })
})

describe('a storage never written on this device', () => {
  it('says so without creating anything, and no longer once a value is written', async () => {
    const database = freshDatabase()
    const storage = createSecureStorage(database, crypto, OPEN)
    expect(await storage.isUnused()).toBe(true)
    expect((await indexedDB.databases()).map((entry) => entry.name)).not.toContain(database)
    await storage.setItem('reducerExpiry', '20250314')
    expect(await storage.isUnused()).toBe(false)
    expect(await createSecureStorage(database, crypto, OPEN).isUnused()).toBe(false)
  })
})
