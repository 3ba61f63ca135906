import { AppConfig } from '@/Config/AppConfig'
import type { SoapClient } from './SoapClient'
import type { PreparedRequest } from './types'

/** The header that names one operation to the gateway, the same on every send of it. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key'

/** A new operation's key: 128 random bits, base64url. */
export function newOperationKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

/** Sends a prepared operation with its key, waiting as long as an operation may take. */
export const keyedSend = (soap: SoapClient) => (request: PreparedRequest, key: string) =>
  soap.sendPrepared(request, { headers: { [IDEMPOTENCY_KEY]: key }, timeout: AppConfig.submissionTimeout })
