import { createClient, createSentinel } from '@redis/client'
import { Slots } from './slots'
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
  /** Connections kept for durable writes alone, each used by one write at a time (when replicas are waited for). */
  durableConnections?: number
  /** Told of every failed command and connection error, for the metrics and the log. */
  onError?: (failure: Error) => void
}

/** Short enough that a call finds out within a second that Redis is gone. */
export const DEFAULT_COMMAND_TIMEOUT_MS = 500
/** A replica on the same network acknowledges in about a millisecond; this is room for a busy one. */
export const DEFAULT_WAIT_MS = 500
/**
 * A durable write holds its connection for a millisecond or two when a replica answers: four serve
 * some two thousand a second, far above a force's captures.
 */
export const DEFAULT_DURABLE_CONNECTIONS = 4
/**
 * Commands cut at their time-out that the client still holds (written to a Redis that does not answer,
 * or waiting inside the Sentinel client for a master): past this many the next are refused at once, so
 * a long gap keeps no more of them.
 */
const MAX_ABANDONED = 1000
/** Durable writes waiting for a connection, past which the next is refused at once. */
const DURABLE_WAITING = 256

/** The commands the store sends, as both the single-Redis client and the Sentinel client offer them. */
interface Commands {
  get(key: string): Promise<string | null>
  set(key: string, value: string, options: object): Promise<string | null>
  del(key: string): Promise<number>
  eval(script: string, options: { keys: string[]; arguments: string[] }): Promise<unknown>
  ping(): Promise<string>
  wait(replicas: number, timeoutMs: number): Promise<number>
}

/** Where commands go: a connection, or one held by a single durable write. */
interface Issuer {
  /** The commands, each refused before it is sent once the signal has aborted. */
  withCommandOptions(options: { abortSignal: AbortSignal }): Commands
}

interface Connection extends Issuer {
  readonly isReady: boolean
  readonly isOpen: boolean
  on(event: 'error', listener: (failure: unknown) => void): unknown
  connect(): Promise<unknown>
  destroy(): unknown
}

/** The Sentinel client's master connections, each lent for as long as the borrower likes. */
interface Lending extends Connection {
  acquire(): Promise<Issuer>
}

/** The connections kept for durable writes, and the slots that give each to one write at a time. */
interface DurableLanes {
  slots: Slots
  connections: Connection[]
  /** The connection of a slot taken. */
  lend(slot: number): Promise<Issuer>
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
 *
 * Durable writes go on connections of their own, one write at a time on each: `WAIT` holds its
 * connection until the replicas answer or its time-out ends, and with no replica to answer (a failover
 * just promoted the only one) every command behind it on a shared connection would wait too, and
 * every call be refused until a replica is back.
 */
export class RedisStore implements GatewayStore {
  private readonly client: Connection
  private readonly durable: DurableLanes | null
  private readonly timeoutMs: number
  private readonly waitReplicas: number
  private readonly waitMs: number
  private readonly onError: (failure: Error) => void
  private closed = false
  /** Commands whose call was answered at their time-out and that Redis has not answered or dropped yet. */
  private abandoned = 0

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
    const { sentinel, url } = options
    // The two clients differ in their generics only; the store uses the commands both have.
    const open = (masterPoolSize: number) =>
      (sentinel
        ? createSentinel({
            name: sentinel.name,
            sentinelRootNodes: sentinel.nodes,
            nodeClientOptions: nodeOptions,
            sentinelClientOptions: { socket: nodeOptions.socket },
            passthroughClientErrorEvents: true,
            // Topology asked again now and then, besides the sentinels' own announcements.
            scanInterval: 5000,
            masterPoolSize,
          })
        : createClient({ url, ...nodeOptions })) as unknown as Connection
    this.client = this.started(open(1))
    const lanes = options.durableConnections ?? DEFAULT_DURABLE_CONNECTIONS
    if (this.waitReplicas === 0) this.durable = null
    else if (sentinel) {
      // One Sentinel client whose master connections are lent, one to each slot for the store's life: a
      // lease names its connection by its place, which the client fills anew after a failover, and
      // making a lease costs far more than a write.
      const lending = this.started(open(lanes) as Lending)
      const leases = Array.from({ length: lanes }, () => lending.acquire())
      this.durable = {
        slots: new Slots(lanes, DURABLE_WAITING),
        connections: [lending],
        lend: (slot) => leases[slot] as Promise<Issuer>,
      }
    } else {
      const connections = Array.from({ length: lanes }, () => this.started(open(1)))
      this.durable = {
        slots: new Slots(lanes, DURABLE_WAITING),
        connections,
        lend: async (slot) => connections[slot] as Connection,
      }
    }
  }

  private started<C extends Connection>(connection: C): C {
    // Without a listener a connection error would end the process.
    connection.on('error', (failure: unknown) => this.onError(asError(failure)))
    connection.connect().catch((failure: unknown) => {
      if (!this.closed) this.onError(asError(failure))
    })
    return connection
  }

