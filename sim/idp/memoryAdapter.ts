/**
 * The identity provider's store of sessions, grants, codes and tokens, in this process's memory: the
 * sim forgets them on a restart, as it forgets every other change to its data. Given to the provider
 * as its adapter, instead of its built-in development store, which warns on every start that a real
 * deployment must replace it (a real deployment uses the real provider, not this one).
 */

type Payload = Record<string, unknown>

interface Entry {
  payload: Payload
  expiresAt: number
}

/** Expired entries are swept once the store grows past this many. */
const SWEEP_ABOVE = 5000

export function memoryAdapter(now: () => number = Date.now) {
  const entries = new Map<string, Entry>()

  const live = (key: string): Entry | undefined => {
    const entry = entries.get(key)
    if (entry && entry.expiresAt <= now()) {
      entries.delete(key)
      return undefined
    }
    return entry
  }
  const sweep = () => {
    if (entries.size <= SWEEP_ABOVE) return
    for (const key of [...entries.keys()]) live(key)
  }

  return class MemoryAdapter {
    constructor(private readonly model: string) {}

    private key(id: string) {
      return `${this.model}:${id}`
    }

    private findBy(field: string, value: unknown): Payload | undefined {
      const prefix = `${this.model}:`
      for (const [key, entry] of entries) {
        if (key.startsWith(prefix) && entry.payload[field] === value && live(key)) return entry.payload
      }
      return undefined
    }

    async upsert(id: string, payload: Payload, expiresIn?: number): Promise<void> {
      sweep()
      const expiresAt = typeof expiresIn === 'number' ? now() + expiresIn * 1000 : Infinity
      entries.set(this.key(id), { payload: { ...payload }, expiresAt })
    }

    async find(id: string): Promise<Payload | undefined> {
      return live(this.key(id))?.payload
    }

    async findByUid(uid: string): Promise<Payload | undefined> {
      return this.findBy('uid', uid)
    }

    async findByUserCode(userCode: string): Promise<Payload | undefined> {
      return this.findBy('userCode', userCode)
    }

    async consume(id: string): Promise<void> {
      const entry = live(this.key(id))
      if (entry) entry.payload.consumed = Math.floor(now() / 1000)
    }

    async destroy(id: string): Promise<void> {
      entries.delete(this.key(id))
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      for (const [key, entry] of [...entries]) if (entry.payload.grantId === grantId) entries.delete(key)
    }
  }
}
