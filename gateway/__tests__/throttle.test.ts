/*
 * Sends sign-in calls over HTTP to test gateways and checks how many are held back with 429,
 * slowed down or passed on; a second suite calls the address resolver directly. Each throttling
 * test starts its own gateway, but the fake services and provider behind them are shared by the
 * whole run. Counts of sign-ins reaching the services are therefore taken as differences from a
 * figure read at the start of the test. Throughout, 500 or 401 means the guess was passed on and
 * refused behind the gateway, while 429 is the gateway's own answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IncomingMessage } from 'node:http'
import type { Server } from 'node:http'
import { clientAddress, trustedProxies } from '../clientAddress'
import type { AppServerOptions } from '../server'
import {
  action,
  envelope,
  fakeProvider,
  fakeServices,
  listen,
  OFFICER,
  PASSWORD_DIGEST,
  send,
  startTestApp,
  type Reply,
} from './fakes'

const TOO_MANY = 'Muitas tentativas. Tente novamente em 15 minutos.'
const WRONG = 'b'.repeat(32)
const services = fakeServices()
const provider = fakeProvider()
const servers: Server[] = []
/**
 * Both are filled in by `beforeAll` and read when `start` runs, so `start` may only be called
 * inside a test, not while the suites are being declared.
 */
let upstream = ''
let issuer = ''

/**
 * Delays are cut to milliseconds so the slowed attempts stay quick. `options` is spread last and
 * shallowly: a test passing its own `throttle` replaces both delays, not just one.
 */
async function start(options: Partial<AppServerOptions> = {}): Promise<string> {
  const { server, base } = await startTestApp(upstream, {
    issuer,
    throttle: { firstDelayMs: 10, maxDelayMs: 40 },
    ...options,
  })
  servers.push(server)
  return base
}

beforeAll(async () => {
  upstream = await listen(services.server)
  issuer = await provider.start()
})

afterAll(() => {
  for (const server of servers) server.close()
  services.server.close()
  provider.server.close()
})

function login(
  base: string,
  from: string,
  cpf: string,
  digest: string,
  headers: Record<string, string> = {},
) {
  return send(base, '/soap/Acesso/AcessoWS.svc/?wsdl', {
    method: 'POST',
    from,
    headers: { 'content-type': 'text/xml', soapaction: action('Acesso', 'Login'), ...headers },
    body: envelope('Login', { cpf, senha: digest, sistema: 'kavu.mobile' }),
  })
}

/**
 * Counts every Login the services have seen since the run began, whichever gateway sent it;
 * subtract an earlier reading to get one test's share.
 */
const logins = () => services.seen.filter((seen) => seen.headers.soapaction?.includes('/Login')).length
const signedIn = (reply: Reply) => (reply.headers['set-cookie']?.[0] ?? '').startsWith('kavu_sessao=')

