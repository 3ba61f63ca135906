import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { resolve } from 'node:path'
import { RequestAborted } from './body'
import { createGateway } from './gateway'
import { clientAddress, isTrusted, trustedProxies } from './clientAddress'
import { limitConnections } from './connections'
import { Drain } from './drain'
import type { ThrottlePolicy } from './throttle'
import { traceGatewayCall } from './calls'
import { createHealth } from './health'
import { silentLog, type GatewayLog } from './log'
import { providerCheck } from './provider'
import { MESSAGES, sendPlain } from './replies'
import { MemoryStore, type GatewayStore } from './store'
import { developmentKeys, StoreKeys } from './storeKeys'
import { Budgets, DEFAULT_BUDGETS, type BudgetPolicy } from './budgets'
import { appHeaders, contentSecurityPolicy, serviceHeaders } from './headers'
import { reportsHandler } from './reports'
import { DEFAULT_LIMITS, type ServerLimits } from './settings'
import { settingsScript, staticFiles } from './static'
import { readRequestTarget } from './target'

export { contentSecurityPolicy } from './headers'

/**
 * Serves the built app and stands between the browser and the services: /soap/ goes through the
 * authenticating gateway, /reports/ to the error-report collector, everything else is the app's files.
 */
export interface AppServerOptions {
  root: string
  host: string
  port: number
  soapUpstream: string
  /** The error-report collector; null when none is configured (then /reports/ answers 404). */
  reportsUpstream: string | null
  /** Origins the page may talk to besides its own (the identity provider). */
  connectOrigins: string[]
  settings: Record<string, string | boolean>
  /** The identity provider whose access tokens open gateway sessions; none disables that sign-in. */
  issuer?: string
  limits?: Partial<ServerLimits>
  /** Where gateway sessions live; memory when not given. */
  sessionStore?: GatewayStore
  /** Where the line of each gateway call goes; nowhere when not given. */
  log?: GatewayLog
  /**
   * The origin the officers' browsers open the app at (`https://kavu.example.gov.br`); the address
   * this server listens on when not given.
   */
  publicOrigin?: string
  /** The officers' IANA time zone: sessions end at midnight there. */
  timeZone?: string
  /** Proxies (addresses or subnets) whose `X-Forwarded-For` names the client; none by default. */
  trustedProxies?: string[]
  /** The sign-in limits; the defaults when not given. */
  throttle?: Partial<ThrottlePolicy>
  /** The secret the store's names are keyed with; the development one when not given. */
  storeSecret?: string
  /** What one officer (and one address's error reports) may cost; the defaults when not given. */
  budgets?: Partial<BudgetPolicy>
  /** What the server's stop watches: requests under way, and whether it is stopping. */
  drain?: Drain
}

/** `http://<address>:<port>` of a listening server. */
function listeningOrigin(server: Server): string {
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('the app server is not listening')
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/** The path alone: a query may carry what the log must not. */
const pathOf = (url: string | undefined) => (url ?? '').split('?')[0]

/** An unexpected failure for the log: its kind, message and where it was thrown. */
const describe = (failure: unknown) =>
  failure instanceof Error
    ? { type: failure.name, message: failure.message, stack: failure.stack }
    : { type: typeof failure, message: String(failure) }

export function createAppServer(options: AppServerOptions): Server {
  const root = resolve(options.root)
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const appReply = appHeaders(contentSecurityPolicy(options.connectOrigins))
  const serviceReply = serviceHeaders()
  const script = settingsScript(options.settings)
  const files = staticFiles(root)
  const store = options.sessionStore ?? new MemoryStore()
  const log = options.log ?? silentLog()
  const drain = options.drain ?? new Drain()
  const health = createHealth({
    store,
    draining: () => drain.draining,
    soapUpstream: options.soapUpstream,
    timeoutMs: Math.min(limits.upstreamTimeoutMs, 2000),
    headers: serviceReply,
  })
  const proxies = trustedProxies(options.trustedProxies ?? [])
  const keys = options.storeSecret === undefined ? developmentKeys : new StoreKeys(options.storeSecret)
  const gateway = createGateway({
    soapUpstream: options.soapUpstream,
    provider: options.issuer ? providerCheck(options.issuer, limits.upstreamTimeoutMs) : null,
    store,
    bodyLimit: limits.soapBodyBytes,
    upstreamTimeoutMs: limits.upstreamTimeoutMs,
    operationTimeoutMs: limits.operationTimeoutMs,
    headers: serviceReply,
    publicOrigin: () => options.publicOrigin ?? listeningOrigin(server),
    timeZone: options.timeZone,
    clientAddress: clientAddress(proxies),
    throttle: options.throttle,
    replyLimit: limits.replyBytes,
    storeKeys: keys,
    budgets: options.budgets,
  })
  const budgets = new Budgets(store, { ...DEFAULT_BUDGETS, ...options.budgets }, keys)
  const addressOf = clientAddress(proxies)

  const reports = reportsHandler({
    upstream: options.reportsUpstream,
    bodyLimit: limits.reportBodyBytes,
    timeoutMs: limits.upstreamTimeoutMs,
    headers: serviceReply,
    // Reports are the app's word on its own faults: a store that cannot count them does not stop them.
    admit: (req) => budgets.report(addressOf(req)).catch(() => true),
  })

  async function route(req: IncomingMessage, res: ServerResponse) {
    const target = readRequestTarget(req.url)
    if (!target) return sendPlain(res, 400, MESSAGES.unreadable, appReply)
    const { pathname, search } = target
    if (pathname.startsWith('/soap/')) {
      traceGatewayCall(req, res, pathname, search, log)
      return gateway(req, res, pathname, search)
    }
    if (await health(req, res, pathname)) return
    if (pathname.startsWith('/reports/')) return reports(req, res, pathname, search)
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...appReply, allow: 'GET, HEAD' }).end()
      return
    }
    if (pathname === '/settings.js') {
      res.writeHead(200, {
        ...appReply,
        'content-type': 'text/javascript; charset=utf-8',
        // Settings change with the deployment, not the build: never kept by the browser.
        'cache-control': 'no-store',
      })
      res.end(req.method === 'HEAD' ? undefined : script)
      return
    }
    if (files.serve(req, res, pathname, appReply)) return
    res.writeHead(404, { ...appReply, 'content-type': 'text/plain; charset=utf-8' }).end('not found')
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the time-outs above are checked; Node's default (30 s) would let a slow client stay far longer.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (req, res) => {
      // Once stopping, each reply is its connection's last, so nginx sends its next call elsewhere.
      if (drain.draining) res.setHeader('connection', 'close')
      drain.track(
        route(req, res).catch((failure: unknown) => {
          if (failure instanceof RequestAborted) return void res.destroy()
          // A fault of one request answers 500 and ends there; the server goes on serving the others.
          log.error(
            { reqId: res.getHeader('x-request-id'), path: pathOf(req.url), error: describe(failure) },
            'request failed',
          )
          if (!res.headersSent) sendPlain(res, 500, 'Erro interno.', appReply)
          else res.destroy()
        }),
        res,
      )
    },
  )
  limitConnections(server, {
    total: limits.maxConnections,
    perAddress: limits.maxConnectionsPerAddress,
    exempt: (address) => isTrusted(proxies, address),
  })
  return server
}
