import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from 'node:http'
import { RedisStore } from '../redisStore'
import { NotReplicated } from '../store'
import {
  ask,
  hasRedisServer,
  startRedis,
  startSentinelGroup,
  type RunningRedis,
} from '../../scripts/redisServer'
import {
  cookieOf,
  envelope,
  fakeServices,
  listen,
  OFFICER,
  PASSWORD_DIGEST,
  send,
  soap,
  startTestApp,
} from './fakes'

/** Debian's redis-server, started on a free port by the test; CI installs it. */
describe.skipIf(!hasRedisServer())('the Redis store', () => {
  let redis: RunningRedis
  const services = fakeServices()
  const stores: RedisStore[] = []
  const apps: Server[] = []
  let upstream = ''
  const storeErrors: Error[] = []

  const newStore = (waitReplicas = 0) => {
    const store = new RedisStore({
      url: redis.url,
      waitReplicas,
      waitMs: 100,
      onError: (failure) => storeErrors.push(failure),
    })
    stores.push(store)
    return store
  }

  /** A gateway instance of its own, sharing only Redis with the others. */
  async function gateway(waitReplicas = 0): Promise<string> {
    const { server, base } = await startTestApp(upstream, { sessionStore: newStore(waitReplicas) })
    apps.push(server)
    return base
  }

  const eventually = async (check: () => Promise<boolean>) => {
    for (let attempt = 0; attempt < 100; attempt++) {
      if (await check()) return
      await new Promise((wait) => setTimeout(wait, 100))
    }
    throw new Error('never came true')
  }

  beforeAll(async () => {
    redis = await startRedis()
    upstream = await listen(services.server)
  })

  afterAll(async () => {
    for (const app of apps) app.close()
    services.server.close()
    await Promise.all(stores.map((store) => store.close()))
    await redis.close()
  })

  const login = (base: string) =>
    soap(
      base,
      'Acesso',
      'Login',
      envelope('Login', { cpf: OFFICER.cpf, senha: PASSWORD_DIGEST, sistema: 'kavu.mobile' }),
    )
  const search = (base: string, cookie: string) =>
    soap(base, 'Individuo', 'FindByNome', envelope('FindByNome', { nome: 'SILVA' }, OFFICER.matricula), {
      cookie,
    })
  const logout = (base: string, cookie: string) =>
    send(base, '/soap/logout', { method: 'POST', headers: { cookie } })
  const ready = async (base: string) => (await send(base, '/readyz')).status

  it('keeps values until their instant, sets only if absent, and counts within the first window', async () => {
    const store = newStore()
    await eventually(() => store.ping())
    const soon = Date.now() + 300
    expect(await store.set('t:a', 'one', soon)).toBe(true)
    expect(await store.set('t:a', 'two', soon, { onlyIfAbsent: true })).toBe(false)
    expect(await store.get('t:a')).toBe('one')
    expect([await store.increment('t:n', soon), await store.increment('t:n', soon + 60_000)]).toEqual([1, 2])
    await store.delete('t:missing')
    await eventually(async () => (await store.get('t:a')) === undefined)
    // The counter's window ends at the instant it started with, not the later one asked for.
    expect(await store.get('t:n')).toBeUndefined()
    expect(await store.increment('t:n', Date.now() + 60_000)).toBe(1)
    expect(await store.set('t:a', 'three', Date.now() + 60_000, { onlyIfAbsent: true })).toBe(true)
    await store.delete('t:a')
    expect(await store.get('t:a')).toBeUndefined()
    // An instant already gone stores nothing that lives.
    await store.set('t:b', 'x', Date.now() - 1000)
    expect(await store.get('t:b')).toBeUndefined()
    // Counts go back by a negative step; a bucket of two refills at one a second.
    expect(await store.increment('t:n', Date.now() + 60_000, -1)).toBe(0)
    const bucket = { capacity: 2, refillPerMs: 0.001 }
    const at = Date.now()
    const taken = [0, 1, 2].map(() => store.takeToken('t:bucket', bucket, at))
    expect(await Promise.all(taken)).toEqual([true, true, false])
    expect(await store.takeToken('t:bucket', bucket, at + 1000)).toBe(true)
    expect(await store.takeToken('t:bucket', bucket, at + 1000)).toBe(false)
  })

  it('refuses an operation whose record no replica acknowledged, sends nothing, and takes the record back', async () => {
    // A lone Redis told to wait for a replica it does not have: the refusal a failover gap would give.
    const [waiting, plain] = [await gateway(1), await gateway()]
    await eventually(async () => (await ready(waiting)) === 200)
    const cookie = cookieOf(await login(waiting))
    const capture = envelope(
      'CapturarMobile',
      { idIndividuo: '7', matriculaInformante: OFFICER.matricula },
      OFFICER.matricula,
    )
    const headers = { cookie, 'idempotency-key': 'replica-test-key-000001' }
    const sent = () =>
      services.seen.filter((call) => String(call.headers.soapaction).includes('CapturarMobile')).length
    const before = sent()
    const refused = await soap(waiting, 'Individuo', 'CapturarMobile', capture, headers)
    expect(refused.status).toBe(503)
    expect(refused.body).toContain('Serviço indisponível: nada foi registrado.')
    expect(sent()).toBe(before)
    // Sessions and searches do not wait for replicas.
    expect((await search(waiting, cookie)).status).toBe(200)
    // The same key, where no replica is asked for, runs as a first.
    expect((await soap(plain, 'Individuo', 'CapturarMobile', capture, headers)).status).toBe(200)
    expect(sent()).toBe(before + 1)
  })

  it('keeps no more than a thousand commands Redis does not answer: the next are refused at once, and served once it answers', async () => {
    const store = newStore()
    await eventually(() => store.ping())
    await store.set('t:stuck', 'v', Date.now() + 60_000)
    redis.pause()
    try {
      const cut = await Promise.allSettled(Array.from({ length: 1200 }, () => store.get('t:stuck')))
      expect(cut.every((outcome) => outcome.status === 'rejected')).toBe(true)
      const started = performance.now()
      await expect(store.get('t:stuck')).rejects.toThrow(/still wait for Redis/)
      expect(performance.now() - started).toBeLessThan(50)
    } finally {
      redis.resume()
    }
    await eventually(async () => (await store.get('t:stuck').catch(() => undefined)) === 'v')
  })

  it('shares sessions between gateways: opened on one, honoured and ended on the other', async () => {
    const [a, b] = [await gateway(), await gateway()]
    await eventually(async () => (await ready(a)) === 200 && (await ready(b)) === 200)
    const cookie = cookieOf(await login(a))
    expect(cookie).toMatch(/^kavu_sessao=/)
    expect((await search(b, cookie)).status).toBe(200)
    expect((await search(a, cookie)).status).toBe(200)
    expect((await logout(b, cookie)).status).toBe(204)
    expect((await search(a, cookie)).status).toBe(401)
    expect((await search(b, cookie)).status).toBe(401)
  })

  it('answers 503 within a second while Redis is gone or stuck, and serves again once it is back', async () => {
    const [a, b] = [await gateway(), await gateway()]
    await eventually(async () => (await ready(a)) === 200 && (await ready(b)) === 200)
    const cookie = cookieOf(await login(a))

    const refusedFast = async (call: () => Promise<{ status: number; body: string }>) => {
      const started = performance.now()
      const reply = await call()
      expect(performance.now() - started).toBeLessThan(1000)
      expect(reply.status).toBe(503)
      // A refusal the app reads like a service's, with the message it shows; the session is kept.
      expect(reply.body).toContain('<faultstring xml:lang="pt-BR">Serviço indisponível.</faultstring>')
    }

    // Stuck: the connection stays open and nothing answers; the command time-out cuts it.
    redis.pause()
    try {
      await refusedFast(() => search(a, cookie))
      await refusedFast(() => login(b))
      expect(await ready(b)).toBe(503)
    } finally {
      redis.resume()
    }
    await eventually(async () => (await search(b, cookie)).status === 200)

    // Gone: the client reconnects by itself once it is back. Without persistence Redis comes back
    // empty, so every officer signs in again.
    await redis.kill()
    await refusedFast(() => search(b, cookie))
    await refusedFast(() => logout(a, cookie))
    expect(await ready(a)).toBe(503)
    await redis.restart()
    await eventually(async () => (await ready(a)) === 200 && (await ready(b)) === 200)
    expect((await search(a, cookie)).status).toBe(401)
    const again = cookieOf(await login(b))
    expect((await search(a, again)).status).toBe(200)
    expect(storeErrors.length).toBeGreaterThan(0)
  })
})

