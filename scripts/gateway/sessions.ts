import { createHash, randomBytes } from 'node:crypto'

/** A gateway session: the officer every call made with its cookie must be audited as. */
export interface GatewaySession {
  matricula: string
  /** Epoch milliseconds; the session is gone from then on. */
  expiresAt: number
}

/**
 * Where sessions live. The memory store serves one gateway; several gateways behind a load balancer
 * share a store such as Redis (`SET key value PXAT expiresAt`, `GET key`, `DEL key`). Keys are
 * digests of the cookie value, so a dump of the store opens no session.
 */
export interface SessionStore {
  get(key: string): Promise<GatewaySession | undefined>
  set(key: string, session: GatewaySession): Promise<void>
  delete(key: string): Promise<void>
}

export class MemorySessionStore implements SessionStore {
  private readonly sessions = new Map<string, GatewaySession>()

  async get(key: string) {
    const session = this.sessions.get(key)
    if (session && session.expiresAt <= Date.now()) {
      this.sessions.delete(key)
      return undefined
    }
    return session
  }

  async set(key: string, session: GatewaySession) {
    // Expired sessions are dropped as new ones come, so a long-running gateway does not grow.
    const now = Date.now()
    for (const [other, value] of this.sessions) if (value.expiresAt <= now) this.sessions.delete(other)
    this.sessions.set(key, session)
  }

  async delete(key: string) {
    this.sessions.delete(key)
  }
}

/** The first moment of the next local day: a session lasts as long as the app keeps its own day. */
export function endOfDay(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
}

const storeKey = (token: string) => createHash('sha256').update(token).digest('base64url')

/** Opens, finds and ends sessions by the token the browser holds in its cookie. */
export class Sessions {
  constructor(private readonly store: SessionStore) {}

  async open(matricula: string, now = new Date()): Promise<{ token: string; expires: Date }> {
    const token = randomBytes(32).toString('base64url')
    const expires = endOfDay(now)
    await this.store.set(storeKey(token), { matricula, expiresAt: expires.getTime() })
    return { token, expires }
  }

  async find(token: string | undefined): Promise<GatewaySession | undefined> {
    if (!token) return undefined
    const session = await this.store.get(storeKey(token))
    return session && session.expiresAt > Date.now() ? session : undefined
  }

  async end(token: string | undefined): Promise<void> {
    if (token) await this.store.delete(storeKey(token))
  }
}
