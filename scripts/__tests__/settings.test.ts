import { afterEach, describe, expect, it } from 'vitest'
import { readServerLimits } from '../settings'

const NAMES = ['KAVU_OPERATION_TIMEOUT_MS', 'KAVU_SUBMISSION_TIMEOUT'] as const

afterEach(() => {
  for (const name of NAMES) delete process.env[name]
})

describe('the operation time-outs', () => {
  it.each([
    [undefined, undefined, 12000],
    ['3000', '4000', 3000],
    [undefined, '12001', 12000],
  ])('gateway %s ms before the app %s ms: taken as %i', (operation, submission, expected) => {
    if (operation) process.env.KAVU_OPERATION_TIMEOUT_MS = operation
    if (submission) process.env.KAVU_SUBMISSION_TIMEOUT = submission
    expect(readServerLimits().operationTimeoutMs).toBe(expected)
  })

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
