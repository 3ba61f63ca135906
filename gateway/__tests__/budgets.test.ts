/*
 * Drives the gateway over real HTTP with small budgets and counts what still gets through. One
 * fake upstream serves the whole file and its list of seen calls keeps growing, so counts are
 * taken as differences. Each test gets its own app server and store from signedIn, so what one
 * test spends is not missing in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from 'node:http'
import type { BudgetPolicy } from '../budgets'
import { storeKey } from '../keyedOperations'
import { MemoryStore } from '../store'
import { developmentKeys } from '../storeKeys'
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

const BUSY = 'Muitas solicitações. Aguarde um momento.'
const services = fakeServices()
const servers: Server[] = []
let upstream = ''

beforeAll(async () => {
  upstream = await listen(services.server)
})

afterAll(() => {
  for (const server of servers) server.close()
  services.server.close()
})

/**
 * Starts a server with the given budgets, logs the officer in through it and keeps only the
 * cookie's name and value. The server goes into the servers list so that afterAll closes it.
 */
async function signedIn(budgets: Partial<BudgetPolicy>, store = new MemoryStore()) {
  const { server, base } = await startTestApp(upstream, { budgets, sessionStore: store })
  servers.push(server)
  const login = envelope('Login', { cpf: OFFICER.cpf, senha: PASSWORD_DIGEST, sistema: 'kavu.mobile' })
  const cookie = cookieOf(await soap(base, 'Acesso', 'Login', login))
  return { base, cookie, store }
}

/**
 * The slash and the closing quote pin the whole method name: a count of FindByRG does not take in
 * FindByRGI.
 */
const seen = (method: string) =>
  services.seen.filter((call) => call.headers.soapaction?.includes(`/${method}"`)).length

describe("an officer's budgets", () => {
  it("let no more than the day's operations reach the services, and record none past it", async () => {
    // The burst is far above the 600 calls made below, so a 429 here can only come from the day's
    // budget.
    const { base, cookie, store } = await signedIn({ callBurst: 10_000, operationsPerDay: 200 })
    const before = seen('CapturarMobile')
    const capture = envelope(
      'CapturarMobile',
      { idIndividuo: '1', matriculaInformante: OFFICER.matricula },
      OFFICER.matricula,
    )
    const statuses: number[] = []
    // A new idempotency key for each call makes it a new operation; the same key would be a
    // resend.
    for (let index = 0; index < 600; index++)
      statuses.push(
        (
          await soap(base, 'Individuo', 'CapturarMobile', capture, {
            cookie,
            'idempotency-key': `k-${String(index).padStart(20, '0')}`,
          })
        ).status,
      )
    expect(seen('CapturarMobile') - before).toBe(200)
    expect(statuses.filter((status) => status === 429)).toHaveLength(400)
    const officer = developmentKeys.digest(OFFICER.matricula)
    // Key 599 is the last of the 400 refused, so nothing may be stored under it.
    expect(await store.get(storeKey(officer, `k-${String(599).padStart(20, '0')}`))).toBeUndefined()
    // A resend of one already made is answered from its record, past the budget too: never refused,
    // never run again.
    const again = await soap(base, 'Individuo', 'CapturarMobile', capture, {
      cookie,
      'idempotency-key': `k-${String(3).padStart(20, '0')}`,
    })
    expect(again.status).not.toBe(429)
    expect(seen('CapturarMobile') - before).toBe(200)
  })

  it('hold calls past the burst with the message, and refill with time', async () => {
    const { base, cookie } = await signedIn({ callBurst: 5, callsPerMinute: 600 })
    const search = () =>
      soap(base, 'Individuo', 'FindByNome', envelope('FindByNome', { nome: 'SILVA' }, OFFICER.matricula), {
        cookie,
      })
    const replies = await Promise.all(Array.from({ length: 8 }, search))
    // The eight calls run together and may finish in any order, hence the sort: five fit the
    // burst, three do not.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    const held = replies.find((reply) => reply.status === 429)
    expect(held?.body).toContain(BUSY)
    expect(held?.headers['retry-after']).toBe('1')
    // 600 calls a minute is one every 100 ms, so 150 ms brings back at least one.
    await new Promise((done) => setTimeout(done, 150))
    expect((await search()).status).toBe(200)
  })

  it('take a few error reports a minute from one address', async () => {
    const { base } = await signedIn({ reportsPerMinute: 3 })
    const report = (from: string) =>
      send(base, '/reports/api/1/envelope/', { method: 'POST', from, body: '{}' }).then(
        (reply) => reply.status,
      )
    const statuses = []
    for (let index = 0; index < 5; index++) statuses.push(await report('127.0.0.7'))
    // Only 429 or not is compared, since what the upstream answers to a report does not matter
    // here.
    expect(statuses.map((status) => status === 429)).toEqual([false, false, false, true, true])
    expect(await report('127.0.0.8')).not.toBe(429)
  })
})
