import { createClient, createSentinel } from '@redis/client'
import { NotReplicated, StoreUnavailable, type GatewayStore, type TokenBucket } from './store'

/** A sentinel's address. */
export interface SentinelNode {
  host: string
  port: number
}

/** Redis under Sentinel: the sentinels to ask and the name of the master they watch. */
export interface SentinelSettings {
  nodes: SentinelNode[]
  name: string
}

export interface RedisStoreOptions {
  /** One Redis (`redis://…`); ignored when `sentinel` is given. */
  url?: string
  /** The master the sentinels name, followed by itself through a failover. */
  sentinel?: SentinelSettings
  /**
   * Replicas that must hold a durable write (`set` with `durable`) before it counts; 0 writes it to the
   * master alone, as a single Redis does.
   */
  waitReplicas?: number
  /** Milliseconds the replicas have to acknowledge a durable write. */
  waitMs?: number
  /** Milliseconds a command may take before the call it serves is answered 503. */
  commandTimeoutMs?: number
  /** Told of every failed command and connection error, for the metrics and the log. */
  onError?: (failure: Error) => void
}

/** Short enough that a call finds out within a second that Redis is gone. */
export const DEFAULT_COMMAND_TIMEOUT_MS = 500
/** A replica on the same network acknowledges in about a millisecond; this is room for a busy one. */
export const DEFAULT_WAIT_MS = 500

/** The commands the store sends, as both the single-Redis client and the Sentinel client offer them. */
interface Commands {
  get(key: string): Promise<string | null>
  set(key: string, value: string, options: object): Promise<string | null>
  del(key: string): Promise<number>
  eval(script: string, options: { keys: string[]; arguments: string[] }): Promise<unknown>
  ping(): Promise<string>
  wait(replicas: number, timeoutMs: number): Promise<number>
}

interface Connection {
  readonly isReady: boolean
  readonly isOpen: boolean
  on(event: 'error', listener: (failure: unknown) => void): unknown
  connect(): Promise<unknown>
  destroy(): unknown
  /** The commands, each refused before it is sent once the signal has aborted. */
  withCommandOptions(options: { abortSignal: AbortSignal }): Commands
}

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

/** Deletes the key only while it holds the value given. */
const DELETE_IF_SAME = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`

/**
 * The gateway store on Redis, shared by every gateway instance. Commands are never queued while
 * Redis is away and each is cut at its time-out, so a call waits a fraction of a second, not the
 * client's default seconds; the client reconnects by itself, and calls are served again as soon as
 * Redis answers.
 */
export class RedisStore implements GatewayStore {
  private readonly client: Connection
  private readonly timeoutMs: number
  private readonly waitReplicas: number
  private readonly waitMs: number
  private readonly onError: (failure: Error) => void
  private closed = false

  constructor(options: RedisStoreOptions) {
    this.timeoutMs = options.commandTimeoutMs ?? DEFAULT_COMMAND_TIMEOUT_MS
    this.waitReplicas = options.waitReplicas ?? 0
    this.waitMs = options.waitMs ?? DEFAULT_WAIT_MS
    this.onError = options.onError ?? (() => {})
    const nodeOptions = {
      disableOfflineQueue: true,
      // A stuck Redis holds the commands sent to it; past this many waiting, calls are refused at once.
      commandsQueueMaxLength: 10_000,
      socket: {
        connectTimeout: Math.max(this.timeoutMs, 1000),
        // Tried again at once, then at most every second, for as long as the gateway runs.
        reconnectStrategy: (retries: number) => Math.min(retries * 100, 1000),
      },
    }
    if (!options.sentinel && !options.url) throw new Error('a Redis store needs a URL or sentinels')
    // The two clients differ in their generics only; the store uses the commands both have.
    this.client = (options.sentinel
      ? createSentinel({
          name: options.sentinel.name,
          sentinelRootNodes: options.sentinel.nodes,
          nodeClientOptions: nodeOptions,
          sentinelClientOptions: { socket: nodeOptions.socket },
          passthroughClientErrorEvents: true,
          // Topology asked again now and then, besides the sentinels' own announcements.
          scanInterval: 5000,
        })
      : createClient({ url: options.url, ...nodeOptions })) as unknown as Connection
    // Without a listener a connection error would end the process.
    this.client.on('error', (failure: unknown) => this.onError(asError(failure)))
    this.client.connect().catch((failure: unknown) => {
      if (!this.closed) this.onError(asError(failure))
    })
  }

  /**
   * Runs one command within the time-out; any failure is the store being unavailable. A command still
   * waiting to be sent at the time-out (a failover under way) is dropped, never sent once its call has
   * been answered.
   */
  private async run<T>(command: (redis: Commands) => Promise<T>, timeoutMs = this.timeoutMs): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const abandon = new AbortController()
    const expired = new Promise<never>((_, fail) => {
      timer = setTimeout(() => {
        abandon.abort()
        fail(new StoreUnavailable('Redis did not answer in time'))
      }, timeoutMs)
    })
    try {
      return await Promise.race([
        command(this.client.withCommandOptions({ abortSignal: abandon.signal })),
        expired,
      ])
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
    const value = await this.run((redis) => redis.get(key))
    return value ?? undefined
  }

  async set(
    key: string,
    value: string,
    expiresAt: number,
    options: { onlyIfAbsent?: boolean; durable?: boolean } = {},
  ) {
    const reply = await this.run((redis) =>
      redis.set(key, value, {
        expiration: { type: 'PXAT', value: Math.max(1, Math.trunc(expiresAt)) },
        ...(options.onlyIfAbsent ? { condition: 'NX' as const } : {}),
      }),
    )
    const stored = reply === 'OK'
    if (stored && options.durable && this.waitReplicas > 0) await this.replicated(key, value)
    return stored
  }

  /**
   * Waits for the replicas to hold what this connection wrote, then reads the value back: a failover
   * between the write and the wait would have the wait asked of a new master that never had it.
   */
  private async replicated(key: string, value: string) {
    let acknowledged = 0
    let held = false
    try {
      acknowledged = await this.run(
        (redis) => redis.wait(this.waitReplicas, this.waitMs),
        this.waitMs + this.timeoutMs,
      )
      held = acknowledged >= this.waitReplicas && (await this.get(key)) === value
    } catch {
      // Redis went in the middle: the write is no surer than unacknowledged.
    }
    if (held) return
    // Best effort, and only while it is still this write: the refused first must not leave a pending
    // record for its repeat to find.
    await this.run((redis) => redis.eval(DELETE_IF_SAME, { keys: [key], arguments: [value] })).catch(() => {})
    throw new NotReplicated(`${acknowledged} of ${this.waitReplicas} replicas acknowledged in time`)
  }

  async delete(key: string) {
    await this.run((redis) => redis.del(key))
  }

  async increment(key: string, expiresAt: number, by = 1) {
    const at = String(Math.max(1, Math.trunc(expiresAt)))
    const count = await this.run((redis) =>
      redis.eval(INCREMENT, { keys: [key], arguments: [at, String(Math.trunc(by))] }),
    )
    return Number(count)
  }

  async takeToken(key: string, bucket: TokenBucket, now: number) {
    const args = [bucket.capacity, bucket.refillPerMs, Math.trunc(now)].map(String)
    return (await this.run((redis) => redis.eval(TAKE_TOKEN, { keys: [key], arguments: args }))) === 1
  }

  async ping() {
    try {
      return (await this.run((redis) => redis.ping())) === 'PONG'
    } catch {
      return false
    }
  }

  async close() {
    this.closed = true
    if (this.client.isOpen) await this.client.destroy()
  }
}

const asError = (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure)))