describe('sign-in guesses', () => {
  it('stop at the gateway after five for a CPF and address, and lock nobody out', async () => {
    const base = await start()
    const before = logins()
    const replies: Reply[] = []
    // Awaited one by one, so the position in `replies` is the order of the attempts and the slices
    // below can tell the first five from the rest.
    for (let attempt = 0; attempt < 30; attempt++)
      replies.push(await login(base, '127.0.0.2', OFFICER.cpf, WRONG))
    expect(logins() - before).toBeLessThanOrEqual(10)
    expect(replies.slice(0, 5).map((reply) => reply.status)).toEqual([500, 500, 500, 500, 500])
    const held = replies.slice(5)
    // The set folds the 25 remaining statuses into one value, so a single guess let through among
    // them fails the test.
    expect(new Set(held.map((reply) => reply.status))).toEqual(new Set([429]))
    expect(held[0]?.body).toContain(`<faultstring xml:lang="pt-BR">${TOO_MANY}</faultstring>`)
    // In seconds: 900 / 60 gives the 15 minutes named in the message.
    expect(held[0]?.headers['retry-after']).toBe('900')
    // Written another way, the same CPF is the same pair.
    expect((await login(base, '127.0.0.2', '111.444.777-35', WRONG)).status).toBe(429)

    // Another CPF from that address, and the officer from another, go on at once.
    expect((await login(base, '127.0.0.2', '12345678909', WRONG)).status).toBe(500)
    expect(signedIn(await login(base, '127.0.0.1', OFFICER.cpf, PASSWORD_DIGEST))).toBe(true)
  })

  it('let no more than five reach the services when sixty arrive at once', async () => {
    const base = await start()
    const before = logins()
    // All sixty are sent without waiting for a reply. A gateway that counted a guess only once the
    // services had answered would find the count still low for the whole burst and pass on more
    // than five.
    const replies = await Promise.all(
      Array.from({ length: 60 }, () => login(base, '127.0.0.3', '39053344705', WRONG)),
    )
    expect(logins() - before).toBe(5)
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(55)
  })

  it('slow down past twenty for a CPF across addresses, never refuse the right password', async () => {
    const base = await start()
    const before = logins()
    // Six addresses (10 to 15) with five guesses each make 30 failures for one CPF while no pair
    // goes past its own five, so all 30 must reach the services.
    for (let host = 10; host < 16; host++)
      for (let attempt = 0; attempt < 5; attempt++) await login(base, `127.0.0.${host}`, OFFICER.cpf, WRONG)
    expect(logins() - before).toBe(30)
    const started = Date.now()
    // A fresh address has no failures of its own, which leaves only the count for the CPF to act
    // on this sign-in.
    expect(signedIn(await login(base, '127.0.0.20', OFFICER.cpf, PASSWORD_DIGEST))).toBe(true)
    // Ten failures past the free twenty: held for the longest delay before it went on.
    expect(Date.now() - started).toBeGreaterThanOrEqual(40)
  })

  it('start again for a pair once it signs in', async () => {
    const base = await start()
    const from = '127.0.0.30'
    const before = logins()
    // Four failures stay one short of the limit. If the sign-in did not clear them, the four that
    // follow would bring the pair to eight and end in 429.
    for (let attempt = 0; attempt < 4; attempt++) await login(base, from, OFFICER.cpf, WRONG)
    expect(signedIn(await login(base, from, OFFICER.cpf, PASSWORD_DIGEST))).toBe(true)
    const after = []
    for (let attempt = 0; attempt < 4; attempt++)
      after.push((await login(base, from, OFFICER.cpf, WRONG)).status)
    expect(after).toEqual([500, 500, 500, 500])
    // Four wrong, one right and four wrong again: 9 calls, all passed on.
    expect(logins() - before).toBe(9)
  })

  it('count behind a trusted proxy by the address it forwards for, and never by what a client writes', async () => {
    const proxied = await start({ trustedProxies: ['127.0.0.40'] })
    const direct = await start()
    const guess = (base: string, from: string, forwardedFor: string) =>
      login(base, from, OFFICER.cpf, WRONG, { 'x-forwarded-for': forwardedFor })
    // Through the proxy, each forwarded client has its own five.
    for (let attempt = 0; attempt < 5; attempt++) await guess(proxied, '127.0.0.40', '203.0.113.1')
    expect((await guess(proxied, '127.0.0.40', '203.0.113.1')).status).toBe(429)
    expect((await guess(proxied, '127.0.0.40', '198.51.100.7, 203.0.113.2')).status).toBe(500)
    // A client that is no trusted proxy cannot name itself anew with each attempt.
    for (let attempt = 0; attempt < 5; attempt++) await guess(direct, '127.0.0.41', `203.0.113.${attempt}`)
    expect((await guess(direct, '127.0.0.41', '203.0.113.99')).status).toBe(429)
  })

  it('of provider tokens stop at the gateway after ten refused from one address', async () => {
    const base = await start()
    // The bearer token is what makes this lookup count as a sign-in call, so it is tried without
    // any session.
    const lookup = (token: string, from: string) =>
      send(base, '/soap/Unidade/UnidadeWS.svc/?wsdl', {
        method: 'POST',
        from,
        headers: {
          'content-type': 'text/xml',
          soapaction: action('Unidade', 'FindEfetivoAtivo'),
          authorization: `Bearer ${token}`,
        },
        body: envelope('FindEfetivoAtivo', { id: OFFICER.cpf, pageNumber: '1', pageSize: '20' }),
      })
    const statuses = []
    // Every attempt carries a different token, so only a count kept by address can reach ten.
    for (let attempt = 0; attempt < 12; attempt++)
      statuses.push((await lookup(`forjado-${attempt}`, '127.0.0.50')).status)
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429])
    // The two answered 429 never cost the provider a question.
    expect(provider.asked.filter((token) => token.includes('forjado')).length).toBe(10)
    expect((await lookup('forjado-x', '127.0.0.51')).status).toBe(401)
  })
})

describe('the client address', () => {
  it('is the socket peer, or what trusted proxies forwarded for', () => {
    const address = clientAddress(trustedProxies(['10.0.0.0/8', '::1']))
    const request = (peer: string, forwarded?: string) =>
      ({
        socket: { remoteAddress: peer },
        headers: { 'x-forwarded-for': forwarded },
      }) as unknown as IncomingMessage
    const cases: [string, string | undefined, string][] = [
      ['203.0.113.5', undefined, '203.0.113.5'],
      ['203.0.113.5', '198.51.100.1', '203.0.113.5'],
      ['::ffff:203.0.113.5', undefined, '203.0.113.5'],
      ['10.0.0.2', '198.51.100.1', '198.51.100.1'],
      ['10.0.0.2', 'forjado, 198.51.100.1', '198.51.100.1'],
      ['10.0.0.2', '198.51.100.1, 10.0.0.9', '198.51.100.1'],
      ['::1', '203.0.113.7', '203.0.113.7'],
      ['10.0.0.2', undefined, '10.0.0.2'],
      ['10.0.0.2', 'lixo', '10.0.0.2'],
    ]
    // Results are put back into the rows' shape, so one failed comparison shows the inputs beside
    // the wrong address.
    expect(cases.map(([peer, forwarded]) => [peer, forwarded, address(request(peer, forwarded))])).toEqual(
      cases,
    )
  })
})
