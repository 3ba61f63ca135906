/*
 * Starts the whole stack against fake services, with no address set for a report collector, and
 * checks that error reporting is off in the settings and that requests under /reports/ go nowhere.
 * beforeAll prepares the environment first and starts the stack afterwards; both tests then use
 * the same base address. The fake services record what reaches them, and that record must still be
 * empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/nginx'
import { startStack } from '../../scripts/start'
import { envelope, fakeServices, listen, OFFICER, send } from './fakes'

/** The stack as a deployment runs it: separate services, no collector configured. */
const services = fakeServices()
let stack: Awaited<ReturnType<typeof startStack>>
let base = ''
/**
 * A copy taken before beforeAll writes its own settings, for afterAll to put back.
 */
const saved = { ...process.env }

beforeAll(async () => {
  const upstream = await listen(services.server)
  const port = await freePort()
  Object.assign(process.env, {
    KAVU_SERVICE_URL: `${upstream}/`,
    KAVU_OIDC_ISSUER: 'http://127.0.0.1:9/idp',
    KAVU_PORT: String(port),
  })
  // A value inherited from the shell would configure a collector and undo the premise of both
  // tests.
  delete process.env.KAVU_REPORTS_UPSTREAM
  stack = await startStack({ quiet: true, skipBuild: true })
  base = stack.appUrl.replace(/\/$/, '')
})

afterAll(async () => {
  // The stack is still undefined here if beforeAll failed before it started.
  await stack?.close()
  services.server.close()
  process.env = saved
})

describe('error reports without a configured collector', () => {
  it('are off in the settings the app receives', async () => {
    const script = (await send(base, '/settings.js')).body
    expect(script).toContain('"useErrorReporting":false')
  })

  it('reach nothing: no path under /reports/ goes anywhere', async () => {
    const search = envelope('FindByNome', { nome: 'SILVA' }, OFFICER.matricula)
    // Dot segments resolve before routing: those land under /soap/, which refuses them without a session.
    const cases: [string, string, Record<string, string>, number][] = [
      ['POST', '/reports/__sim/reset', { 'content-type': 'application/json' }, 404],
      ['POST', '/reports/Individuo/IndividuoWS.svc/', { soapaction: '"x/IIndividuoWS/FindByNome"' }, 404],
      ['GET', '/reports/Fotos/p-1.svg', {}, 404],
      ['POST', '/reports/api/1/envelope/?sentry_key=kavu', {}, 404],
      ['POST', '/reports/../soap/__sim/reset', {}, 401],
      ['POST', '/reports/%2e%2e/soap/Individuo/IndividuoWS.svc/', {}, 401],
    ]
    const outcomes = []
    for (const [method, path, headers] of cases) {
      const reply = await send(base, path, { method, headers, body: method === 'POST' ? search : undefined })
      outcomes.push([path, reply.status])
    }
    expect(outcomes).toEqual(cases.map(([, path, , status]) => [path, status]))
    // An empty record also shows that the two calls answered with 401 stopped at the gateway.
    expect(services.seen).toEqual([])
  })
})
