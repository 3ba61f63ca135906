import { createAppStore, type AppStore } from '@/State/store'
import { createSecureStorage } from '@/Platform/secureStorage'
import { ALWAYS_OPEN } from '@/State/persistence'
import { rootWorkflow } from '@/Workflows/root'
import { startsOnStoredCopy, writeStoredMark } from '@/Platform/storedMark'

let store: AppStore | null = null

/** The store exists once per process; a second call hands back the same one. */
export function createTheStore(): AppStore {
  store ??= createAppStore({
    rootWorkflow,
    storage: createSecureStorage('kavu', globalThis.crypto, ALWAYS_OPEN),
    copyMarked: startsOnStoredCopy(),
    markCopy: (signedIn) => writeStoredMark(signedIn),
  }).store
  return store
}
