/*
 * Checks that the gateway's bounds hold on connections, request bodies, replies and remembered
 * refused tokens. One app with deliberately small limits is shared by all but the last test,
 * together with a fake upstream and a fake identity provider whose records show which calls got
 * through. The tests look at both the status a client sees and what reached those fakes. The last
 * test uses `RefusedTokens` alone, with a clock it sets by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import type { Server } from 'node:http'
import { RefusedTokens } from '../provider'
import {
  cookieOf,
  envelope,
  fakeProvider,
  fakeServices,
  listen,
  OFFICER,
  PASSWORD_DIGEST,
  send,
  soap,
  startTestApp,
  BIG_REPLY,
  type Reply,
} from './fakes'
import { REPLY_TOO_LARGE } from '../../contract/limits'

const services = fakeServices()
const provider = fakeProvider()
let server: Server
let base = ''
let cookie = ''
/**
 * Sockets left open on purpose by the first test, kept here so that `afterAll` can destroy them.
 */
const held: Socket[] = []

beforeAll(async () => {
  // Request bodies may reach 2 MiB, so the 1 MiB searches below are not refused for their size.
  // The reply bound is one byte under `BIG_REPLY`, so a reply of that size is just too large.
  const upstream = await listen(services.server)
  ;({ server, base } = await startTestApp(upstream, {
    issuer: await provider.start(),
    limits: {
      maxConnections: 60,
      maxConnectionsPerAddress: 20,
      soapBodyBytes: 2 * 1024 * 1024,
      replyBytes: BIG_REPLY - 1,
    },
  }))
  const login = envelope('Login', { cpf: OFFICER.cpf, senha: PASSWORD_DIGEST, sistema: 'kavu.mobile' })
  cookie = cookieOf(await soap(base, 'Acesso', 'Login', login))
})

afterAll(() => {
  // Goes first because `server.close()` waits for open connections to end.
  for (const socket of held) socket.destroy()
  server.close()
  services.server.close()
  provider.server.close()
})

const search = () =>
  soap(base, 'Individuo', 'FindByNome', envelope('FindByNome', { nome: 'SILVA' }, OFFICER.matricula), {
    cookie,
  })

describe('one client address', () => {
  it('cannot hold the server: its connections past the cap close, and searches from another go on', async () => {
    const { port } = new URL(base)
    let closed = 0
    for (let index = 0; index < 200; index++) {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' })
      // Connections the server cuts may emit `error`, which would be thrown without a listener.
      socket.on('error', () => {})
      socket.on('close', () => (closed += 1))
      // Half a request, never finished.
      socket.write('POST /soap/Individuo/IndividuoWS.svc/ HTTP/1.1\r\nHost: 127.0.0.1\r\n')
      held.push(socket)
    }
    // 200 connections less the 20 allowed per address leaves at least 180 closed.
    await expect.poll(() => closed, { timeout: 5000 }).toBeGreaterThanOrEqual(180)
    const statuses = []
    for (let index = 0; index < 50; index++) statuses.push((await search()).status)
    expect(statuses).toEqual(Array(50).fill(200))
    expect(held.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(20)
  })
})

describe('calls without a session', () => {
  it('are refused on their headers, before any body is read', async () => {
    const big = 'x'.repeat(1024 * 1024)
    const path = '/soap/Individuo/IndividuoWS.svc/?wsdl'
    const signIn = '"http://servicos.kavu.local/IAcessoWS/Login"'
    // Each case holds a name, path, headers, body and expected status. The body is the same 1 MiB
    // of `x`; only the search with a session gets as far as 400, since that text is no envelope.
    const cases: [string, string, Record<string, string>, string, number][] = [
      ['a search of 1 MiB without a session', path, { soapaction: '"x/IIndividuoWS/FindByNome"' }, big, 401],
      ['a sign-in past its own small limit', '/soap/Acesso/AcessoWS.svc/', { soapaction: signIn }, big, 413],
      [
        'a search of 1 MiB within a session',
        path,
        { cookie, soapaction: '"x/IIndividuoWS/FindByNome"' },
        big,
        400,
      ],
    ]
    const outcomes = []
    for (const [name, at, headers, body] of cases) {
      // `services.seen` grows over the whole file, so each case compares its length before and
      // after. The expected difference is 0: none of these calls may reach the upstream.
      const before = services.seen.length
      const reply = await send(base, at, {
        method: 'POST',
        headers: { 'content-type': 'text/xml', ...headers },
        body,
      })
      outcomes.push([name, reply.status, services.seen.length - before])
    }
    expect(outcomes).toEqual(cases.map(([name, , , , status]) => [name, status, 0]))
  })

  it('with the same refused provider token ask the provider once', async () => {
    const lookup = (from: string) =>
      send(base, '/soap/Unidade/UnidadeWS.svc/?wsdl', {
        method: 'POST',
        from,
        headers: {
          'content-type': 'text/xml',
          soapaction: '"http://servicos.kavu.local/IUnidadeWS/FindEfetivoAtivo"',
          authorization: 'Bearer lixo-repetido',
        },
        body: envelope('FindEfetivoAtivo', { id: OFFICER.cpf, pageNumber: '1', pageSize: '20' }),
      })
    const statuses = []
    for (let index = 0; index < 20; index++) statuses.push((await lookup(`127.0.1.${index + 1}`)).status)
    expect(statuses).toEqual(Array(20).fill(401))
    expect(provider.asked.filter((token) => token === 'Bearer lixo-repetido').length).toBe(1)
  })
})

describe('replies of the services', () => {
  it('past the bound are cut with 502 and the message, whatever their length says', async () => {
    // `FindByPlaca` searches by `placa`; the other two methods used here send `chassi`.
    const call = (method: string) =>
      soap(
        base,
        'Veiculo',
        method,
        envelope(method, method === 'FindByPlaca' ? { placa: 'A' } : { chassi: 'A' }, OFFICER.matricula),
        { cookie },
      )
    const cases: [string, () => Promise<Reply>, number][] = [
      ['declared past the bound', () => call('FindByPlaca'), 502],
      ['of no declared length', () => call('FindByChassi'), 502],
      ['a photo past the bound', () => send(base, '/soap/Fotos/grande.svg', { headers: { cookie } }), 502],
      ['within the bound', () => call('FindByRenavam'), 200],
    ]
    const outcomes = []
    for (const [name, run, status] of cases) {
      const reply = await run()
      outcomes.push([name, reply.status])
      if (status === 502) {
        // The name is compared along with the body so that a failure says which case it was. The
        // photo, though not a SOAP call, must carry the same fault text.
        expect([name, reply.body]).toEqual([
          name,
          expect.stringContaining(`>${REPLY_TOO_LARGE}</faultstring>`),
        ])
        expect(reply.headers['x-kavu-reply']).toBe('too-large')
      }
    }
    expect(outcomes).toEqual(cases.map(([name, , status]) => [name, status]))
  })
})

describe('the refused tokens kept', () => {
  it('are kept a while, and never more than the bound, the oldest going first', () => {
    let now = 0
    // Tokens are kept for 1000 ms, three at most, by the clock in `now`. Adding a, b, c and d at
    // time 0 pushes out a and keeps the other three.
    const refused = new RefusedTokens(1000, 3, () => now)
    for (const token of ['a', 'b', 'c', 'd']) refused.add(token)
    expect(['a', 'b', 'c', 'd'].map((token) => refused.has(token))).toEqual([false, true, true, true])
    // The limit is exclusive: a token added at 0 is already forgotten at exactly 1000.
    now = 1000
    expect(refused.has('d')).toBe(false)
  })
})
