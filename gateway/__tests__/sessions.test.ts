/*
 * Checks when a gateway session ends and what the store is given of it, then the memory store by
 * itself. The ends of days are computed from fixed instants and zones, while the sessions are
 * opened on a memory store wrapped to note the keys written. The last test has a store of its own
 * and moves its clock by hand, so expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest'
import { endOfDay } from '../day'
import { Sessions } from '../sessions'
import { MemoryStore, type GatewayStore } from '../store'
import { developmentKeys } from '../storeKeys'

const OFFICER_SIGNED_IN = { matricula: '100001', cpf: '11144477735', unit: '7' }

describe('gateway sessions', () => {
  it("last to the next midnight in the officers' time zone, whatever the server's", () => {
    const cases: [string, string, string][] = [
      ['2026-12-24T12:00:00Z', 'America/Sao_Paulo', '2026-12-25T03:00:00.000Z'],
      // 23:30 on the 24th in Brasília is already the 25th in UTC.
      ['2026-12-25T02:30:00Z', 'America/Sao_Paulo', '2026-12-25T03:00:00.000Z'],
      ['2026-12-25T03:00:00Z', 'America/Sao_Paulo', '2026-12-26T03:00:00.000Z'],
      ['2028-02-28T20:00:00Z', 'America/Sao_Paulo', '2028-02-29T03:00:00.000Z'],
      // The clocks once went from 00:00 to 01:00 there: the day began at 01:00.
      ['2018-11-03T15:00:00Z', 'America/Sao_Paulo', '2018-11-04T03:00:00.000Z'],
      ['2026-03-08T12:00:00Z', 'America/New_York', '2026-03-09T04:00:00.000Z'],
      ['2026-12-24T12:00:00Z', 'Asia/Kolkata', '2026-12-24T18:30:00.000Z'],
      // A calendar that skipped a whole day ends at the first moment of the day after.
      ['2011-12-29T22:00:00Z', 'Pacific/Apia', '2011-12-30T10:00:00.000Z'],
      ['2026-12-24T12:00:00Z', 'UTC', '2026-12-25T00:00:00.000Z'],
    ]
    // Each row is rebuilt with the computed end, so a mismatch shows its instant and zone. For
    // Asia/Kolkata, 12:00 UTC is 17:30 local time, and the next midnight there, at +05:30, is
    // 18:30 UTC the same day.
    const ends = cases.map(([now, zone]) => [now, zone, endOfDay(new Date(now), zone).toISOString()])
    expect(ends).toEqual(cases)
  })

  it('are found by their token only, end with the day or on logout, and are stored under a digest', async () => {
    const store = new MemoryStore()
    const keys: string[] = []
    // Hands each call on to the real store; only set does more, noting the key before the value is
    // written.
    const recording: GatewayStore = {
      get: (key) => store.get(key),
      set: (key, value, expiresAt, options) => (keys.push(key), store.set(key, value, expiresAt, options)),
      delete: (key) => store.delete(key),
      increment: (key, expiresAt, by) => store.increment(key, expiresAt, by),
      takeToken: (key, bucket, now) => store.takeToken(key, bucket, now),
      ping: () => store.ping(),
      close: () => store.close(),
    }
    const sessions = new Sessions(recording)
    const today = await sessions.open(OFFICER_SIGNED_IN)
    // Opened two days back, so that the midnight ending it has passed at whatever hour the test
    // runs.
    const yesterday = await sessions.open(OFFICER_SIGNED_IN, new Date(Date.now() - 2 * 86_400_000))
    const found = await sessions.find(today.token)
    expect(found).toMatchObject({ officer: developmentKeys.digest('100001'), unit: '7' })
    // Neither the registration nor the CPF is in the store as written.
    expect(JSON.stringify(found)).not.toMatch(/100001|11144477735/)
    expect(await sessions.find(yesterday.token)).toBeUndefined()
    // A token short of its first character must find nothing: only the whole token opens the
    // session.
    expect(await sessions.find(today.token.slice(1))).toBeUndefined()
    expect(keys.join(' ')).not.toContain(today.token)
    await sessions.end(today.token)
    expect(await sessions.find(today.token)).toBeUndefined()
    await store.close()
  })
})

describe('the memory store', () => {
  it('keeps values until their instant, sets only-if-absent, counts within a window and sweeps on its own', async () => {
    // The store reads its time through the function below, so assigning to this variable moves its
    // clock.
    let now = 1_000
    const store = new MemoryStore(() => now)
    expect(await store.set('a', 'one', 2_000)).toBe(true)
    expect(await store.set('a', 'two', 2_000, { onlyIfAbsent: true })).toBe(false)
    expect(await store.get('a')).toBe('one')
    expect([await store.increment('n', 1_500), await store.increment('n', 9_000)]).toEqual([1, 2])
    now = 1_500
    // The counter's window ends at the instant it started with, not the later one asked for.
    expect(await store.increment('n', 9_000)).toBe(1)
    // Exactly the instant given for the value: it is already gone then, not one millisecond later,
    // and its key counts as absent for the next write.
    now = 2_000
    expect(await store.get('a')).toBeUndefined()
    expect(await store.set('a', 'three', 3_000, { onlyIfAbsent: true })).toBe(true)
    await store.set('b', 'x', 2_500)
    now = 9_500
    // By 9_500 all three entries have ended: a at 3_000, b at 2_500, and the counter at 9_000, the
    // end of the window it opened at 1_500. None was read after its end, so the sweep itself must
    // remove them.
    expect(store.sweep()).toBe(3)
    expect(store.size).toBe(0)
    await store.close()
  })
})
