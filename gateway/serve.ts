import { existsSync } from 'node:fs'
import type { Server } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_DRAIN_MS, Drain } from './drain'
import { createGatewayLog, type GatewayLog } from './log'
import { countStoreError, createMetricsServer } from './metrics'
import { RedisStore } from './redisStore'
import { MemoryStore, type GatewayStore } from './store'
import { readInstanceSettings, type InstanceSettings } from './instanceSettings'
import { explainListenFailure } from './listen'
import { createAppServer } from './server'
import { positive, readStackSettings, type StackSettings } from './settings'

/** How often a store that keeps failing is written to the log; every failure is counted all the same. */
const STORE_ERROR_LOG_INTERVAL_MS = 5000

export function openStore(instance: InstanceSettings, log: GatewayLog): GatewayStore {
  if (!instance.redisUrl && !instance.sentinel) return new MemoryStore()
  let lastLogged = 0
  return new RedisStore({
    url: instance.redisUrl ?? undefined,
    sentinel: instance.sentinel ?? undefined,
    waitReplicas: instance.waitReplicas,
    waitMs: instance.waitMs,
    commandTimeoutMs: instance.redisTimeoutMs,
    onError: (failure) => {
      countStoreError()
      const now = Date.now()
      if (now - lastLogged < STORE_ERROR_LOG_INTERVAL_MS) return
      lastLogged = now
      log.warn({ error: failure.message }, 'store unavailable')
    },
  })
}

/** How long a starting gateway waits for its store before it takes calls. */
const STORE_WAIT_MS = 10_000

async function storeAnswers(store: GatewayStore, ms: number): Promise<boolean> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (await store.ping()) return true
    await new Promise((wait) => setTimeout(wait, 100))
  }
  return false
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host)

const listen = (server: Server, port: number, host: string, setting: string) =>
  new Promise<Server>((done, fail) => {
    server.once('error', (failure) => fail(explainListenFailure(failure, { port, setting })))
    server.listen(port, host, () => done(server))
  })

export interface GatewayServerOptions {
  settings: StackSettings
  root: string
  soapUpstream: string
  /** The error-report collector; none turns error reporting off in the app's settings. */
  reportsUpstream: string | null
  issuer: string
  /** No log lines (the browser tests' stack). */
  quiet?: boolean
}

export interface RunningGatewayServer {
  instance: InstanceSettings
  metricsUrl: string | null
  /** Where sessions and sign-in counters live. */
  store: GatewayStore
  close(): Promise<void>
  /**
   * The stop on SIGTERM: not ready at once, no new connections, the calls under way answered (their
   * connections closed after them), then the store and the log closed; within `ms`, past which the
   * rest is cut. Resolves true when everything ended in time.
   */
  drain(ms: number): Promise<boolean>
}

/**
 * The app server with its gateway, store, log and metrics, as `npm start` and `npm run serve` run it.
 */
export async function startGatewayServer(options: GatewayServerOptions): Promise<RunningGatewayServer> {
  const { settings } = options
  const instance = readInstanceSettings(settings.appPort)
  const log = createGatewayLog({
    instance: instance.instance,
    level: options.quiet ? 'silent' : instance.logLevel,
  })
  const store = openStore(instance, log)
  const drain = new Drain()
  const server = createAppServer({
    drain,
    root: options.root,
    host: settings.host,
    port: settings.appPort,
    soapUpstream: options.soapUpstream,
    reportsUpstream: options.reportsUpstream,
    connectOrigins: [new URL(options.issuer).origin],
    settings: options.reportsUpstream ? settings.app : { ...settings.app, useErrorReporting: false },
    issuer: options.issuer,
    limits: settings.limits,
    sessionStore: store,
    log,
    publicOrigin: settings.publicOrigin ?? `http://${urlHost(settings.host)}:${settings.appPort}`,
    timeZone: settings.timeZone,
    trustedProxies: settings.trustedProxies,
    storeSecret: instance.storeSecret,
  })
  // A gateway that took calls before its store answered would refuse them all; nginx sends them to
  // another instance meanwhile. Past the bound it listens anyway, and readiness says why it is not ready.
  if (!(await storeAnswers(store, STORE_WAIT_MS)))
    log.warn({ waitedMs: STORE_WAIT_MS }, 'store not answering: serving anyway')
  await listen(server, settings.appPort, settings.host, 'KAVU_PORT')
  const metrics =
    instance.metricsPort === null
      ? null
      : await listen(createMetricsServer(), instance.metricsPort, instance.metricsHost, 'KAVU_METRICS_PORT')
  const close = async () => {
    await Promise.all(
      [server, metrics].map(
        (open) => open && new Promise<void>((done) => open.close(() => done())).then(() => undefined),
      ),
    )
    server.closeAllConnections()
    metrics?.closeAllConnections()
    await store.close()
    // The last lines are still in the batch: written before the process may exit.
    await new Promise<void>((done) => log.flush(() => done()))
  }
  return {
    instance,
    store,
    metricsUrl: metrics ? `http://${instance.metricsHost}:${instance.metricsPort}/metrics` : null,
    close,
    drain: async (ms: number) => {
      const started = Date.now()
      log.info({ underWay: drain.underWay, drainMs: ms }, 'draining')
      const drained = await drain.stop(server, ms)
      if (!drained) log.warn({ underWay: drain.underWay }, 'drain time over: ending what is left')
      await close()
      log.info({ ms: Date.now() - started, drained }, 'stopped')
      await new Promise<void>((done) => log.flush(() => done()))
      return drained
    },
  }
}

/**
 * `npm run serve`: the production start. Serves an existing build (dist/) and the gateway in front of
 * the real services; no build and no simulated services, so several can run side by side (KAVU_PORT).
 */
async function serve(): Promise<void> {
  const settings = readStackSettings()
  if (!settings.soapUpstream) {
    console.error(
      'npm run serve precisa de KAVU_SERVICE_URL: o endereço dos serviços SOAP (terminado em /).\n' +
        'Para a demonstração com os serviços simulados, use npm start.',
    )
    process.exit(2)
  }
  const root = fileURLToPath(new URL('../dist', import.meta.url))
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`Não há build em ${root}: rode npm run build antes de npm run serve.`)
    process.exit(2)
  }
  const running = await startGatewayServer({
    settings,
    root,
    soapUpstream: settings.soapUpstream,
    reportsUpstream: settings.reportsUpstream,
    issuer: String(settings.app.issuer),
  })
  console.log(
    `KAVU (${running.instance.instance}) em http://${settings.host}:${settings.appPort}/, ` +
      `serviços ${settings.soapUpstream}, sessões ${running.instance.sentinel ? 'no Redis sob Sentinel' : running.instance.redisUrl ? 'no Redis' : 'em memória'}` +
      (running.metricsUrl ? `, métricas em ${running.metricsUrl}` : ''),
  )
  const drainMs = positive('KAVU_DRAIN_MS', DEFAULT_DRAIN_MS)
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    // Whatever happens in the drain, the process is gone a moment after its time.
    setTimeout(() => process.exit(1), drainMs + 2000).unref()
    running.drain(drainMs).then(
      (drained) => process.exit(drained ? 0 : 1),
      () => process.exit(1),
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  serve().catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure)
    process.exit(1)
  })
}
