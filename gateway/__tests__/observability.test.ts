/*
 * Checks what the gateway tells its operators: health and readiness, a log line per call,
 * counters, and the messages of a failed start or request. Every app started here writes its log
 * into one shared array, which the tests parse as JSON, while the metrics are read from a server
 * on another port. The long test makes sign-ins and searches first, then looks through the log and
 * the metrics together for personal values. It depends on that order, because its first three log
 * lines must be its first three calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import type { Server } from 'node:http'
import { createGatewayLog } from '../log'
import { createMetricsServer } from '../metrics'
import { MemoryStore } from '../store'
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

const services = fakeServices()
/**
 * Shared by all the apps of these tests, so a test must either empty it or look for its own line.
 */
const lines: string[] = []
const servers: Server[] = []
let base = ''
let metricsBase = ''
let upstream = ''

/**
 * Registers the server for `afterAll`, so callers need only the address. The parameter and the
 * returned `base` hide the outer variables of the same names.
 */
async function appOn(upstream: string): Promise<string> {
  const { server, base } = await startTestApp(upstream, {
    log: createGatewayLog({
      instance: 'gw-test',
      destination: { write: (line: string) => lines.push(line) },
    }),
  })
  servers.push(server)
  return base
}

beforeAll(async () => {
  upstream = await listen(services.server)
  base = await appOn(upstream)
  // It is given no app: the counts it serves come from state shared within the process, which is
  // why the gateway and this server must run in the same one.
  const metrics = createMetricsServer()
  servers.push(metrics)
  metricsBase = await listen(metrics)
})

afterAll(() => {
  for (const server of [...servers, services.server]) server.close()
})