const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms))

/** How long a read on the store takes, and whether it found the value. */
async function timedRead(store: RedisStore, key: string, value: string) {
  const started = performance.now()
  const found = await store.get(key).catch(() => undefined)
  return { ms: performance.now() - started, found: found === value }
}

describe.skipIf(!hasRedisServer())('durable writes, on a master and its replica', () => {
  let master: RunningRedis
  let replica: RunningRedis
  let store: RedisStore

  beforeAll(async () => {
    master = await startRedis()
    replica = await startRedis({ args: ['--replicaof', '127.0.0.1', String(master.port)] })
    for (let attempt = 0; attempt < 100; attempt++) {
      if ((await ask(replica.port, 'INFO replication')).includes('master_link_status:up')) break
      await sleep(50)
    }
    // A wait far longer than a command's time-out: what a failover's gap does to every write.
    store = new RedisStore({ url: master.url, waitReplicas: 1, waitMs: 1500, durableConnections: 2 })
    for (let attempt = 0; attempt < 50 && !(await store.ping()); attempt++) await sleep(100)
    await store.set('d:read', 'here', Date.now() + 60_000)
  })

  afterAll(async () => {
    replica.resume()
    await store.close()
    await Promise.all([replica.close(), master.close()])
  })

  it('holds an acknowledged write on the replica', async () => {
    expect(await store.set('d:held', 'v', Date.now() + 60_000, { onlyIfAbsent: true, durable: true })).toBe(
      true,
    )
    expect(await ask(replica.port, 'GET d:held')).toContain('v')
    // Present already: not written, and no wait asked for.
    expect(await store.set('d:held', 'w', Date.now() + 60_000, { onlyIfAbsent: true, durable: true })).toBe(
      false,
    )
  })

  it('while no replica answers, reads go on at once, every durable write is refused and none is left behind', async () => {
    replica.pause()
    try {
      // More writes than connections for them: the first hold theirs until the wait ends, the others
      // wait for one no longer than a command may take.
      const writes = ['a', 'b', 'c', 'd', 'e'].map((name) =>
        store.set(`d:${name}`, name, Date.now() + 60_000, { onlyIfAbsent: true, durable: true }),
      )
      const settled = Promise.allSettled(writes)
      const reads = []
      for (let at = 0; at < 8; at++) {
        reads.push(await timedRead(store, 'd:read', 'here'))
        await sleep(100)
      }
      expect(reads.every((read) => read.found && read.ms < 200)).toBe(true)
      const outcomes = await settled
      expect(
        outcomes.every((outcome) => outcome.status === 'rejected' && outcome.reason instanceof NotReplicated),
      ).toBe(true)
      for (const name of ['a', 'b', 'c', 'd', 'e']) expect(await store.get(`d:${name}`)).toBeUndefined()
    } finally {
      replica.resume()
    }
    // Once the replica answers, the connections are free again.
    await sleep(500)
    expect(await store.set('d:after', 'v', Date.now() + 60_000, { onlyIfAbsent: true, durable: true })).toBe(
      true,
    )
  })
})

