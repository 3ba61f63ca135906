import { hostname } from 'node:os'
import { DEFAULT_COMMAND_TIMEOUT_MS, DEFAULT_WAIT_MS, type SentinelSettings } from './redisStore'
import { env, port, positive } from './settings'
import { DEVELOPMENT_STORE_SECRET } from './storeKeys'

/** Long enough that nobody guesses it; `openssl rand -base64 32` gives one. */
const MIN_SECRET_LENGTH = 32

/** Settings of one gateway instance among several: the shared store, its metrics and its name in the logs. */
export interface InstanceSettings {
  /** The shared store (`redis://…`); unset means the memory store, for a single instance. */
  redisUrl: string | null
  redisTimeoutMs: number
  /**
   * The secret the store's names and digests are keyed with (`KAVU_STORE_SECRET`): required with Redis,
   * the development one for a memory store that nothing outlives.
   */
  storeSecret: string
  /** Redis under Sentinel; when set, `redisUrl` is not used. */
  sentinel: SentinelSettings | null
  /** Replicas that must hold an operation record before its call goes out (0: none waited for). */
  waitReplicas: number
  waitMs: number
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
  const sentinel = readSentinels()
  const storeSecret = env('KAVU_STORE_SECRET')
  if ((redisUrl || sentinel) && !storeSecret)
    throw new Error(
      'KAVU_STORE_SECRET is required with KAVU_REDIS_URL or KAVU_REDIS_SENTINELS: the secret every gateway sharing the store keys its names with',
    )
  if (storeSecret !== undefined && storeSecret.length < MIN_SECRET_LENGTH)
    throw new Error(`KAVU_STORE_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
  return {
    redisUrl,
    storeSecret: storeSecret ?? DEVELOPMENT_STORE_SECRET,
    redisTimeoutMs: positive('KAVU_REDIS_TIMEOUT_MS', DEFAULT_COMMAND_TIMEOUT_MS),
    sentinel,
    // Under Sentinel there is a replica to wait for; a single Redis has none unless told.
    waitReplicas: count('KAVU_REDIS_WAIT_REPLICAS', sentinel ? 1 : 0),
    waitMs: positive('KAVU_REDIS_WAIT_MS', DEFAULT_WAIT_MS),
    metricsPort: env('KAVU_METRICS_PORT') ? port('KAVU_METRICS_PORT', 0) : null,
    // Loopback unless told: the metrics say how busy the force is, not for the public.
    metricsHost: env('KAVU_METRICS_HOST') ?? '127.0.0.1',
    instance: env('KAVU_INSTANCE') ?? `${hostname()}:${appPort}`,
    logLevel: env('KAVU_LOG_LEVEL') ?? 'info',
  }
}

function count(name: string, fallback: number): number {
  const value = Number(env(name) ?? fallback)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} is not a count: ${env(name)}`)
  return value
}

/** `KAVU_REDIS_SENTINELS=10.0.0.5:26379,10.0.0.6:26379,10.0.0.7:26379` and the master's name. */
function readSentinels(): SentinelSettings | null {
  const list = env('KAVU_REDIS_SENTINELS')
  if (!list) return null
  const nodes = list.split(',').map((entry) => {
    const match = /^\[?([^\]\s]+?)\]?:(\d{1,5})$/.exec(entry.trim())
    const port = Number(match?.[2])
    if (!match?.[1] || !Number.isInteger(port) || port <= 0 || port > 65535)
      throw new Error(`KAVU_REDIS_SENTINELS is not a list of host:port: ${list}`)
    return { host: match[1], port }
  })
  return { nodes, name: env('KAVU_REDIS_SENTINEL_NAME') ?? 'kavu' }
}
