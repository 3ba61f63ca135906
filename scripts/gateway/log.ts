import { hostname } from 'node:os'
import { pino, type DestinationStream, type Logger } from 'pino'

export type GatewayLog = Logger

/**
 * The gateway's log: one JSON line per event, each naming the instance that wrote it. Lines carry
 * names, statuses and times only; never a parameter, a registration, a cookie or a body.
 */
export function createGatewayLog(
  options: { instance?: string; destination?: DestinationStream; level?: string } = {},
): GatewayLog {
  return pino(
    {
      level: options.level ?? 'info',
      base: { instance: options.instance ?? hostname() },
      timestamp: pino.stdTimeFunctions.isoTime,
    },
    options.destination ?? pino.destination({ sync: false }),
  )
}

/** A log that writes nothing, for servers made without one. */
export const silentLog = (): GatewayLog => pino({ level: 'silent' })
