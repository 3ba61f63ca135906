import { createHash, randomBytes } from 'node:crypto'
import { countSessionEnded, countSessionOpened } from './metrics'
import { DEFAULT_TIME_ZONE, endOfDay } from './day'
import type { GatewayStore } from './store'

export { endOfDay } from './day'

/** A gateway session: the officer every call made with its cookie must be audited as. */
export interface GatewaySession {
  matricula: string
  /** Epoch milliseconds; the session is gone from then on. */
  expiresAt: number
}

/** Keys are digests of the cookie value, so a dump of the store opens no session. */
const storeKey = (token: string) => `session:${createHash('sha256').update(token).digest('base64url')}`

function readSession(value: string | undefined): GatewaySession | undefined {
  if (value === undefined) return undefined
  try {
    const parsed = JSON.parse(value) as Partial<GatewaySession>
    return typeof parsed.matricula === 'string' && typeof parsed.expiresAt === 'number'
      ? { matricula: parsed.matricula, expiresAt: parsed.expiresAt }
      : undefined
  } catch {
    return undefined
  }
}

/** Opens, finds and ends sessions by the token the browser holds in its cookie. */
export class Sessions {
  /** Sessions last to the end of the officer's day in `timeZone`. */
  constructor(
    private readonly store: GatewayStore,
    private readonly timeZone: string = DEFAULT_TIME_ZONE,
  ) {}

  async open(matricula: string, now = new Date()): Promise<{ token: string; expires: Date }> {
    const token = randomBytes(32).toString('base64url')
    const expires = endOfDay(now, this.timeZone)
    const session: GatewaySession = { matricula, expiresAt: expires.getTime() }
    await this.store.set(storeKey(token), JSON.stringify(session), session.expiresAt)
    countSessionOpened()
    return { token, expires }
  }

  async find(token: string | undefined): Promise<GatewaySession | undefined> {
    if (!token) return undefined
    const session = readSession(await this.store.get(storeKey(token)))
    return session && session.expiresAt > Date.now() ? session : undefined
  }

  async end(token: string | undefined): Promise<void> {
    if (!token) return
    await this.store.delete(storeKey(token))
    countSessionEnded()
  }
}
