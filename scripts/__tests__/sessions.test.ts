import { describe, expect, it } from 'vitest'
import { endOfDay, MemorySessionStore, Sessions } from '../gateway/sessions'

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
    const store = new MemorySessionStore()
    const keys: string[] = []
    const sessions = new Sessions({
      get: (key) => store.get(key),
      set: (key, session) => (keys.push(key), store.set(key, session)),
      delete: (key) => store.delete(key),
    })
    const today = await sessions.open('100001')
    const yesterday = await sessions.open('100001', new Date(Date.now() - 2 * 86_400_000))
    expect(await sessions.find(today.token)).toMatchObject({ matricula: '100001' })
    expect(await sessions.find(yesterday.token)).toBeUndefined()
    expect(await sessions.find(today.token.slice(1))).toBeUndefined()
    expect(keys).not.toContain(today.token)
    await sessions.end(today.token)
    expect(await sessions.find(today.token)).toBeUndefined()
  })
})
