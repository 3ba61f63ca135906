import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSentinelGroup, type RunningSentinelGroup } from '../scripts/redisServer'
import { startServeProcess, type ServeProcess } from '../scripts/serveProcess'
import { envelope, md5, NS, params } from '../sim/__tests__/soapClient'
import { appUrl, simControlUrl } from './browser'
import { control, DEMO, resetSim } from './helpers'

/**
 * Two gateways (`npm run serve`) on Redis under Sentinel (a master, a replica and three sentinels,
 * each a redis-server of its own), in front of the simulated services: a gateway told to stop, and
 * the master killed.
 */
const DRAIN_MS = 8000
const ORIGIN = 'http://127.0.0.1:1'
let group: RunningSentinelGroup | null = null
const gateways: ServeProcess[] = []

beforeAll(async () => {
  await resetSim()
  group = await startSentinelGroup()
  const served = await (await fetch(appUrl('/settings.js'))).text()
  const settings = JSON.parse(served.slice(served.indexOf('=') + 1)) as { issuer: string }
  const soapUrl = simControlUrl().replace(/__sim\/$/, '')
  for (const instance of ['gw-a', 'gw-b'])
    gateways.push(
      await startServeProcess({
        KAVU_SERVICE_URL: soapUrl,
        KAVU_OIDC_ISSUER: settings.issuer,
        KAVU_OIDC_ALLOW_HTTP: 'true',
        KAVU_REDIS_SENTINELS: group.sentinels,
        KAVU_STORE_SECRET: 'a-test-secret-shared-by-both-gateways',
        KAVU_INSTANCE: instance,
        KAVU_PUBLIC_ORIGIN: ORIGIN,
        KAVU_DRAIN_MS: String(DRAIN_MS),
      }),
    )
}, 60_000)

afterAll(async () => {
  await Promise.all(gateways.map((gateway) => gateway.close()))
  await group?.close()
})

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

const SERVICE = 'Individuo/IndividuoWS.svc/?wsdl'

