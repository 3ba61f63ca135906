/*
 * Sets environment variables, calls the functions that read them, and checks the value returned or
 * the refusal thrown. The cases share one process.env, so the names they set are removed after
 * each, or one case's values would decide the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readInstanceSettings } from '../instanceSettings'
import { readServerLimits } from '../settings'

const NAMES = [
  'KAVU_OPERATION_TIMEOUT_MS',
  'KAVU_SUBMISSION_TIMEOUT',
  'KAVU_REDIS_URL',
  'KAVU_STORE_SECRET',
] as const

afterEach(() => {
  // Deleted rather than set to undefined, which process.env would turn into the text 'undefined'.
  for (const name of NAMES) delete process.env[name]
})

describe('the operation time-outs', () => {
  // The last row is the narrowest margin accepted: 12001 is one millisecond above the gateway's
  // default of 12000.
  it.each([
    [undefined, undefined, 12000],
    ['3000', '4000', 3000],
    [undefined, '12001', 12000],
  ])('gateway %s ms before the app %s ms: taken as %i', (operation, submission, expected) => {
    if (operation) process.env.KAVU_OPERATION_TIMEOUT_MS = operation
    if (submission) process.env.KAVU_SUBMISSION_TIMEOUT = submission
    expect(readServerLimits().operationTimeoutMs).toBe(expected)
  })

  // Equal values are refused as well. In the second row it is the gateway's default of 12000 that
  // exceeds the 4000 given for the app.
  it.each([
    ['15000', undefined],
    [undefined, '4000'],
    ['5000', '5000'],
  ])('refuses to start with the gateway at %s ms and the app at %s ms', (operation, submission) => {
    if (operation) process.env.KAVU_OPERATION_TIMEOUT_MS = operation
    if (submission) process.env.KAVU_SUBMISSION_TIMEOUT = submission
    expect(() => readServerLimits()).toThrow(
      /KAVU_OPERATION_TIMEOUT_MS .* must be shorter than KAVU_SUBMISSION_TIMEOUT/,
    )
  })
})

describe('the store secret', () => {
  it.each([
    ['redis://127.0.0.1:6379', undefined, /KAVU_STORE_SECRET is required with KAVU_REDIS_URL/],
    ['redis://127.0.0.1:6379', 'short', /at least 32 characters/],
    ['redis://127.0.0.1:6379', 'x'.repeat(32), null],
    [undefined, undefined, null],
  ])('with Redis %s and the secret %s: %s', (redis, secret, refusal) => {
    if (redis) process.env.KAVU_REDIS_URL = redis
    if (secret) process.env.KAVU_STORE_SECRET = secret
    // A null refusal means the settings must load; with neither Redis nor a secret set, they still
    // carry a store secret of at least 16 characters.
    if (refusal) expect(() => readInstanceSettings(5173)).toThrow(refusal)
    else expect(readInstanceSettings(5173).storeSecret.length).toBeGreaterThanOrEqual(16)
  })
})
