import { createReadStream, existsSync, statSync } from 'node:fs'
import {
  request as httpRequest,
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http'
import { request as httpsRequest } from 'node:https'
import { extname, join, normalize, resolve, sep } from 'node:path'

/**
 * Serves the built app and forwards the same-origin paths to the services, as the production
 * reverse proxy does: /soap/ to the SOAP services and /reports/ to the error-report collector.
 */
export interface AppServerOptions {
  root: string
  host: string
  port: number
  soapUpstream: string
  reportsUpstream: string
  /** Origins the page may talk to besides its own (the identity provider). */
  connectOrigins: string[]
  settings: Record<string, string | boolean>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
}

export function contentSecurityPolicy(connectOrigins: string[]): string {
  const connect = ["'self'", ...connectOrigins].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The toolkit sets inline styles on its elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ')
}

function forward(req: IncomingMessage, res: ServerResponse, upstream: string, prefix: string) {
  const target = new URL(upstream)
  const rest = (req.url ?? '/').slice(prefix.length)
  const path = target.pathname.replace(/\/$/, '') + '/' + rest.replace(/^\//, '')
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  const headers = { ...req.headers, host: target.host }
  delete headers.origin
  delete headers.referer
  const outgoing = send(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path,
      headers,
    },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    },
  )
  outgoing.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' })
    res.end()
  })
  req.pipe(outgoing)
}

function serveFile(res: ServerResponse, file: string, csp: string) {
  const type = TYPES[extname(file)] ?? 'application/octet-stream'
  const immutable = file.includes(`${sep}assets${sep}`)
  res.writeHead(200, {
    'content-type': type,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  })
  createReadStream(file).pipe(res)
}

export function createAppServer(options: AppServerOptions): Server {
  const root = resolve(options.root)
  const csp = contentSecurityPolicy(options.connectOrigins)
  const settingsScript = `window.KAVU_SETTINGS = ${JSON.stringify(options.settings).replace(/</g, '\\u003c')}\n`
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://app.invalid')
    if (url.pathname.startsWith('/soap/')) return forward(req, res, options.soapUpstream, '/soap')
    if (url.pathname.startsWith('/reports/')) return forward(req, res, options.reportsUpstream, '/reports')
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end()
      return
    }
    if (url.pathname === '/settings.js') {
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      })
      res.end(settingsScript)
      return
    }
    let pathname: string
    try {
      pathname = decodeURIComponent(url.pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    const file = normalize(join(root, pathname))
    // Only files below the app's folder are ever served.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404).end()
      return
    }
    if (existsSync(file) && statSync(file).isFile()) return serveFile(res, file, csp)
    // The app's own addresses (its routes, the sign-in callback) all open the app.
    if (!extname(pathname)) return serveFile(res, join(root, 'index.html'), csp)
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
  })
}
