/*
 * Expects the pauses between checks due 15, 60 and 300 seconds after an operation, less the time
 * elapsed: 30 seconds on, 30 and 240 remain.
 */
import { describe, expect, it } from 'vitest'
import { checkPauses } from '../settling'

describe('the later checks of an unconfirmed operation', () => {
  it.each([
    ['just left unconfirmed', 0, [15_000, 45_000, 240_000]],
    ['after a reload 30 s later', 30_000, [30_000, 240_000]],
    ['after a reload 10 min later', 600_000, []],
  ])('%s', (_n, elapsed, pauses) => {
    expect(checkPauses(1_000_000, 1_000_000 + elapsed)).toEqual(pauses)
  })
})
