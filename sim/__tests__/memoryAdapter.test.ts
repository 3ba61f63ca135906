/*
 * Takes the in-memory store through one sequence of saving, consuming, expiring and revoking, on a
 * clock moved by hand. Each step builds on the state and time left by the one before.
 */
import { describe, expect, it } from 'vitest'
import { memoryAdapter } from '../idp/memoryAdapter'

describe("the identity provider's memory store", () => {
  it('keeps each model apart, ends entries at their time, and revokes a grant everywhere', async () => {
    // The clock counts milliseconds, while lifetimes are given in seconds.
    let clock = 1_000_000
    const Adapter = memoryAdapter(() => clock)
    const codes = new Adapter('AuthorizationCode')
    const tokens = new Adapter('AccessToken')
    const sessions = new Adapter('Session')
    await codes.upsert('a', { grantId: 'g1' }, 60)
    await tokens.upsert('a', { grantId: 'g1' }, 3600)
    await tokens.upsert('b', { grantId: 'g2' }, 3600)
    await sessions.upsert('s', { uid: 'u1' })
    expect(await codes.find('a')).toEqual({ grantId: 'g1' })
    expect(await sessions.findByUid('u1')).toEqual({ uid: 'u1' })
    expect(await codes.findByUid('u1')).toBeUndefined()

    await codes.consume('a')
    // The time of use is stored in seconds: 1,000,000 ms becomes 1000.
    expect(await codes.find('a')).toEqual({ grantId: 'g1', consumed: 1000 })
    // 61 seconds outlast the code's 60 but not the tokens' 3600.
    clock += 61_000
    expect(await codes.find('a')).toBeUndefined()

    await tokens.revokeByGrantId('g1')
    expect([await tokens.find('a'), await tokens.find('b')]).toEqual([undefined, { grantId: 'g2' }])
    await tokens.destroy('b')
    expect(await tokens.find('b')).toBeUndefined()
    // Saved without a lifetime, the session outlives even this jump of over eleven days.
    clock += 10 ** 9
    expect(await sessions.find('s')).toEqual({ uid: 'u1' })
  })
})
