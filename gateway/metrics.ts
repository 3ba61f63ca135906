import { createServer, type Server } from 'node:http'
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client'

/**
 * The gateway's Prometheus metrics. Labels are only ever the service, the operation's name, the status
 * and kinds named here: never a parameter, a registration or a cookie. Other parts of the gateway count
 * through the named functions below.
 */
export const registry = new Registry()
collectDefaultMetrics({ register: registry, prefix: 'kavu_' })

const calls = new Counter({
  name: 'kavu_gateway_calls_total',
  help: 'Calls answered by the gateway, by service, operation and status',
  labelNames: ['service', 'operation', 'status'] as const,
  registers: [registry],
})

const latency = new Histogram({
  name: 'kavu_gateway_call_duration_seconds',
  help: 'Time from a call arriving to its reply ending, by service and operation',
  labelNames: ['service', 'operation'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20],
  registers: [registry],
})

const sessionsOpened = new Counter({
  name: 'kavu_gateway_sessions_opened_total',
  help: 'Sessions opened by a sign-in',
  registers: [registry],
})

const sessionsEnded = new Counter({
  name: 'kavu_gateway_sessions_ended_total',
  help: 'Sessions ended: logouts and sign-ins over an earlier cookie, counted when asked',
  registers: [registry],
})

const throttledSignIns = new Counter({
  name: 'kavu_gateway_sign_ins_throttled_total',
  help: 'Sign-ins refused for too many attempts',
  registers: [registry],
})

const upstreamFailures = new Counter({
  name: 'kavu_gateway_upstream_failures_total',
  help: 'Upstream calls that failed: timeout (cut, or broken mid-reply) or unavailable (never connected, broken)',
  labelNames: ['kind'] as const,
  registers: [registry],
})

const storeErrors = new Counter({
  name: 'kavu_gateway_store_errors_total',
  help: 'Failed commands and connection errors of the shared store (Redis)',
  registers: [registry],
})

export function countCall(service: string, operation: string, status: number, seconds: number): void {
  calls.inc({ service, operation, status: String(status) })
  latency.observe({ service, operation }, seconds)
}

export const countSessionOpened = (): void => sessionsOpened.inc()
export const countSessionEnded = (): void => sessionsEnded.inc()
export const countThrottledSignIn = (): void => throttledSignIns.inc()
export const countUpstreamFailure = (kind: 'timeout' | 'unavailable'): void => upstreamFailures.inc({ kind })
export const countStoreError = (): void => storeErrors.inc()

/**
 * The metrics on a port of their own (never the public one), for Prometheus to scrape: `/metrics`
 * only, GET only.
 */
export function createMetricsServer(): Server {
  return createServer((req, res) => {
    if (req.url !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n')
      return
    }
    registry.metrics().then(
      (text) => {
        res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' })
        res.end(req.method === 'HEAD' ? undefined : text)
      },
      () => res.writeHead(500).end(),
    )
  })
}
