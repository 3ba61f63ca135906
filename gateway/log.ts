import { hostname } from 'node:os'
import { pino, type DestinationStream, type Logger } from 'pino'

export type GatewayLog = Logger

/**
 * The gateway's log: one JSON line per event, each naming the instance that wrote it. Lines carry
 * names, statuses and times only; never a parameter, a registration, a cookie or a body.
 */
/** Lines are written in batches of this many bytes, and at least this often, instead of one write per call. */
const BATCH_BYTES = 4096
const FLUSH_INTERVAL_MS = 1000

export function createGatewayLog(
  options: { instance?: string; destination?: DestinationStream; level?: string } = {},
): GatewayLog {
  const log = pino(
    {
      level: options.level ?? 'info',
      base: { instance: options.instance ?? hostname() },
      timestamp: pino.stdTimeFunctions.isoTime,
    },
    options.destination ?? pino.destination({ sync: false, minLength: BATCH_BYTES }),
  )
  if (!options.destination) {
    const flusher = setInterval(() => log.flush(), FLUSH_INTERVAL_MS)
    flusher.unref()
  }
  return log
}

/** A log that writes nothing, for servers made without one. */
export const silentLog = (): GatewayLog => pino({ level: 'silent' })
