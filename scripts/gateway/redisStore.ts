import { createClient } from '@redis/client'
import { StoreUnavailable, type GatewayStore, type TokenBucket } from './store'

export interface RedisStoreOptions {
  url: string
  /** Milliseconds a command may take before the call it serves is answered 503. */
  commandTimeoutMs?: number
  /** Told of every failed command and connection error, for the metrics and the log. */
  onError?: (failure: Error) => void
}

/** Short enough that a call finds out within a second that Redis is gone. */
export const DEFAULT_COMMAND_TIMEOUT_MS = 500

/**
 * A counter's window starts with its first count and is never stretched by later ones; one script, so
 * two gateways counting at once cannot leave a counter without its end.
 */
const INCREMENT = `local count = redis.call('INCRBY', KEYS[1], ARGV[2])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIREAT', KEYS[1], ARGV[1]) end
return count`

/** The memory store's `takeFrom`, in one script: refill since the last count, take one if there is one. */
const TAKE_TOKEN = `local capacity, rate, now = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local tokens, at = capacity, now
local value = redis.call('GET', KEYS[1])
if value then
  local t, a = string.match(value, '^(%S+) (%S+)$')
  if tonumber(t) and tonumber(a) then tokens, at = tonumber(t), tonumber(a) end
end
tokens = math.min(capacity, tokens + math.max(0, now - at) * rate)
local taken = 0
if tokens >= 1 then tokens, taken = tokens - 1, 1 end
redis.call('SET', KEYS[1], string.format('%.6f %d', tokens, now), 'PX', math.ceil((capacity - tokens) / rate) + 1000)
return taken`

/**
 * The gateway store on Redis, shared by every gateway instance. Commands are never queued while
 * Redis is away and each is cut at its time-out, so a call waits a fraction of a second, not the
 * client's default seconds; the client reconnects by itself, and calls are served again as soon as
 * Redis answers.
 */
export class RedisStore implements GatewayStore {
  private readonly client
  private readonly timeoutMs: number
  private readonly onError: (failure: Error) => void
  private closed = false

  constructor(options: RedisStoreOptions) {
    this.timeoutMs = options.commandTimeoutMs ?? DEFAULT_COMMAND_TIMEOUT_MS
    this.onError = options.onError ?? (() => {})
    this.client = createClient({
      url: options.url,
      disableOfflineQueue: true,
      // A stuck Redis holds the commands sent to it; past this many waiting, calls are refused at once.
      commandsQueueMaxLength: 10_000,
      socket: {
        connectTimeout: Math.max(this.timeoutMs, 1000),
        // Tried again at once, then at most every second, for as long as the gateway runs.
        reconnectStrategy: (retries: number) => Math.min(retries * 100, 1000),
      },
    })
    // Without a listener a connection error would end the process.
    this.client.on('error', (failure: unknown) => this.onError(asError(failure)))
    this.client.connect().catch((failure: unknown) => {
      if (!this.closed) this.onError(asError(failure))
    })
  }

  /** Runs one command within the time-out; any failure is the store being unavailable. */
  private async run<T>(command: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const expired = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new StoreUnavailable('Redis did not answer in time')), this.timeoutMs)
    })
    try {
      return await Promise.race([command(), expired])
    } catch (failure) {
      const error =
        failure instanceof StoreUnavailable ? failure : new StoreUnavailable(asError(failure).message)
      this.onError(error)
      throw error
    } finally {
      clearTimeout(timer)
    }
  }

  async get(key: string) {
    const value = await this.run(() => this.client.get(key))
    return value ?? undefined
  }

  async set(key: string, value: string, expiresAt: number, options: { onlyIfAbsent?: boolean } = {}) {
    const reply = await this.run(() =>
      this.client.set(key, value, {
        expiration: { type: 'PXAT', value: Math.max(1, Math.trunc(expiresAt)) },
        ...(options.onlyIfAbsent ? { condition: 'NX' as const } : {}),
      }),
    )
    return reply === 'OK'
  }

  async delete(key: string) {
    await this.run(() => this.client.del(key))
  }

  async increment(key: string, expiresAt: number, by = 1) {
    const at = String(Math.max(1, Math.trunc(expiresAt)))
    const count = await this.run(() =>
      this.client.eval(INCREMENT, { keys: [key], arguments: [at, String(Math.trunc(by))] }),
    )
    return Number(count)
  }

  async takeToken(key: string, bucket: TokenBucket, now: number) {
    const args = [bucket.capacity, bucket.refillPerMs, Math.trunc(now)].map(String)
    return (await this.run(() => this.client.eval(TAKE_TOKEN, { keys: [key], arguments: args }))) === 1
  }

  async ping() {
    try {
      return (await this.run(() => this.client.ping())) === 'PONG'
    } catch {
      return false
    }
  }

  async close() {
    this.closed = true
    if (this.client.isOpen) this.client.destroy()
  }
}

const asError = (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure)))
