import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Debian's nginx with the shipped deploy/nginx.conf in front of a running app server, for the
 * browser test and the benchmarks: run as the current user from a folder of its own, with the
 * file's deployment values filled in and the built app copied there with its deployment settings.
 */
export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx'
const CONF = fileURLToPath(new URL('../deploy/nginx.conf', import.meta.url))

export interface NginxValues {
  folder: string
  root: string
  port: number
  /** The gateway instances (`host:port`), one `server` line each. */
  gateways: string[]
  connectOrigins: string
  /**
   * Lifts the per-address limits on /soap/: a load benchmark sends everything from one address, which
   * a deployment's limits are there to stop.
   */
  unlimited?: boolean
}

/** The `server` lines of the shipped upstream block, with whatever parameters they carry. */
const UPSTREAM_SERVERS = /^(\s*)server 127\.0\.0\.1:\d+( [^;\n]*)?;\n/gm

/** The shipped file with these values, each put on the line the file's header names. */
export function templateNginxConf(text: string, values: NginxValues): string {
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
  const servers = [...text.matchAll(UPSTREAM_SERVERS)]
  const [first] = servers
  if (!first) throw new Error('deploy/nginx.conf has no server line in its upstream')
  const indent = first[1] ?? ''
  const parameters = first[2] ?? ''
  const lines = values.gateways.map((gateway) => `${indent}server ${gateway}${parameters};\n`).join('')
  text = text.replace(UPSTREAM_SERVERS, (line) => (line === first[0] ? lines : ''))
  if (values.unlimited) {
    replace(/ rate=\d+r\/s;/g, ' rate=100000r/s;')
    replace(/ burst=\d+/g, ' burst=100000')
    replace(/limit_conn kavu_soap_conn \d+;/, 'limit_conn kavu_soap_conn 60000;')
  }
  replace(/^(\s*)access_log \S+;$/m, `$1access_log ${values.folder}/access.log;`)
  replace(/connect-src 'self' https:\/\/idp\.example\.gov\.br/, `connect-src ${values.connectOrigins}`)
  return text
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface RunningNginx {
  origin: string
  /** The served copy of the build. */
  root: string
  close(): Promise<void>
}

/**
 * Starts nginx in front of the app server at `appUrl` (or of several gateways), serving a copy of
 * `dist` whose settings are the app server's with the services reached through nginx's own address.
 */
export async function startNginx(
  appUrl: string,
  dist: string,
  options: { gateways?: string[]; unlimited?: boolean; port?: number } = {},
): Promise<RunningNginx> {
  if (!existsSync(NGINX)) throw new Error(`No nginx at ${NGINX}: install Debian's nginx or set NGINX_PATH`)
  const folder = mkdtempSync(join(tmpdir(), 'kavu-nginx-'))
  // Started by root, nginx's workers run as an unprivileged user that must read the files.
  chmodSync(folder, 0o755)
  const port = options.port ?? (await freePort())
  const origin = `http://127.0.0.1:${port}`
  const policy = (await fetch(new URL('/', appUrl))).headers.get('content-security-policy') ?? ''
  const connect = /connect-src ([^;]+)/.exec(policy)?.[1] ?? "'self'"

  const root = join(folder, 'dist')
  cpSync(dist, root, { recursive: true })
  const served = await (await fetch(new URL('/settings.js', appUrl))).text()
  const settings = JSON.parse(served.slice(served.indexOf('=') + 1)) as Record<string, unknown>
  settings.serviceUrl = `${origin}/soap/`
  writeFileSync(join(root, 'settings.js'), `window.KAVU_SETTINGS = ${JSON.stringify(settings)}\n`)

  const conf = templateNginxConf(readFileSync(CONF, 'utf8'), {
    folder,
    root,
    port,
    gateways: options.gateways ?? [new URL(appUrl).host],
    connectOrigins: connect,
    unlimited: options.unlimited,
  })
  writeFileSync(join(folder, 'nginx.conf'), conf)
  const errorLog = join(folder, 'error.log')
  const nginx: ChildProcess = spawn(
    NGINX,
    [
      '-p',
      folder,
      '-c',
      join(folder, 'nginx.conf'),
      '-e',
      errorLog,
      '-g',
      `daemon off; pid ${folder}/nginx.pid;`,
    ],
    { stdio: 'ignore' },
  )
  const close = async () => {
    if (nginx.exitCode === null && nginx.signalCode === null) {
      const exited = new Promise((done) => nginx.once('exit', done))
      nginx.kill('SIGQUIT')
      await exited
    }
    rmSync(folder, { recursive: true, force: true })
  }
  for (let attempt = 0; attempt < 100 && nginx.exitCode === null; attempt++) {
    try {
      await fetch(`${origin}/`)
      return { origin, root, close }
    } catch {
      await new Promise((wait) => setTimeout(wait, 100))
    }
  }
  const log = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : ''
  await close()
  throw new Error(`nginx did not answer at ${origin}\n${log}`)
}
