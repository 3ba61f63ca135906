import { describe, expect, it } from 'vitest'
import { endOfDay, Sessions } from '../gateway/sessions'
import { MemoryStore, type GatewayStore } from '../gateway/store'

describe('gateway sessions', () => {
  it('last to the next local midnight, as the app keeps its own day', () => {
    const cases: [Date, Date][] = [
      [new Date(2026, 11, 24, 0, 0, 0), new Date(2026, 11, 25)],
      [new Date(2026, 11, 24, 23, 59, 59), new Date(2026, 11, 25)],
      [new Date(2026, 11, 31, 12), new Date(2027, 0, 1)],
      [new Date(2028, 1, 28, 8), new Date(2028, 1, 29)],
    ]
    expect(cases.map(([now]) => endOfDay(now).getTime())).toEqual(cases.map(([, end]) => end.getTime()))
  })

  it('are found by their token only, end with the day or on logout, and are stored under a digest', async () => {
    const store = new MemoryStore()
    const keys: string[] = []
    const recording: GatewayStore = {
      get: (key) => store.get(key),
      set: (key, value, expiresAt, options) => (keys.push(key), store.set(key, value, expiresAt, options)),
      delete: (key) => store.delete(key),
      increment: (key, expiresAt) => store.increment(key, expiresAt),
      ping: () => store.ping(),
      close: () => store.close(),
    }
    const sessions = new Sessions(recording)
    const today = await sessions.open('100001')
    const yesterday = await sessions.open('100001', new Date(Date.now() - 2 * 86_400_000))
    expect(await sessions.find(today.token)).toMatchObject({ matricula: '100001' })
    expect(await sessions.find(yesterday.token)).toBeUndefined()
    expect(await sessions.find(today.token.slice(1))).toBeUndefined()
    expect(keys.join(' ')).not.toContain(today.token)
    await sessions.end(today.token)
    expect(await sessions.find(today.token)).toBeUndefined()
    await store.close()
  })
})

describe('the memory store', () => {
  it('keeps values until their instant, sets only-if-absent, counts within a window and sweeps on its own', async () => {
    let now = 1_000
    const store = new MemoryStore(() => now)
    expect(await store.set('a', 'one', 2_000)).toBe(true)
    expect(await store.set('a', 'two', 2_000, { onlyIfAbsent: true })).toBe(false)
    expect(await store.get('a')).toBe('one')
    expect([await store.increment('n', 1_500), await store.increment('n', 9_000)]).toEqual([1, 2])
    now = 1_500
    // The counter's window ends at the instant it started with, not the later one asked for.
    expect(await store.increment('n', 9_000)).toBe(1)
    now = 2_000
    expect(await store.get('a')).toBeUndefined()
    expect(await store.set('a', 'three', 3_000, { onlyIfAbsent: true })).toBe(true)
    await store.set('b', 'x', 2_500)
    now = 9_500
    expect(store.sweep()).toBe(3)
    expect(store.size).toBe(0)
    await store.close()
  })
})
