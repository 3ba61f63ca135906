import { spawn, type ChildProcess } from 'node:child_process'
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, newPhone } from './browser'
import { card, DEMO, openSearchScreen, resetSim, search, signIn } from './helpers'

/**
 * The shipped deploy/nginx.conf in front of the built app and the running stack: Debian's nginx,
 * run as the current user from a folder of its own, with the file's deployment values filled in.
 */
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx'
const SOAP_POLICY = "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'"

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** The shipped file with this run's values, each put where the file says it goes. */
export function templateNginxConf(
  text: string,
  values: { folder: string; root: string; port: number; gateway: string; connectOrigins: string },
): string {
  const replace = (from: RegExp, to: string) => {
    if (!from.test(text)) throw new Error(`deploy/nginx.conf has no line ${from}`)
    text = text.replace(from, to)
  }
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `    ${name}_temp_path ${values.folder}/${name};`)
    .join('\n')
  replace(/^http \{$/m, `http {\n${temp}`)
  replace(/^(\s*)root \S+;$/m, `$1root ${values.root};`)
  replace(/^(\s*)listen \S+;$/m, `$1listen 127.0.0.1:${values.port};`)
  replace(/^(\s*)server 127\.0\.0\.1:5173;$/m, `$1server ${values.gateway};`)
  replace(/^(\s*)access_log \S+;$/m, `$1access_log ${values.folder}/access.log;`)
  replace(/connect-src 'self' https:\/\/idp\.example\.gov\.br/, `connect-src ${values.connectOrigins}`)
  return text
}

let nginx: ChildProcess | null = null
let folder = ''
let origin = ''
let appPolicy = ''

async function answering(url: string): Promise<void> {
  let last: unknown = null
  for (let attempt = 0; attempt < 100; attempt++) {
    if (nginx?.exitCode !== null) break
    try {
      await fetch(url)
      return
    } catch (error) {
      last = error
      await new Promise((wait) => setTimeout(wait, 100))
    }
  }
  const log = existsSync(join(folder, 'error.log')) ? readFileSync(join(folder, 'error.log'), 'utf8') : ''
  throw new Error(`nginx did not answer at ${url}: ${String(last)}\n${log}`)
}

beforeAll(async () => {
  if (!existsSync(NGINX)) throw new Error(`No nginx at ${NGINX}: install Debian's nginx or set NGINX_PATH`)
  folder = mkdtempSync(join(tmpdir(), 'kavu-nginx-'))
  // Started by root, nginx's workers run as an unprivileged user that must read the files.
  chmodSync(folder, 0o755)
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  const app = new URL(appUrl())
  appPolicy = (await fetch(appUrl('/'))).headers.get('content-security-policy') ?? ''
  const connect = /connect-src ([^;]+)/.exec(appPolicy)?.[1] ?? "'self'"

  // The built app as deployed: the same files, with the deployment's settings for this address.
  const root = join(folder, 'dist')
  cpSync(resolve('dist'), root, { recursive: true })
  const served = await (await fetch(appUrl('/settings.js'))).text()
  const settings = JSON.parse(served.slice(served.indexOf('=') + 1)) as Record<string, unknown>
  settings.serviceUrl = `${origin}/soap/`
  writeFileSync(join(root, 'settings.js'), `window.KAVU_SETTINGS = ${JSON.stringify(settings)}\n`)

  const conf = templateNginxConf(readFileSync(resolve('deploy/nginx.conf'), 'utf8'), {
    folder,
    root,
    port,
    gateway: app.host,
    connectOrigins: connect,
  })
  writeFileSync(join(folder, 'nginx.conf'), conf)
  nginx = spawn(
    NGINX,
    [
      '-p',
      folder,
      '-c',
      join(folder, 'nginx.conf'),
      '-e',
      join(folder, 'error.log'),
      '-g',
      `daemon off; pid ${folder}/nginx.pid;`,
    ],
    { stdio: 'ignore' },
  )
  await answering(`${origin}/`)
  await resetSim()
})

afterAll(async () => {
  await closeBrowser()
  if (nginx && nginx.exitCode === null) {
    const exited = new Promise((done) => nginx?.once('exit', done))
    nginx.kill('SIGQUIT')
    await exited
  }
  if (folder) rmSync(folder, { recursive: true, force: true })
})

const get = (path: string, encoding = 'gzip') =>
  fetch(`${origin}${path}`, { headers: { 'accept-encoding': encoding } })

describe('nginx with the shipped configuration', () => {
  it("serves the app shell with the app server's policy and the caching rules", async () => {
    const entry = readdirSync(join(folder, 'dist', 'assets')).find((name) => /^index-.*\.js$/.test(name))
    expect(entry).toBeDefined()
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
    const stored = readFileSync(join(folder, 'dist', 'assets', `${entry}.gz`)).length
    expect(Number(precompressed.headers.get('content-length'))).toBe(stored)
    expect((await get(`/assets/${entry}`, 'identity')).headers.get('content-encoding')).toBeNull()
    // A missing file is missing, not the app.
    expect((await get('/assets/nothing-here.js')).status).toBe(404)
  })

  it('signs in and searches through it, the service replies sandboxed and never stored', async () => {
    const { context, page } = await newPhone()
    const soapReplies: Record<string, string>[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/soap/')) soapReplies.push(response.headers())
    })
    await page.goto(`${origin}/`)
    await signIn(page, DEMO.cpf, DEMO.password)
    await card(page, 'HomeScreen').waitFor()
    await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
    await search(page, 'SubjectsScreen', 'LUIZ HENRIQUE SOUZA')
    await card(page, 'SubjectsScreen').locator('.kv-subject-item').first().waitFor()
    expect(soapReplies.length).toBeGreaterThan(1)
    for (const headers of soapReplies) {
      expect(headers['content-security-policy']).toBe(SOAP_POLICY)
      expect(headers['cache-control']).toBe('no-store')
      expect(headers['x-content-type-options']).toBe('nosniff')
    }
    await context.close()
  })
})
