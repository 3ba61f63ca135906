import { createStore, del, get, set, type UseStore } from 'idb-keyval'

/**
 * Protected key-value storage: values are AES-GCM ciphertext in IndexedDB, under a key that
 * WebCrypto created as non-extractable, so the raw key never exists in script-readable form.
 */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEY_ENTRY = 'vault-key'

export function createSecureStorage(database = 'kavu', crypto: Crypto = globalThis.crypto): KeyValueStorage {
  const values: UseStore = createStore(database, 'values')
  const keys: UseStore = createStore(`${database}-keys`, 'keys')
  let keyPromise: Promise<CryptoKey> | null = null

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

  return {
    async getItem(key) {
      const sealed = await get<Sealed>(key, values)
      if (!sealed) return null
      // The entry name is bound into the ciphertext, so a value moved to another key does not open.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await vaultKey(),
        sealed.data,
      )
      return new TextDecoder().decode(plain)
    },
    async setItem(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await vaultKey(),
        new TextEncoder().encode(value),
      )
      await set(key, { iv, data } satisfies Sealed, values)
    },
    async removeItem(key) {
      await del(key, values)
    },
  }
}
