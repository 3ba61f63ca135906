import { randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { gatewayRoute, type GatewayRoute } from './admission'
import { readSoapAction } from './callReader'
import { isOperation } from './operations'
import type { GatewayLog } from './log'
import { countCall } from './metrics'

/**
 * An operation's name as the metrics may hold it: one the service publishes, else `other` (or `none`
 * without a SOAPAction), so that no caller can add names to the metrics.
 */
function operationLabel(route: GatewayRoute, soapAction: string | undefined): string {
  if (!soapAction?.trim()) return 'none'
  if (route.kind !== 'service') return 'other'
  const method = readSoapAction(route.entity, soapAction)?.method
  return method !== undefined && isOperation(route.entity, method) ? method : 'other'
}

function serviceLabel(route: GatewayRoute): string {
  if (route.kind === 'service') return route.entity
  return route.kind === 'none' ? 'other' : route.kind
}

/** nginx's request id when it sent one that looks like one, so both logs name the same call. */
function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(given) ? given : randomUUID()
}

/**
 * Counts and logs one call under /soap/ once its reply ends (or the browser goes): the service from
 * the path, the operation from its SOAPAction (which the gateway holds to the body's), the status and
 * the milliseconds.
 */
export function traceGatewayCall(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  search: string,
  log: GatewayLog,
): void {
  const started = performance.now()
  const id = requestId(req)
  res.setHeader('x-request-id', id)
  res.once('close', () => {
    const ms = performance.now() - started
    const route = gatewayRoute(pathname, search)
    const service = serviceLabel(route)
    const operation =
      service === 'logout' || service === 'photo'
        ? service
        : operationLabel(route, req.headers.soapaction?.toString())
    // A browser that went before any reply is nginx's 499.
    const status = res.headersSent ? res.statusCode : 499
    countCall(service, operation, status, ms / 1000)
    log.info({ reqId: id, service, operation, status, ms: Math.round(ms * 10) / 10 }, 'call')
  })
}
