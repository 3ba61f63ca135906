import { randomBytes } from 'node:crypto'
import { countSessionEnded, countSessionOpened } from './metrics'
import { DEFAULT_TIME_ZONE, endOfDay } from './day'
import type { GatewayStore } from './store'
import { developmentKeys, type StoreKeys } from './storeKeys'

export { endOfDay } from './day'

/**
 * A gateway session: the officer every call made with its cookie must be audited as. The store holds
 * no registration or CPF of the officer, only their keyed digests (what the gateway compares calls
 * with), and the officer's unit (whose roster the officer may read).
 */
export interface GatewaySession {
  /** Digest of the officer's registration (`matricula`). */
  officer: string
  /** Digest of the officer's CPF (digits). */
  cpf: string
  /** The officer's unit (`Unidade/ID`), when the sign-in named one. */
  unit: string | null
  /** Epoch milliseconds; the session is gone from then on. */
  expiresAt: number
}

/** Who a session is opened for, as the sign-in reply named them. */
export interface SessionOfficer {
  matricula: string
  cpf: string
  unit: string | null
}

function readSession(value: string | undefined): GatewaySession | undefined {
  if (value === undefined) return undefined
  try {
    const { officer, cpf, unit, expiresAt } = JSON.parse(value) as Partial<GatewaySession>
    return typeof officer === 'string' && typeof cpf === 'string' && typeof expiresAt === 'number'
      ? { officer, cpf, unit: typeof unit === 'string' ? unit : null, expiresAt }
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
    private readonly keys: StoreKeys = developmentKeys,
  ) {}

  /** Keys are digests of the cookie value, so a dump of the store opens no session. */
  private storeKey = (token: string) => this.keys.key('session:', token)

  async open(officer: SessionOfficer, now = new Date()): Promise<{ token: string; expires: Date }> {
    const token = randomBytes(32).toString('base64url')
    const expires = endOfDay(now, this.timeZone)
    const session: GatewaySession = {
      officer: this.keys.digest(officer.matricula),
      cpf: this.keys.digest(officer.cpf),
      unit: officer.unit,
      expiresAt: expires.getTime(),
    }
    await this.store.set(this.storeKey(token), JSON.stringify(session), session.expiresAt)
    countSessionOpened()
    return { token, expires }
  }

  async find(token: string | undefined): Promise<GatewaySession | undefined> {
    if (!token) return undefined
    const session = readSession(await this.store.get(this.storeKey(token)))
    return session && session.expiresAt > Date.now() ? session : undefined
  }

  async end(token: string | undefined): Promise<void> {
    if (!token) return
    await this.store.delete(this.storeKey(token))
    countSessionEnded()
  }
}