describe.skipIf(!hasRedisServer())('under Sentinel, the master killed', () => {
  it('reads are served by the new master as soon as it is named, while durable writes are refused until a replica holds them', async () => {
    const group = await startSentinelGroup()
    const nodes = group.sentinels
      .split(',')
      .map((entry) => ({ host: '127.0.0.1', port: Number(entry.split(':')[1]) }))
    const store = new RedisStore({ sentinel: { name: group.name, nodes }, waitReplicas: 1 })
    let writing = true
    const writes = { tried: 0, held: 0 }
    try {
      for (let attempt = 0; attempt < 50 && !(await store.ping()); attempt++) await sleep(100)
      expect(await store.set('s:read', 'here', Date.now() + 60_000, { durable: true })).toBe(true)
      // Captures go on all through the failover, several at once as on a shift; the promoted replica
      // has no replica of its own.
      const writer = async () => {
        while (writing) {
          writes.tried += 1
          const held = await store
            .set(`s:op:${writes.tried}`, 'pending', Date.now() + 60_000, {
              onlyIfAbsent: true,
              durable: true,
            })
            .catch(() => false)
          if (held) writes.held += 1
          await sleep(20)
        }
      }
      const writers = Promise.all([writer(), writer(), writer(), writer(), writer(), writer()])
      const master = await group.master()
      await master?.kill()
      const killed = performance.now()
      let back = Infinity
      while (performance.now() - killed < 20_000) {
        if ((await timedRead(store, 's:read', 'here')).found) {
          back = performance.now() - killed
          break
        }
        await sleep(100)
      }
      const heldBefore = writes.held
      // …and stay served while the writes wait in vain.
      const after = []
      for (let at = 0; at < 15; at++) {
        after.push(await timedRead(store, 's:read', 'here'))
        await sleep(100)
      }
      writing = false
      await writers
      expect(back).toBeLessThan(10_000)
      expect(after.filter((read) => !read.found)).toEqual([])
      // No replica was there to hold what the new master wrote.
      expect(writes.held).toBe(heldBefore)
    } finally {
      writing = false
      await store.close()
      await group.close()
    }
  }, 40_000)
})
