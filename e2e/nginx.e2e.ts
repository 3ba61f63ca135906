/*
 * Puts nginx in front of the running app server and checks the headers, compression and routing it
 * adds. The setup hook keeps the started server, its origin and the app server's own policy header
 * in shared variables that the tests read. Two tests send plain requests with fetch; the one
 * between them signs in and searches with a real browser, to show that the policies do not get in
 * the app's way.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startNginx, type RunningNginx } from '../scripts/nginx'
import { appUrl, closeBrowser, newPhone } from './browser'
import { card, DEMO, openSearchScreen, resetSim, search, signIn } from './helpers'

/**
 * The shipped deploy/nginx.conf in front of the built app and the running stack: Debian's nginx,
 * run as the current user from a folder of its own, with the file's deployment values filled in.
 */
const SOAP_POLICY = "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'"

/**
 * Stays null if the start fails, and the teardown then skips closing it.
 */
let nginx: RunningNginx | null = null
let origin = ''
let appPolicy = ''

beforeAll(async () => {
  // Read from the app server directly, so the test compares the two servers and needs no copy of
  // the policy that would have to be kept in step.
  appPolicy = (await fetch(appUrl('/'))).headers.get('content-security-policy') ?? ''
  nginx = await startNginx(appUrl(), resolve('dist'))
  origin = nginx.origin
  await resetSim()
})

afterAll(async () => {
  // The browser closes first, so no page is still connected when nginx stops.
  await closeBrowser()
  await nginx?.close()
})

/**
 * Asks for gzip unless told otherwise. fetch unpacks the body by itself but leaves the
 * content-encoding header readable.
 */
const get = (path: string, encoding = 'gzip') =>
  fetch(`${origin}${path}`, { headers: { 'accept-encoding': encoding } })

describe('nginx with the shipped configuration', () => {
  it("serves the app shell with the app server's policy and the caching rules", async () => {
    // The script's name carries a part that varies, so it is looked up by pattern in the folder
    // nginx serves.
    const entry = readdirSync(join(nginx?.root ?? '', 'assets')).find((name) => /^index-.*\.js$/.test(name))
    expect(entry).toBeDefined()
    // Each row holds a path, its cache rule and its encoding, where null means that the encoding
    // is not checked. "/SubjectsScreen" is a screen of the app and not a file, yet it must answer
    // 200 like the shell.
    const cases: [string, string, string | null][] = [
      ['/', 'no-cache', 'gzip'],
      ['/index.html', 'no-cache', 'gzip'],
      [`/assets/${entry}`, 'public, max-age=31536000, immutable', 'gzip'],
      ['/sw.js', 'no-cache', 'gzip'],
      ['/settings.js', 'no-cache', null],
      ['/SubjectsScreen', 'no-cache', 'gzip'],
    ]
    for (const [path, caching, encoding] of cases) {
      const reply = await get(path)
      // The path is compared together with the value, so a failure names the row it came from.
      expect([path, reply.status]).toEqual([path, 200])
      expect([path, reply.headers.get('cache-control')]).toEqual([path, caching])
      if (encoding) expect([path, reply.headers.get('content-encoding')]).toEqual([path, encoding])
      expect(reply.headers.get('content-security-policy')).toBe(appPolicy)
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer')
      expect(reply.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/)
    }
    // The precompressed copy is sent as it is, and only to a browser that takes it.
    const precompressed = await get(`/assets/${entry}`)
    expect(precompressed.headers.get('vary')).toMatch(/Accept-Encoding/i)
    const stored = readFileSync(join(nginx?.root ?? '', 'assets', `${entry}.gz`)).length
    // Equal lengths show that the stored .gz file itself was sent. A reply compressed on the fly
    // normally has no content-length, which Number would turn into 0.
    expect(Number(precompressed.headers.get('content-length'))).toBe(stored)
    expect((await get(`/assets/${entry}`, 'identity')).headers.get('content-encoding')).toBeNull()
    // The deployment's own settings, never a copy compressed from the build's placeholder.
    expect(await (await get('/settings.js')).text()).toContain(`"serviceUrl":"${origin}/soap/"`)
    // A missing file is missing, not the app.
    expect((await get('/assets/nothing-here.js')).status).toBe(404)
  })

  it('signs in and searches through it, the service replies sandboxed and never stored', async () => {
    const { context, page } = await newPhone()
    const soapReplies: Record<string, string>[] = []
    // Attached before the first navigation, so that no early service reply is missed.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/soap/')) soapReplies.push(response.headers())
    })
    await page.goto(`${origin}/`)
    await signIn(page, DEMO.cpf, DEMO.password)
    await card(page, 'HomeScreen').waitFor()
    await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
    await search(page, 'SubjectsScreen', 'LUIZ HENRIQUE SOUZA')
    await card(page, 'SubjectsScreen').locator('.kv-subject-item').first().waitFor()
    // With an empty list the loop below would pass without checking anything; sign-in and search
    // must have left at least two replies.
    expect(soapReplies.length).toBeGreaterThan(1)
    for (const headers of soapReplies) {
      expect(headers['content-security-policy']).toBe(SOAP_POLICY)
      expect(headers['cache-control']).toBe('no-store')
      expect(headers['x-content-type-options']).toBe('nosniff')
    }
    await context.close()
  })

  it('passes error reports on and nothing else under /reports/', async () => {
    // The same envelope path is accepted with POST and refused with 403 for GET, while other paths
    // under the prefix get 404 even with POST.
    const cases: [string, string, number][] = [
      ['POST', '/reports/api/1/envelope/?sentry_key=kavu', 200],
      ['GET', '/reports/api/1/envelope/', 403],
      ['POST', '/reports/__sim/reset', 404],
      ['POST', '/reports/Individuo/IndividuoWS.svc/', 404],
    ]
    const outcomes = []
    for (const [method, path] of cases) {
      // fetch throws when a GET carries a body, hence undefined for that row.
      const reply = await fetch(`${origin}${path}`, { method, body: method === 'POST' ? '{}' : undefined })
      outcomes.push([method, path, reply.status])
    }
    // Whole rows are compared at once, so a mismatch shows method, path and status, and one wrong
    // row does not hide the others.
    expect(outcomes).toEqual(cases)
  })
})
