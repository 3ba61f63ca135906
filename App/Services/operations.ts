import type { Entity, KeyedOperationName } from '@contract/catalogue'
import { IDEMPOTENCY_KEY } from '@contract/headers'
import { AppConfig } from '@/Config/AppConfig'
import type { SoapClient } from './SoapClient'
import type { ParamRecord } from './SoapClient'
import type { Officer, PreparedRequest, ServiceCall } from './types'

/** A new operation's key: 128 random bits, base64url. */
export function newOperationKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

/** Sends a prepared operation with its key, waiting as long as an operation may take. */
export const keyedSend =
  <E extends Entity>(soap: SoapClient<E>) =>
  (request: PreparedRequest, key: string) =>
    soap.sendPrepared(request, { headers: { [IDEMPOTENCY_KEY]: key }, timeout: AppConfig.submissionTimeout })

/**
 * An operation written for its officer: a shallow copy of the record goes out, so the audit appended
 * to it never reaches the caller's record.
 */
export const operationWriter =
  <E extends Entity>(soap: SoapClient<E>, method: KeyedOperationName<E>) =>
  (officer: Officer, record: ParamRecord): PreparedRequest =>
    soap.prepare(method, { ...record }, { officer })

/**
 * An operation that changes a record, called as the services name it (`capture(officer, record)`),
 * with a key (a new one when the caller gives none), so a send repeated after a lost reply is
 * recognised by the gateway as the same operation.
 */
export const keyedOperation =
  <E extends Entity>(soap: SoapClient<E>, method: KeyedOperationName<E>) =>
  (officer: Officer, record: ParamRecord, key: string = newOperationKey()): ServiceCall =>
    keyedSend(soap)(operationWriter(soap, method)(officer, record), key)
