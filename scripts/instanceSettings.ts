import { hostname } from 'node:os'
import { DEFAULT_COMMAND_TIMEOUT_MS } from './gateway/redisStore'
import { env, port, positive } from './settings'

/** Settings of one gateway instance among several: the shared store, its metrics and its name in the logs. */
export interface InstanceSettings {
  /** The shared store (`redis://…`); unset means the memory store, for a single instance. */
  redisUrl: string | null
  redisTimeoutMs: number
  /** Port of the Prometheus metrics; unset means no metrics server. */
  metricsPort: number | null
  metricsHost: string
  /** The instance's name in every log line. */
  instance: string
  /** pino's level: `info` writes a line per call, `silent` nothing. */
  logLevel: string
}

export function readInstanceSettings(appPort: number): InstanceSettings {
  const redisUrl = env('KAVU_REDIS_URL') ?? null
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl))
    throw new Error(`KAVU_REDIS_URL is not a redis:// or rediss:// address: ${redisUrl}`)
  return {
    redisUrl,
    redisTimeoutMs: positive('KAVU_REDIS_TIMEOUT_MS', DEFAULT_COMMAND_TIMEOUT_MS),
    metricsPort: env('KAVU_METRICS_PORT') ? port('KAVU_METRICS_PORT', 0) : null,
    // Loopback unless told: the metrics say how busy the force is, not for the public.
    metricsHost: env('KAVU_METRICS_HOST') ?? '127.0.0.1',
    instance: env('KAVU_INSTANCE') ?? `${hostname()}:${appPort}`,
    logLevel: env('KAVU_LOG_LEVEL') ?? 'info',
  }
}
