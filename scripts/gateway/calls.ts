import { randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { gatewayRoute } from './admission'
import type { GatewayLog } from './log'
import { countCall } from './metrics'

/** An operation's name as the metrics may hold it: letters only (no value ever fits), from a bounded set. */
const OPERATION = /^[A-Za-z]{1,64}$/
const MAX_OPERATIONS = 256
const seenOperations = new Set<string>()

function operationLabel(soapAction: string | undefined): string {
  const name = /\/([^/"]+)"?\s*$/.exec(soapAction ?? '')?.[1] ?? ''
  if (!OPERATION.test(name)) return name ? 'other' : 'none'
  if (!seenOperations.has(name)) {
    // A caller inventing names must not grow the metrics without end.
    if (seenOperations.size >= MAX_OPERATIONS) return 'other'
    seenOperations.add(name)
  }
  return name
}

function serviceLabel(pathname: string, search: string): string {
  const route = gatewayRoute(pathname, search)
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
    const service = serviceLabel(pathname, search)
    const operation =
      service === 'logout' || service === 'photo'
        ? service
        : operationLabel(req.headers.soapaction?.toString())
    // A browser that went before any reply is nginx's 499.
    const status = res.headersSent ? res.statusCode : 499
    countCall(service, operation, status, ms / 1000)
    log.info({ reqId: id, service, operation, status, ms: Math.round(ms * 10) / 10 }, 'call')
  })
}
