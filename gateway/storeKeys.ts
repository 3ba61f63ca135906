import { createHmac } from 'node:crypto'

/**
 * Names in the shared store, and values that stand for a person there, are HMACs under the
 * deployment's secret (`KAVU_STORE_SECRET`): without it, a dump of Redis cannot be matched against a
 * list of every CPF or registration, which a plain digest of such a short number can.
 */
export class StoreKeys {
  constructor(private readonly secret: string) {
    if (secret.length < 16) throw new Error('the store secret must be at least 16 characters')
  }

  /** The keyed digest of the parts, which are told apart however they are cut. */
  digest(...parts: string[]): string {
    return createHmac('sha256', this.secret).update(parts.join('\u0000')).digest('base64url')
  }

  /** A store key: its kind in the clear (`session:`, `throttle:pair:`…), the rest a digest. */
  key(kind: string, ...parts: string[]): string {
    return `${kind}${this.digest(...parts)}`
  }
}

/**
 * The secret of a gateway on its own memory store (`npm start`, the tests), where nothing outlives the
 * process; a gateway on Redis refuses to start without a secret of the deployment.
 */
export const DEVELOPMENT_STORE_SECRET = 'kavu-development-store-secret'
export const developmentKeys = new StoreKeys(DEVELOPMENT_STORE_SECRET)