/** One SOAP call to a gateway, on `agent`'s kept-alive connections when given. */
function post(
  gateway: ServeProcess,
  method: string,
  body: string,
  extra: Record<string, string> = {},
  agent?: Agent,
): Promise<Answer> {
  const entity = method === 'Login' ? 'Acesso' : 'Individuo'
  const path = method === 'Login' ? 'Acesso/AcessoWS.svc/?wsdl' : SERVICE
  return new Promise((done, fail) => {
    const sent = request(
      `${gateway.url}/soap/${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'text/xml',
          soapaction: `${NS}I${entity}WS/${method}`,
          origin: ORIGIN,
          ...extra,
        },
      },
      (reply) => {
        let text = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (text += chunk))
        reply.on('end', () => done({ status: reply.statusCode ?? 0, headers: reply.headers, text }))
      },
    )
    sent.on('error', fail)
    sent.end(body)
  })
}

/** Whether a new connection to the gateway's port is taken. */
const connects = (gateway: ServeProcess) =>
  new Promise<boolean>((done) => {
    const socket = connect(Number(new URL(gateway.url).port), '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })

function readiness(gateway: ServeProcess, agent: Agent): Promise<Answer> {
  return new Promise((done, fail) => {
    request(`${gateway.url}/readyz`, { agent }, (reply) => {
      reply.resume()
      reply.on('end', () => done({ status: reply.statusCode ?? 0, headers: reply.headers, text: '' }))
    })
      .on('error', fail)
      .end()
  })
}

const audit = { matricula: DEMO.matricula }

async function signIn(gateway: ServeProcess): Promise<string> {
  const login = envelope(
    'Login',
    params({ cpf: DEMO.cpf, senha: md5(DEMO.password), sistema: 'kavu.mobile' }),
  )
  const reply = await post(gateway, 'Login', login)
  const cookie = String(reply.headers['set-cookie'] ?? '').split(';')[0] ?? ''
  expect(cookie).toMatch(/^kavu_sessao=/)
  return cookie
}

const searchBody = envelope('FindByNome', params({ nome: 'SILVA', pageNumber: 1 }), audit)
const captureBody = (id: string) =>
  envelope(
    'CapturarMobile',
    params({
      idIndividuo: id,
      idMunicipio: 5201,
      idUnidadeAtual: 101,
      idUnidadeDestino: 102,
      estadoFisico: 1,
      historico: 'Abordagem de rotina',
      matriculaInformante: DEMO.matricula,
    }) + params({ matriculasEquipe: [DEMO.matricula] }),
    audit,
  )

const registered = async () =>
  ((await control('operations', 'GET')) as { method: string; outcome: string }[]).filter(
    (op) => op.method === 'CapturarMobile' && op.outcome === 'ok',
  ).length

const lateCapture = () =>
  control('faults', 'POST', { method: 'CapturarMobile', times: 1, kind: 'late', delayMs: 2500 })
const atTheServices = () =>
  expect.poll(async () => ((await control('faults', 'GET')) as unknown[]).length).toBe(0)

describe('gateways on Redis under Sentinel', () => {
  it('a gateway told to stop finishes the capture under way, closes its kept-alive connections after their reply and is gone within its drain time', async () => {
    await resetSim()
    const [a, b] = gateways as [ServeProcess, ServeProcess]
    const cookie = await signIn(a)
    const agent = new Agent({ keepAlive: true, maxSockets: 3 })
    // Three kept-alive connections: one for the capture, two for calls after the stop.
    await Promise.all([1, 2, 3].map(() => post(a, 'FindByNome', searchBody, { cookie }, agent)))
    await lateCapture()
    const key = 'drain-capture-key-0001'
    const capture = post(a, 'CapturarMobile', captureBody('1001'), { cookie, 'idempotency-key': key }, agent)
    await atTheServices()
    const stopped = performance.now()
    const gone = a.close().then(() => performance.now() - stopped)

    // …readiness is 503, and a call on a kept connection is answered, its connection closed after it.
    // Once the signal is handled, the port takes no new connection…
    await expect.poll(() => connects(a), { interval: 20 }).toBe(false)
    const ready = await readiness(a, agent)
    expect([ready.status, ready.headers.connection]).toEqual([503, 'close'])
    const late = await post(a, 'FindByNome', searchBody, { cookie }, agent)
    expect([late.status, late.headers.connection]).toEqual([200, 'close'])

    const answered = await capture
    expect(answered.status).toBe(200)
    expect(answered.text).toContain('Captura registrada')
    expect(await gone).toBeLessThan(DRAIN_MS)
    agent.destroy()

    // The other gateway replays it from the shared record: registered once.
    const again = await post(b, 'CapturarMobile', captureBody('1001'), { cookie, 'idempotency-key': key })
    expect([again.status, again.headers['idempotency-replayed']]).toEqual([200, 'true'])
    expect(await registered()).toBe(1)
    await a.start()
  }, 60_000)

  it('the master killed: the session opened on one gateway works on the other again within 15 s while captures go on there, and a capture in flight is registered once', async () => {
    await resetSim()
    const [a, b] = gateways as [ServeProcess, ServeProcess]
    const cookie = await signIn(a)
    expect((await post(b, 'FindByNome', searchBody, { cookie })).status).toBe(200)

    await lateCapture()
    const key = 'failover-capture-key-01'
    const capture = post(a, 'CapturarMobile', captureBody('1001'), { cookie, 'idempotency-key': key })
    await atTheServices()
    const master = await group?.master()
    expect(master).toBeTruthy()
    const before = await group?.masterPort()
    await master?.kill()
    const killed = performance.now()

    // Captures go on at the same gateway all through the gap. The promoted replica has no replica of its
    // own, so no record can be held on two servers: each is refused with nothing sent, and its wait for
    // a replica must not hold the searches behind it.
    let capturing = true
    const refusedCaptures = new Set<number>()
    const captures = [1, 2, 3].map(async (lane) => {
      for (let n = 0; capturing; n++) {
        const loadKey = `failover-load-${lane}-${String(n).padStart(4, '0')}`
        const reply = await post(b, 'CapturarMobile', captureBody('1002'), {
          cookie,
          'idempotency-key': loadKey,
        })
        refusedCaptures.add(reply.status)
        await new Promise((wait) => setTimeout(wait, 100))
      }
    })

    // In the gap: 503, never another answer; then the same session, on the new master, and it stays.
    const statuses = new Set<number>()
    let back = Infinity
    const search = async () => {
      const status = (await post(b, 'FindByNome', searchBody, { cookie })).status
      statuses.add(status)
      return status
    }
    while (performance.now() - killed < 20_000) {
      if ((await search()) === 200) {
        back = performance.now() - killed
        break
      }
      await new Promise((wait) => setTimeout(wait, 200))
    }
    const after: number[] = []
    for (let n = 0; n < 10 && back < Infinity; n++) {
      after.push(await search())
      await new Promise((wait) => setTimeout(wait, 200))
    }
    capturing = false
    await Promise.all(captures)
    expect([...statuses].every((status) => status === 200 || status === 503)).toBe(true)
    expect(back).toBeLessThan(15_000)
    expect(after.every((status) => status === 200)).toBe(true)
    expect([...refusedCaptures]).toEqual([503])
    expect(await group?.masterPort()).not.toBe(before)

    // The capture told the officer what happened; its repeat on the other gateway is never a second run.
    const answered = await capture
    expect([200, 504]).toContain(answered.status)
    const again = await post(b, 'CapturarMobile', captureBody('1001'), { cookie, 'idempotency-key': key })
    expect([200, 409, 504]).toContain(again.status)
    await expect.poll(registered, { timeout: 5000 }).toBe(1)
    await master?.restart()
  }, 60_000)
})