  /**
   * Runs one command within the time-out; any failure is the store being unavailable. A command still
   * waiting to be sent at the time-out (a failover under way) is dropped, never sent once its call has
   * been answered.
   */
  private run<T>(command: (redis: Commands) => Promise<T>, timeoutMs = this.timeoutMs): Promise<T> {
    return this.issue(this.client, command, timeoutMs).reply
  }

  /**
   * The command on `issuer`: `reply` as `run` answers it, and `sent`, the command itself, which
   * settles once Redis has answered or the command was dropped, perhaps after the reply's time-out.
   */
  private issue<T>(
    issuer: Issuer,
    command: (redis: Commands) => Promise<T>,
    timeoutMs: number,
  ): { reply: Promise<T>; sent: Promise<unknown> } {
    if (this.abandoned >= MAX_ABANDONED) {
      const refused = new StoreUnavailable(`${this.abandoned} commands still wait for Redis`)
      return { reply: this.answer(Promise.reject(refused), undefined), sent: Promise.resolve() }
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const abandon = new AbortController()
    const expired = new Promise<never>((_, fail) => {
      timer = setTimeout(() => {
        abandon.abort()
        this.abandoned += 1
        const settled = () => void (this.abandoned -= 1)
        sent.then(settled, settled)
        fail(new StoreUnavailable('Redis did not answer in time'))
      }, timeoutMs)
    })
    const sent = command(issuer.withCommandOptions({ abortSignal: abandon.signal }))
    return { reply: this.answer(Promise.race([sent, expired]), timer), sent }
  }

  private async answer<T>(reply: Promise<T>, timer: ReturnType<typeof setTimeout> | undefined) {
    try {
      return await reply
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
    const write = (redis: Commands) =>
      redis.set(key, value, {
        expiration: { type: 'PXAT', value: Math.max(1, Math.trunc(expiresAt)) },
        ...(options.onlyIfAbsent ? { condition: 'NX' as const } : {}),
      })
    if (options.durable && this.durable) return this.setDurably(this.durable, key, value, write)
    return (await this.run(write)) === 'OK'
  }

  /**
   * Writes on a connection held by this write alone, waits there for the replicas to hold it, then
   * reads it back: a failover between the write and the wait would have the wait asked of a new master
   * that never had it. The connection is given back once Redis has answered all three (a wait cut at
   * its time-out still holds it until Redis ends it), so no other command ever waits behind a `WAIT`.
   */
  private async setDurably(
    lanes: DurableLanes,
    key: string,
    value: string,
    write: (redis: Commands) => Promise<string | null>,
  ): Promise<boolean> {
    let slot: number
    try {
      slot = await lanes.slots.take(this.timeoutMs)
    } catch {
      // Every durable connection is held by a wait no replica answers: nothing was written.
      const refused = new NotReplicated('no connection for durable writes was free in time')
      this.onError(refused)
      throw refused
    }
    let issuer: Issuer
    try {
      issuer = await lanes.lend(slot)
    } catch (failure) {
      lanes.slots.give(slot)
      throw new StoreUnavailable(asError(failure).message)
    }
    let last: Promise<unknown> = Promise.resolve()
    const onLease = <T>(command: (redis: Commands) => Promise<T>, timeoutMs = this.timeoutMs) => {
      const { reply, sent } = this.issue(issuer, command, timeoutMs)
      last = sent
      return reply
    }
    let acknowledged = 0
    let held = false
    try {
      const written = onLease(write)
      const landed = last
      try {
        if ((await written) !== 'OK') return false
      } catch (failure) {
        // Refused, but the write may still land: taken back then, so no record is left of a call
        // that was never sent.
        void landed.then(
          (reply) => {
            if (reply === 'OK') void this.takeBack(key, value)
          },
          () => {},
        )
        throw failure
      }
      try {
        acknowledged = await onLease(
          (redis) => redis.wait(this.waitReplicas, this.waitMs),
          this.waitMs + this.timeoutMs,
        )
        held = acknowledged >= this.waitReplicas && (await onLease((redis) => redis.get(key))) === value
      } catch {
        // Redis went in the middle: the write is no surer than unacknowledged.
      }
    } finally {
      const finish = () => lanes.slots.give(slot)
      void last.then(finish, finish)
    }
    if (held) return true
    await this.takeBack(key, value)
    throw new NotReplicated(`${acknowledged} of ${this.waitReplicas} replicas acknowledged in time`)
  }

  /**
   * Best effort, and only while it is still this write: the refused first must not leave a pending
   * record for its repeat to find.
   */
  private async takeBack(key: string, value: string) {
    await this.run((redis) => redis.eval(DELETE_IF_SAME, { keys: [key], arguments: [value] })).catch(() => {})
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
    const connections = [this.client, ...(this.durable?.connections ?? [])]
    await Promise.all(connections.map((connection) => connection.isOpen && connection.destroy()))
  }
}

const asError = (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure)))
