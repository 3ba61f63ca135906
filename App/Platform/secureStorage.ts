import { createStore, del, get, keys as entryNames, set, type UseStore } from 'idb-keyval'

/**
 * Protected key-value storage: values are AES-GCM ciphertext in IndexedDB, under a key that
 * WebCrypto created as non-extractable, so the raw key never exists in script-readable form.
 *
 * The browser still keeps that key's bytes in the profile, beside the values. A passkey with the PRF
 * extension can guard the values further: they are then sealed with a data key that exists on disk
 * only wrapped by a key derived from the passkey's PRF output, so a copied profile does not open
 * without the officer's user-verified assertion.
 */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  /** True when nothing was ever stored here, known without opening anything (absent: not known). */
  isUnused?(): Promise<boolean>
}

/** Storage whose values may be guarded by a passkey's PRF output. */
export interface GuardedStorage extends KeyValueStorage {
  isUnused(): Promise<boolean>
  /** Whether a guard exists; its values cannot be read until `open`. */
  isGuarded(): Promise<boolean>
  /** Guards every value (except the always-open entries) with a key derived from this PRF output. */
  guard(prfOutput: BufferSource): Promise<void>
  /** Opens the guarded values with the PRF output; fails when it is not the one they were guarded with. */
  open(prfOutput: BufferSource): Promise<void>
  /** Drops the guard and every value it sealed; what remains is sealed with the vault key only. */
  discard(): Promise<void>
  /** Settles once the guarded values can be read or were discarded (at once when there is no guard). */
  whenOpen(): Promise<void>
}

/** A read of a guarded value while the guard is closed. */
export class StorageSealedError extends Error {
  override name = 'StorageSealedError'
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
  /** Sealed with the passkey-guarded data key rather than the vault key. */
  guarded?: true
}

interface GuardEntry {
  iv: Uint8Array<ArrayBuffer>
  /** The raw data key, AES-GCM sealed under the key derived from the PRF output. */
  wrapped: ArrayBuffer
}

const KEY_ENTRY = 'vault-key'
/** How long the list of databases may take before the storage is read as usual. */
const UNUSED_CHECK_MS = 300
const GUARD_ENTRY = 'passkey-guard'
const GUARD_INFO = new TextEncoder().encode('kavu stored copy guard')

/** `alwaysOpen`: entries that stay under the vault key only, readable while the guard is closed. */
export function createSecureStorage(
  database = 'kavu',
  crypto: Crypto = globalThis.crypto,
  alwaysOpen: readonly string[] = [],
): GuardedStorage {
  const values: UseStore = createStore(database, 'values')
  const keys: UseStore = createStore(`${database}-keys`, 'keys')
  let keyPromise: Promise<CryptoKey> | null = null
  let dataKey: CryptoKey | null = null
  let markOpen: () => void = () => {}
  const opened = new Promise<void>((resolve) => (markOpen = resolve))

  const vaultKey = () =>
    (keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, keys)
      if (existing) return existing
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await set(KEY_ENTRY, created, keys)
      return created
    })())

  async function wrappingKey(prfOutput: BufferSource): Promise<CryptoKey> {
    const material = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey'])
    return crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: GUARD_INFO },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    )
  }

  const importDataKey = (raw: BufferSource) =>
    crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt'])

  // Writes, the guard and its removal run one at a time, so none re-seals a value another just wrote.
  let queue: Promise<unknown> = Promise.resolve()
  function exclusive<T>(run: () => Promise<T>): Promise<T> {
    const result = queue.then(run)
    queue = result.catch(() => undefined)
    return result
  }

  const guarded = async () => (await get<GuardEntry>(GUARD_ENTRY, keys)) !== undefined

  async function sealWith(key: string, value: string, sealing: CryptoKey, isGuarded: boolean) {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
    // The entry name is bound into the ciphertext, so a value moved to another key does not open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      sealing,
      new TextEncoder().encode(value),
    )
    const sealed: Sealed = isGuarded ? { iv, data, guarded: true } : { iv, data }
    await set(key, sealed, values)
  }

  async function read(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(key, values)
    if (!sealed) return null
    let opening: CryptoKey
    if (sealed.guarded) {
      if (!dataKey) throw new StorageSealedError('the stored copy is guarded by the passkey')
      opening = dataKey
    } else opening = await vaultKey()
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      opening,
      sealed.data,
    )
    return new TextDecoder().decode(plain)
  }

  async function write(key: string, value: string) {
    if (dataKey && !alwaysOpen.includes(key)) return sealWith(key, value, dataKey, true)
    if (!alwaysOpen.includes(key) && (await guarded()))
      throw new StorageSealedError('the stored copy is guarded by the passkey')
    return sealWith(key, value, await vaultKey(), false)
  }

  // Looked for on the first question: opening a database that does not exist yet creates it, which
  // on a first launch takes the browser a while.
  let guardChecked = false
  function checkGuard() {
    if (guardChecked) return
    guardChecked = true
    void guarded()
      .then((isGuarded) => {
        if (!isGuarded) markOpen()
      })
      .catch(markOpen)
  }

  /**
   * Asks the browser for its databases by name, which neither opens nor creates one. A browser that
   * cannot say, or is slow to, counts as "not known", and the storage is read as usual.
   */
  async function isUnused(): Promise<boolean> {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), UNUSED_CHECK_MS)))
    const listed = await Promise.race([indexedDB.databases(), late]).finally(() => clearTimeout(timer))
    if (!listed) return false
    const names = new Set(listed.map((entry) => entry.name))
    return !names.has(database) && !names.has(`${database}-keys`)
  }

  return {
    getItem: read,
    setItem: (key, value) => exclusive(() => write(key, value)),
    removeItem: (key) => exclusive(() => del(key, values)),
    isUnused,
    isGuarded: guarded,

    guard: (prfOutput) =>
      exclusive(async () => {
        const raw = crypto.getRandomValues(new Uint8Array(32))
        const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
        const wrapped = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await wrappingKey(prfOutput),
          raw,
        )
        const next = await importDataKey(raw)
        raw.fill(0)
        // Values are read with the key that sealed them before the guard's own entry lands.
        const plain: [string, string][] = []
        for (const name of await entryNames<string>(values)) {
          if (typeof name !== 'string' || alwaysOpen.includes(name)) continue
          const value = await read(name)
          if (value !== null) plain.push([name, value])
        }
        await set(GUARD_ENTRY, { iv, wrapped } satisfies GuardEntry, keys)
        dataKey = next
        for (const [name, value] of plain) await sealWith(name, value, next, true)
        markOpen()
      }),

    async open(prfOutput) {
      const entry = await get<GuardEntry>(GUARD_ENTRY, keys)
      if (!entry) {
        markOpen()
        return
      }
      const raw = new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv },
          await wrappingKey(prfOutput),
          entry.wrapped,
        ),
      )
      dataKey = await importDataKey(raw)
      raw.fill(0)
      markOpen()
    },

    discard: () =>
      exclusive(async () => {
        for (const name of await entryNames<string>(values)) {
          const sealed = typeof name === 'string' ? await get<Sealed>(name, values) : undefined
          if (sealed?.guarded) await del(name, values)
        }
        await del(GUARD_ENTRY, keys)
        dataKey = null
        markOpen()
      }),

    whenOpen: () => {
      checkGuard()
      return opened
    },
  }
}
