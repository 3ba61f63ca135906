/*
 * Drives the HTTP client over real loopback sockets and checks the reply it resolves with: ok,
 * status, problem and data. The first suite shares one scripted server, so a responder set by one
 * test stays in force until another replaces it. The second suite runs its own server, which can
 * write without end, to check the byte bound. It then carries that outcome through SoapClient,
 * failureReply, answerOf and failureMessage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  createHttpClient,
  failureMessage,
  failureReply,
  joinUrl,
  SoapClient,
  type ServiceReply,
} from '@/Services'
import { REPLY_TOO_LARGE } from '@contract/limits'
import { SOAP_ENVELOPE_NS } from '@/Services/SoapClient'
import { answerOf } from '@/Workflows/outcome'
import { startLoopback, type Loopback } from './loopback'

let server: Loopback
beforeAll(async () => (server = await startLoopback()))
afterAll(() => server.close())

describe('HTTP client', () => {
  // Exactly one slash ends up between base and path, whichever side brings it, and a bare query
  // gets one too. An absolute path replaces the base altogether.
  it.each([
    ['http://a/connect/', 'userinfo', 'http://a/connect/userinfo'],
    ['http://a/x/AcessoWS.svc', '?wsdl', 'http://a/x/AcessoWS.svc/?wsdl'],
    ['http://a/x/', '/y', 'http://a/x/y'],
    ['http://a/x', 'https://b/z', 'https://b/z'],
  ])('joins %s and %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  it('sends the default headers, lets a request and setHeader change them, and decodes JSON', async () => {
    // Echoes the headers it received. Absent ones become null, because JSON.stringify would drop
    // an undefined key and the test could not assert the absence.
    server.respond(({ headers }) => ({
      contentType: 'application/json',
      body: JSON.stringify({
        cache: headers['cache-control'],
        auth: headers.authorization ?? null,
        extra: headers['x-extra'] ?? null,
      }),
    }))
    const http = createHttpClient({
      baseURL: `${server.url}connect/`,
      headers: { 'Cache-Control': 'no-cache' },
      responseType: 'json',
    })
    const first = await http.get('userinfo', { headers: { 'X-Extra': '1' } })
    // Changes the client itself, so the next get carries the header without options, while X-Extra
    // belonged to the first request and must not come back.
    http.setHeader('Authorization', 'Bearer abc')
    const second = await http.get('userinfo')
    expect(first).toMatchObject({
      ok: true,
      status: 200,
      problem: null,
      data: { cache: 'no-cache', auth: null, extra: '1' },
    })
    expect(second.data).toEqual({ cache: 'no-cache', auth: 'Bearer abc', extra: null })
    expect(second.url).toBe(`${server.url}connect/userinfo`)
    expect(server.received.at(-1)?.url).toBe('/connect/userinfo')
  })

  it.each([
    [
      'a client error',
      { status: 404, body: 'x' },
      { ok: false, status: 404, problem: 'CLIENT_ERROR', data: 'x' },
    ],
    ['a server error', { status: 503, body: '' }, { ok: false, status: 503, problem: 'SERVER_ERROR' }],
    ['an empty success', { status: 204 }, { ok: true, status: 204, problem: null }],
  ])('answers %s without throwing', async (_name, answer, expected) => {
    server.respond(() => answer)
    expect(await createHttpClient({ baseURL: server.url }).get('x')).toMatchObject(expected)
  })

  it('marks a JSON body that does not decode', async () => {
    // The loopback labels this body text/xml by default, so it is the client's responseType, not
    // the content type, that makes it decode as JSON.
    server.respond(() => ({ body: '{nope' }))
    const reply = await createHttpClient({ baseURL: server.url, responseType: 'json' }).get('x')
    expect(reply).toMatchObject({ ok: false, status: 200, problem: 'PARSE_ERROR' })
    expect(reply.data).toBeUndefined()
  })

  it('cuts a slow answer at the time-out and a cancelled one at once', async () => {
    server.respond(() => ({ delay: 2000, body: 'late' }))
    const http = createHttpClient({ baseURL: server.url, timeout: 100 })
    const started = Date.now()
    const reply = await http.get('x')
    expect(reply).toMatchObject({ ok: false, problem: 'TIMEOUT_ERROR' })
    expect(reply.status).toBeUndefined()
    // 1500 ms leaves slack over the 100 ms time-out yet stays under the 2000 ms delay, so passing
    // proves the client did not wait for the answer.
    expect(Date.now() - started).toBeLessThan(1500)
    const controller = new AbortController()
    // The request's own timeout replaces the client's 100 ms, and the abort follows in the same
    // tick, long before the delayed answer.
    const pending = http.get('x', { signal: controller.signal, timeout: 0 })
    controller.abort()
    expect(await pending).toMatchObject({ ok: false, problem: 'CANCEL_ERROR' })
  })

  it('keeps the status of an answer whose body was cut, so it is not taken for a lost network', async () => {
    // The body is 4021 characters long: the server announces them all, sends 2010 and drops the
    // connection. The status line has arrived by then, but the half body must not be handed over
    // as data.
    server.respond(() => ({ body: '<Envelope>' + 'x'.repeat(4000) + '</Envelope>', cut: true }))
    const reply = await createHttpClient({ baseURL: server.url }).get('x')
    expect(reply).toMatchObject({ ok: false, status: 200, problem: 'NETWORK_ERROR' })
    expect(reply.data).toBeUndefined()
  })

  it('answers without status when nothing listens', async () => {
    expect(await createHttpClient({ baseURL: 'http://127.0.0.1:9/' }).get('x')).toMatchObject({
      ok: false,
      problem: 'CONNECTION_ERROR',
    })
  })
})

describe('replies past the bound', () => {
  let endless: Server
  let base = ''
  beforeAll(async () => {
    // Writes for as long as anyone reads: only a reader that stops at its bound ever finishes.
    endless = createServer((req, res) => {
      if (req.url === '/declared')
        return void res.writeHead(200, { 'content-length': 3000 }).end('x'.repeat(3000))
      // 400 characters of two UTF-8 bytes each make 800 bytes, still under the bound of 1000 used
      // below.
      if (req.url === '/within') return void res.writeHead(200).end('é'.repeat(400))
      if (req.url?.startsWith('/cut/'))
        return void res
          .writeHead(502, { 'content-type': 'text/xml', 'x-kavu-reply': 'too-large' })
          .end(
            `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}"><s:Body><s:Fault><faultcode>s:Client</faultcode>` +
              `<faultstring>${REPLY_TOO_LARGE}</faultstring></s:Fault></s:Body></s:Envelope>`,
          )
      res.writeHead(200, { 'content-type': 'text/xml' })
      // Writes until the socket buffer is full, then resumes on drain. The destroyed checks end
      // the loop once the client has hung up.
      const more = () => {
        while (!res.destroyed && res.write('x'.repeat(512)));
        if (!res.destroyed) res.once('drain', more)
      }
      more()
    })
    await new Promise<void>((done) => endless.listen(0, '127.0.0.1', () => done()))
    base = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/`
  })
  // close waits for open connections, so an endless answer that the client had not dropped would
  // keep this hook from finishing.
  afterAll(() => new Promise<void>((done) => endless.close(() => done())))

  it('are read no further than the bound, whether their length is declared or not', async () => {
    const http = createHttpClient({ baseURL: base, maxBytes: 1000, timeout: 5000 })
    const cases: [string, string | null][] = [
      ['declared', 'TOO_LARGE_ERROR'],
      ['endless', 'TOO_LARGE_ERROR'],
      ['within', null],
    ]
    const outcomes = []
    for (const [path] of cases) {
      const reply = await http.get(path)
      outcomes.push([path, reply.problem])
      if (path === 'within') expect(reply.data).toBe('é'.repeat(400))
    }
    expect(outcomes).toEqual(cases)
  })

  it("end a service call in the officer's message, as when the gateway cut them", async () => {
    const cases: [string, string][] = [
      ['read here', base],
      ['cut by the gateway', `${base}cut/`],
    ]
    for (const [name, at] of cases) {
      // No bound is passed, so the first case rests on the one in force by default. The catch
      // turns a rejection into a reply, which lets both cases be compared in the same form.
      const client = new SoapClient(at, 'Individuo')
      const reply: ServiceReply = await client.generateMethod('FindByNome', { nome: 'A' }).catch(failureReply)
      expect([name, reply.problem, answerOf(reply), failureMessage(reply, 'x')]).toEqual([
        name,
        'TOO_LARGE_ERROR',
        'unreadable',
        REPLY_TOO_LARGE,
      ])
    }
  })
})
