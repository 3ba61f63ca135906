/*
 * Sends the gateway malformed, oversized, slow and broken traffic and checks that it answers as it
 * should and goes on serving, then checks the reply headers and the choice of compressed files.
 * Most tests share one server with tight limits and one session, both set up in beforeAll; a test
 * that needs other options starts its own. The services are fakes whose behaviour depends on the
 * method called, so choosing a method chooses the failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAppServer, type AppServerOptions } from '../server'
import { SERVICE_CSP } from '../headers'
import type { GatewayStore } from '../store'
import {
  cookieOf,
  envelope,
  fakeServices,
  listen,
  OFFICER,
  PASSWORD_DIGEST,
  searchParams,
  send,
  soap,
} from './fakes'

const services = fakeServices()
const servers: Server[] = []
let upstream = ''
let root = ''

/**
 * The given options are spread last and replace the defaults whole. The root and the upstream are
 * read at the time of the call, so beforeAll has to set both first. Each server is remembered for
 * afterAll to close.
 */
async function start(options: Partial<AppServerOptions> = {}): Promise<string> {
  const server = createAppServer({
    root,
    host: '127.0.0.1',
    port: 0,
    soapUpstream: `${upstream}/`,
    reportsUpstream: `${upstream}/reports`,
    connectOrigins: ['http://127.0.0.1:8089'],
    settings: {},
    ...options,
  })
  servers.push(server)
  return listen(server)
}

let base = ''
let cookie = ''

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kavu-hard-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<p>app</p>')
  // The copies hold marker words instead of compressed data, so the body of a reply tells which
  // file was sent. The index has no Brotli copy, which makes it the case for falling back to gzip.
  writeFileSync(join(root, 'index.html.gz'), 'gzip-index')
  writeFileSync(join(root, 'sw.js'), 'self.sw = 1')
  writeFileSync(join(root, 'assets', 'a-1f2e.js'), 'plain()')
  writeFileSync(join(root, 'assets', 'a-1f2e.js.br'), 'brotli')
  writeFileSync(join(root, 'assets', 'a-1f2e.js.gz'), 'gzip')
  upstream = await listen(services.server)
  // Limits low enough to reach quickly: 4096 bytes for a SOAP body, 1024 for a report and 300 ms
  // for the services to answer.
  base = await start({ limits: { soapBodyBytes: 4096, reportBodyBytes: 1024, upstreamTimeoutMs: 300 } })
  cookie = cookieOf(
    await soap(
      base,
      'Acesso',
      'Login',
      envelope('Login', { cpf: OFFICER.cpf, senha: PASSWORD_DIGEST, sistema: 'kavu.mobile' }),
    ),
  )
})

afterAll(() => {
  for (const server of servers) server.close()
  services.server.close()
})

/** Sends bytes as they stand and gives back what the server wrote before closing or answering. */
function raw(address: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(address)
  return new Promise((done) => {
    let answer = ''
    const socket = connect(Number(port), hostname, () => socket.write(bytes))
    socket.on('data', (chunk) => {
      answer += chunk
      // The end of the head is enough. Without this a connection kept alive would stay open, and
      // the promise, which waits for the close, would hang.
      if (answer.includes('\r\n\r\n')) socket.destroy()
    })
    socket.on('close', () => done(answer))
    socket.on('error', () => done(answer))
  })
}

/** Each search by the one parameter it takes (`FindByRG` by `rg`…). */
const search = (method: string, headers: Record<string, string> = {}) =>
  soap(base, 'Individuo', method, envelope(method, searchParams(method), OFFICER.matricula), {
    cookie,
    ...headers,
  })

