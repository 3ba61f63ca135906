/*
 * Runs the app server on a temporary folder, with one small HTTP server acting as both of its
 * upstreams, and checks what it serves, refuses and forwards. beforeAll writes the folder, then
 * starts the upstream, whose port the app's options need, and the app last. The upstream adds each
 * request it receives to a shared list, which is how forwarding is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createAppServer } from '../server'
import { BOOT_SCRIPT_HASH } from '../headers'

let app: Server
let upstream: Server
let base: string
const seen: { url?: string; host?: string }[] = []

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
function listen(server: Server): Promise<number> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  )
}

/** Raw request, so that paths are sent exactly as written (fetch would normalise `..`). */
function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, { method }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', fail)
    req.end()
  })
}

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'kavu-dist-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<p>app</p>')
  writeFileSync(join(root, 'assets', 'a.js'), 'ok()')
  // Lies in the folder that holds root, so one step up from root, or two up from assets, would
  // reach it.
  writeFileSync(join(tmpdir(), 'kavu-secret.txt'), 'segredo')
  upstream = createServer((req, res) => {
    seen.push({ url: req.url, host: req.headers.host })
    res.writeHead(200, { 'content-type': 'text/xml' }).end('<ok/>')
  })
  const upstreamPort = await listen(upstream)
  app = createAppServer({
    root,
    host: '127.0.0.1',
    port: 0,
    soapUpstream: `http://127.0.0.1:${upstreamPort}/`,
    reportsUpstream: `http://127.0.0.1:${upstreamPort}/reports`,
    connectOrigins: ['http://127.0.0.1:8089'],
    settings: { issuer: '</script><script>alert(1)</script>' },
  })
  base = `http://127.0.0.1:${await listen(app)}`
})

afterAll(() => {
  app.close()
  upstream.close()
})

describe('app server', () => {
  it('serves the app with a strict content security policy', async () => {
    const reply = await get('/')
    expect(reply.body).toBe('<p>app</p>')
    const csp = String(reply.headers['content-security-policy'])
    // WebAssembly may be compiled (the camera readers); script text is never evaluated, and the one
    // inline script is the page's first, by its hash.
    expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' ${BOOT_SCRIPT_HASH};`)
    expect(csp).toContain("connect-src 'self' http://127.0.0.1:8089")
    expect(csp).toContain("object-src 'none'")
  })

  it('opens the app for its own addresses and refuses paths outside its folder', async () => {
    expect((await get('/login?code=1')).body).toBe('<p>app</p>')
    // The same climb in three spellings: plain dots, encoded dots (%2e%2e is ..) and encoded
    // slashes (..%2f..%2f is ../../).
    for (const path of [
      '/../kavu-secret.txt',
      '/%2e%2e/kavu-secret.txt',
      '/assets/..%2f..%2fkavu-secret.txt',
    ]) {
      const reply = await get(path)
      expect(reply.body).not.toContain('segredo')
    }
    // Unlike /login, which gets the page, a missing script must be a 404: a page sent in its place
    // would be parsed as JavaScript.
    expect((await get('/missing.js')).status).toBe(404)
  })

  it('forwards the report path, and the SOAP path only within a session', async () => {
    // Sent without a cookie, so there is no session and the call must stop at the gateway.
    await get('/soap/Acesso/AcessoWS.svc/?wsdl', 'POST')
    await get('/reports/api/1/envelope/?sentry_key=kavu', 'POST')
    // The whole list is compared, so a request forwarded by an earlier test would fail here too.
    // The /reports prefix appears once, although reportsUpstream already ends in it.
    expect(seen.map((entry) => entry.url)).toEqual(['/reports/api/1/envelope/?sentry_key=kavu'])
  })

  it('hands out the settings without letting them break out of the script', async () => {
    const reply = await get('/settings.js')
    // The issuer given in beforeAll contains this very tag, so writing it out unescaped would fail
    // the check.
    expect(reply.body).not.toContain('</script>')
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})
