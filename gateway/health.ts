import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { GatewayStore } from './store'
import { servicePath } from '../contract/catalogue'

export interface HealthOptions {
  store: GatewayStore
  /** The services' base address; readiness asks it for the sign-in service's description. */
  soapUpstream: string
  timeoutMs: number
  headers: OutgoingHttpHeaders
  /** True once the instance is stopping: not ready, whatever the store and services say. */
  draining?: () => boolean
}

/** True when the services answer at all (any status below 500) within the time-out. */
export function servicesAnswer(soapUpstream: string, timeoutMs: number): Promise<boolean> {
  const url = new URL(
    `${servicePath('Acesso')}?wsdl`,
    soapUpstream.endsWith('/') ? soapUpstream : `${soapUpstream}/`,
  )
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((done) => {
    const req = send(url, { method: 'GET', timeout: timeoutMs }, (reply) => {
      reply.resume()
      done((reply.statusCode ?? 500) < 500)
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => done(false))
    req.end()
  })
}

/**
 * `/healthz`: the process answers. `/readyz`: the store and the services answer too; 503 otherwise, so
 * a load balancer or an orchestrator stops sending officers to this instance until they are back.
 */
export function createHealth(options: HealthOptions) {
  return async function health(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<boolean> {
    if (pathname !== '/healthz' && pathname !== '/readyz') return false
    const headers = { ...options.headers, 'content-type': 'application/json', 'cache-control': 'no-store' }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...headers, allow: 'GET, HEAD' }).end()
      return true
    }
    let status = 200
    let body: Record<string, boolean> = { ok: true }
    if (pathname === '/readyz' && options.draining?.()) {
      status = 503
      body = { ok: false, draining: true }
    } else if (pathname === '/readyz') {
      const [store, services] = await Promise.all([
        options.store.ping(),
        servicesAnswer(options.soapUpstream, options.timeoutMs),
      ])
      body = { ok: store && services, store, services }
      status = body.ok ? 200 : 503
    }
    res.writeHead(status, headers).end(req.method === 'HEAD' ? undefined : JSON.stringify(body))
    return true
  }
}