describe('requests that must not knock the server over', () => {
  it('answers 400 to each malformed target and goes on serving', async () => {
    // These go straight to the socket because Node's client parses a URL before sending it and
    // would not let them out as they stand. Among them are an unclosed bracket, a port above 65535
    // and a percent sign without hex digits.
    for (const target of ['//[', 'http://[', '//a:99999/', 'http://%zz/', '*', 'http://app.invalid/soap/']) {
      const answer = await raw(base, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
      expect([target, answer.split('\r\n')[0]]).toEqual([target, expect.stringMatching(/^HTTP\/1\.1 400/)])
    }
    expect((await send(base, '/')).body).toBe('<p>app</p>')
  })

  it('answers 500 to a request whose handling fails, and serves the next one', async () => {
    const down = () => Promise.reject(new Error('store down'))
    const broken: GatewayStore = {
      get: down,
      set: down,
      delete: down,
      increment: down,
      takeToken: down,
      ping: down,
      close: down,
    }
    // The cookie comes from another server, which does no harm: it only has to make the gateway
    // ask the store, and that fails. The index is served without the store and still gives 200.
    const address = await start({ sessionStore: broken })
    expect((await send(address, '/soap/Fotos/a.svg', { headers: { cookie } })).status).toBe(500)
    expect((await send(address, '/')).status).toBe(200)
  })

  it('refuses bodies past their limit, declared or streamed', async () => {
    // Past both limits, 4096 and 1024, so the same body serves for all the cases.
    const big = 'x'.repeat(5000)
    // A declared length gives the excess away in the headers; a chunked body has none, so the
    // excess shows only as the bytes are counted.
    const cases: [string, string, Record<string, string>, number][] = [
      ['soap, declared', '/soap/Individuo/IndividuoWS.svc/', { 'content-length': String(big.length) }, 413],
      ['soap, streamed', '/soap/Individuo/IndividuoWS.svc/', { 'transfer-encoding': 'chunked' }, 413],
      ['reports, streamed', '/reports/api/1/envelope/', { 'transfer-encoding': 'chunked' }, 413],
    ]
    for (const [name, path, headers, status] of cases) {
      const reply = await send(base, path, {
        method: 'POST',
        headers: { cookie, 'content-type': 'text/xml', ...headers },
        body: big,
      })
      expect([name, reply.status]).toEqual([name, status])
    }
    expect((await search('FindByNome')).status).toBe(200)
  })

  it('closes a connection whose headers never finish', async () => {
    const address = await start({ limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 } })
    // The last header has no line end, so the head is never complete. The server may answer 408 or
    // just close; if it did neither, raw would not resolve and the test would time out.
    const answer = await raw(address, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/)
  })
})

describe('the way to the services', () => {
  it('ends a call the service does not answer in time with an error reply that is not SOAP', async () => {
    // The fake leaves FindByRG unanswered, so the 300 ms limit of the shared server is what ends
    // the call.
    const reply = await search('FindByRG')
    expect(reply.status).toBe(504)
    expect(reply.body).not.toContain('Envelope')
    // The fake notices the closed connection a little later than the browser gets its 504, hence
    // the polling.
    await expect.poll(() => services.closedWhilePending.length).toBeGreaterThan(0)
  })

  it('cancels the upstream request when the browser goes away', async () => {
    // A server without the 300 ms limit of the shared one, so that the upstream closes because the
    // browser left and not because time ran out. It needs a login of its own, as sessions are not
    // shared between the servers.
    const address = await start()
    const login = await soap(
      address,
      'Acesso',
      'Login',
      envelope('Login', { cpf: OFFICER.cpf, senha: PASSWORD_DIGEST, sistema: 'kavu.mobile' }),
    )
    const before = services.closedWhilePending.length
    const asked = () => services.seen.filter((seen) => seen.headers.soapaction?.includes('FindByRG')).length
    const askedBefore = asked()
    const body = envelope('FindByRG', { rg: '1' }, OFFICER.matricula)
    const req = request(`${address}/soap/Individuo/IndividuoWS.svc/`, {
      method: 'POST',
      headers: {
        cookie: cookieOf(login),
        origin: address,
        'content-type': 'text/xml',
        soapaction: '"http://servicos.kavu.local/IIndividuoWS/FindByRG"',
      },
    })
    // Destroying a request in flight raises an error event, which would be thrown if nobody
    // listened.
    req.on('error', () => {})
    req.end(body)
    // Wait until the call has reached the service: destroyed any sooner, there might be no
    // upstream request to cancel.
    await expect.poll(asked).toBe(askedBefore + 1)
    req.destroy()
    await expect.poll(() => services.closedWhilePending.length).toBeGreaterThan(before)
  })

  it('breaks the browser reply when the upstream reply breaks half-way', async () => {
    // The fake announces 1000 bytes, writes the 12 of an opening tag and drops the connection.
    // Whichever event comes first settles the outcome; a normal end would mean that the browser
    // took a cut reply for a whole one.
    const outcome = await new Promise<string>((done) => {
      const req = request(
        `${base}/soap/Individuo/IndividuoWS.svc/`,
        {
          method: 'POST',
          headers: {
            cookie,
            origin: base,
            'content-type': 'text/xml',
            soapaction: '"http://servicos.kavu.local/IIndividuoWS/FindByCPF"',
          },
        },
        (res) => {
          // The body has to be read, even if thrown away, or the end event would not come.
          res.resume()
          res.on('end', () => done(`ended ${res.statusCode}`))
          res.on('error', () => done('broken'))
          res.on('aborted', () => done('broken'))
        },
      )
      req.on('error', () => done('broken'))
      req.end(envelope('FindByCPF', { cpf: '1' }, OFFICER.matricula))
    })
    expect(outcome).toBe('broken')
  })
})