describe('health, metrics and the call log', () => {
  it('answers health at once and readiness only while the services answer', async () => {
    const health = await send(base, '/healthz')
    expect([health.status, JSON.parse(health.body)]).toEqual([200, { ok: true }])
    const ready = await send(base, '/readyz')
    expect([ready.status, JSON.parse(ready.body)]).toEqual([200, { ok: true, store: true, services: true }])
    // Services that refuse connections: this instance is not ready.
    const orphan = await appOn('http://127.0.0.1:9')
    // The store still answers true here, which shows that the services alone are enough to turn
    // readiness to 503.
    const notReady = await send(orphan, '/readyz')
    expect([notReady.status, JSON.parse(notReady.body)]).toEqual([
      503,
      { ok: false, store: true, services: false },
    ])
    expect((await send(base, '/readyz', { method: 'POST' })).status).toBe(405)
  })

  it('count and log each call by name and status, with no personal value anywhere', async () => {
    // Emptied in place, since the log destinations push to this same array; a new array would stay
    // empty.
    lines.length = 0
    const name = 'MARIA APARECIDA DOS SANTOS'
    const wrongDigest = 'b'.repeat(32)
    const signInWith = (digest: string) =>
      soap(
        base,
        'Acesso',
        'Login',
        envelope('Login', { cpf: OFFICER.cpf, senha: digest, sistema: 'kavu.mobile' }),
      )
    // A wrong password comes back as a 500, so the log and the metrics must show 500 for it too.
    const failed = await signInWith(wrongDigest)
    expect(failed.status).toBe(500)
    const signedIn = await signInWith(PASSWORD_DIGEST)
    const cookie = cookieOf(signedIn)
    const found = await soap(
      base,
      'Individuo',
      'FindByNome',
      envelope('FindByNome', { nome: name }, OFFICER.matricula),
      { cookie, 'x-request-id': 'nginx-request-0001' },
    )
    expect(found.status).toBe(200)
    expect(found.headers['x-request-id']).toBe('nginx-request-0001')
    // The line is written when the reply is done, after the client has it.
    await expect.poll(() => lines.length).toBeGreaterThanOrEqual(3)
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
    // Only the first three lines are compared, in the order the calls were made, as each call was
    // awaited before the next.
    expect(logged.slice(0, 3).map(({ service, operation, status }) => [service, operation, status])).toEqual([
      ['Acesso', 'Login', 500],
      ['Acesso', 'Login', 200],
      ['Individuo', 'FindByNome', 200],
    ])
    for (const line of logged) {
      expect(line).toMatchObject({ instance: 'gw-test', msg: 'call' })
      expect(typeof line.ms).toBe('number')
      expect(String(line.reqId)).toMatch(/^[\w-]{8,}$/)
    }
    // The id the caller sent is kept in the log as well as in the reply, so one call can be
    // followed across both.
    expect(logged[2]?.reqId).toBe('nginx-request-0001')

    // Sign-ins past the limit are refused by the gateway itself, and counted.
    let throttled = 0
    // Stops at the first 429 and gives up after ten tries, so a limit that never acts fails the
    // check below without looping forever.
    for (let attempt = 0; attempt < 10 && throttled !== 429; attempt++)
      throttled = (await signInWith(wrongDigest)).status
    expect(throttled).toBe(429)

    // Made-up operations, with or without a session, are all `other`: no caller adds names.
    for (const made of ['Inventada', 'FindByNomeX', 'FindByPlaca'])
      await soap(base, 'Individuo', made, envelope(made, {}, OFFICER.matricula))

    const metrics = await send(metricsBase, '/metrics')
    expect(metrics.status).toBe(200)
    // `FindByPlaca` is used with `Veiculo` elsewhere, but under `Individuo` it counts as made up
    // like the others. Keeping such names out of the labels stops callers from adding series
    // without end.
    expect(metrics.body).not.toMatch(/operation="(Inventada|FindByNomeX|FindByPlaca)"/)
    expect(metrics.body).toMatch(/service="Individuo",operation="other",status="401"/)
    expect(metrics.body).toMatch(
      /kavu_gateway_calls_total\{service="Individuo",operation="FindByNome",status="200"\} \d+/,
    )
    expect(metrics.body).toMatch(
      /kavu_gateway_calls_total\{service="Acesso",operation="Login",status="500"\}/,
    )
    expect(metrics.body).toMatch(/kavu_gateway_call_duration_seconds_bucket\{le="0.005",service="Acesso"/)
    // `[1-9]` asks for a count above zero; a counter that is merely present would not pass.
    expect(metrics.body).toMatch(/kavu_gateway_sessions_opened_total [1-9]/)
    expect(metrics.body).toMatch(/kavu_gateway_sign_ins_throttled_total [1-9]/)
    expect(metrics.body).toContain('kavu_process_resident_memory_bytes')

    // The cookie is `name=value`. Only the first 16 characters of the value are searched for
    // below, so a shortened token in the log would be found too.
    const token = cookie.split('=')[1] ?? ''
    const personal: [string, string][] = [
      ['CPF', OFFICER.cpf],
      ['CPF as written', '111.444.777-35'],
      ['registration', OFFICER.matricula],
      ['searched name', 'MARIA'],
      ['searched surname', 'SANTOS'],
      ['password digest', PASSWORD_DIGEST],
      ['wrong password digest', wrongDigest],
      ['session cookie', token.slice(0, 16)],
      ['a body', '<proj:'],
    ]
    const written = { log: lines.join('\n'), metrics: metrics.body }
    // Collects the kind of value and where it was found, never the value, so a failing run does
    // not print it either.
    const leaks = Object.entries(written).flatMap(([where, text]) =>
      personal.filter(([, value]) => text.includes(value)).map(([what]) => `${what} in the ${where}`),
    )
    expect(leaks).toEqual([])
  })

  it('keeps the metrics off the public port', async () => {
    const reply = await send(base, '/metrics')
    expect(reply.body).not.toContain('kavu_gateway_calls_total')
  })
})

describe('npm run serve', () => {
  it('refuses to start without the services’ address, saying what is missing', () => {
    // A copy, so that removing the variable does not affect this process. Without the removal, an
    // address set on the machine would let the server start.
    const env: NodeJS.ProcessEnv = { ...process.env }
    delete env.KAVU_SERVICE_URL
    // If the server did start, the time-out would kill it and leave `status` null, which fails the
    // check for 2.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'gateway/serve.ts'], {
      env,
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(2)
    expect(run.stderr).toContain('npm run serve precisa de KAVU_SERVICE_URL')
  })

  it('answers an unexpected failure 500, never 400, with a line of its own naming the request', async () => {
    // A store with a fault of its own (not one of being unavailable): the gateway's fault, not the caller's.
    const broken = new MemoryStore()
    // Replaces `get` on this one instance only. The session cookie sent below makes the gateway
    // look in the store and so meet the error.
    broken.get = () => Promise.reject(new TypeError('store bug'))
    const { server, base: faulty } = await startTestApp(upstream, {
      sessionStore: broken,
      log: createGatewayLog({
        instance: 'gw-test',
        destination: { write: (line: string) => lines.push(line) },
      }),
    })
    servers.push(server)
    const reply = await soap(
      faulty,
      'Individuo',
      'FindByNome',
      envelope('FindByNome', { nome: 'SILVA' }, OFFICER.matricula),
      {
        cookie: 'kavu_sessao=abc',
        'x-request-id': 'req-unexpected-0001',
      },
    )
    expect(reply.status).toBe(500)
    // Looks for the line by its message, because the array also holds the call lines of the other
    // tests, and polls because it may be written after the reply arrives.
    await expect
      .poll(() =>
        lines
          .map((line) => JSON.parse(line) as Record<string, unknown>)
          .find((line) => line.msg === 'request failed'),
      )
      .toMatchObject({
        level: 50,
        reqId: 'req-unexpected-0001',
        error: { type: 'TypeError', message: 'store bug' },
      })
  })
})
