import type { KeyValueStorage } from '@/Platform/secureStorage'
import {
  JOURNAL_KEY,
  openJournal,
  withEntry,
  withoutPending,
  withPending,
  type OperationEntry,
  type OperationJournal,
  type PendingOperation,
} from '@/State/operationJournal'
import { dayStamp } from '@/State/persistence'

/**
 * Reads and writes the day's operation journal in the protected storage. Writes go one after the
 * other, so a capture and a recovery ending together never lose each other's change.
 */
export interface Journal {
  pendingOf(officer: string, name: string): Promise<PendingOperation | undefined>
  keep(officer: string, name: string, op: PendingOperation): Promise<void>
  /** Ends an operation: its line (none when nothing was registered), and its key kept or dropped. */
  settle(officer: string, name: string, entry: OperationEntry | null, keepKey: boolean): Promise<void>
  /** An operation left unconfirmed is known at last: its line replaced, its key (if still kept) dropped. */
  confirm(officer: string, name: string, entry: OperationEntry): Promise<void>
  forget(officer: string, name: string): Promise<void>
  entries(officer: string): Promise<OperationEntry[]>
}

/** Without a protected storage (a test of the workflows alone) the journal lives in memory. */
export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>()
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  }
}

export function createJournal(storage: KeyValueStorage, now: () => Date = () => new Date()): Journal {
  let writes: Promise<unknown> = Promise.resolve()
  const read = async (officer: string) =>
    openJournal(await storage.getItem(JOURNAL_KEY), officer, dayStamp(now()))
  const change = (officer: string, edit: (journal: OperationJournal) => OperationJournal) => {
    const next = writes.then(async () => {
      const journal = edit(await read(officer))
      await storage.setItem(JOURNAL_KEY, JSON.stringify(journal))
    })
    writes = next.catch(() => undefined)
    return next
  }
  return {
    pendingOf: async (officer, name) => {
      await writes
      return (await read(officer)).pending[name]
    },
    keep: (officer, name, op) => change(officer, (journal) => withPending(journal, name, op)),
    settle: (officer, name, entry, keepKey) =>
      change(officer, (journal) => {
        const kept = keepKey ? journal : withoutPending(journal, name)
        return entry ? withEntry(kept, entry) : kept
      }),
    confirm: (officer, name, entry) =>
      change(officer, (journal) => withEntry(withoutPending(journal, name, entry.key), entry)),
    forget: (officer, name) => change(officer, (journal) => withoutPending(journal, name)),
    entries: async (officer) => {
      await writes
      return (await read(officer)).entries
    },
  }
}