describe('reply headers', () => {
  it('puts the security headers on every reply, and the sandbox on everything from the services', async () => {
    // The kind says which content policy to expect. A refusal counts as service although the
    // gateway writes it itself, because it answers on a service path.
    const cases: [string, () => ReturnType<typeof send>, 'app' | 'service', string][] = [
      ['index', () => send(base, '/'), 'app', 'no-cache'],
      ['asset', () => send(base, '/assets/a-1f2e.js'), 'app', 'public, max-age=31536000, immutable'],
      ['service worker', () => send(base, '/sw.js'), 'app', 'no-cache'],
      ['404', () => send(base, '/missing.js'), 'app', ''],
      ['soap reply', () => search('FindByNome'), 'service', 'no-store'],
      ['soap refusal', () => search('FindByNome', { cookie: '' }), 'service', 'no-store'],
      ['photo', () => send(base, '/soap/Fotos/a-1.svg', { headers: { cookie } }), 'service', 'no-store'],
    ]
    for (const [name, run, kind, cache] of cases) {
      const { headers } = await run()
      const csp = String(headers['content-security-policy'])
      expect([name, headers['x-content-type-options'], headers['referrer-policy']]).toEqual([
        name,
        'nosniff',
        'no-referrer',
      ])
      // The fake sends a policy of its own, default-src *, with its SOAP replies, so an exact
      // match shows that it was replaced and not passed on.
      if (kind === 'service') expect([name, csp]).toEqual([name, SERVICE_CSP])
      else expect([name, csp]).toEqual([name, expect.stringContaining("script-src 'self'")])
      // The photo leaves the fake as public for a day (86400 seconds) and has to arrive as
      // no-store.
      if (cache) expect([name, headers['cache-control']]).toEqual([name, cache])
    }
  })
})

describe('compressed files', () => {
  it('sends the precompressed copy the browser accepts, Brotli first', async () => {
    // Each case holds a path, the Accept-Encoding, the expected body and the expected encoding. A
    // weight of q=0 rules Brotli out although it is named, a star accepts it, and /login, which
    // has no file, gets the index.
    const cases: [string, string | undefined, string, string | undefined][] = [
      ['/assets/a-1f2e.js', 'gzip, deflate, br', 'brotli', 'br'],
      ['/assets/a-1f2e.js', 'gzip', 'gzip', 'gzip'],
      ['/assets/a-1f2e.js', 'br;q=0, gzip;q=0.5', 'gzip', 'gzip'],
      ['/assets/a-1f2e.js', undefined, 'plain()', undefined],
      ['/assets/a-1f2e.js', 'identity', 'plain()', undefined],
      ['/assets/a-1f2e.js', '*', 'brotli', 'br'],
      ['/', 'br, gzip', 'gzip-index', 'gzip'],
      ['/login', 'br, gzip', 'gzip-index', 'gzip'],
    ]
    for (const [path, accept, body, encoding] of cases) {
      const reply = await send(base, path, { headers: accept ? { 'accept-encoding': accept } : {} })
      // Vary is expected on the plain replies too: without it a shared cache could hand one
      // browser's variant to another.
      expect([path, accept, reply.body, reply.headers['content-encoding'], reply.headers.vary]).toEqual([
        path,
        accept,
        body,
        encoding,
        'Accept-Encoding',
      ])
      expect(reply.headers['content-type']).toMatch(/javascript|html/)
      // The length has to be that of the copy sent, 6 for brotli, and not of the plain file, which
      // has 7.
      expect(Number(reply.headers['content-length'])).toBe(body.length)
    }
  })
})
