/**
 * The gateway's shared state: sessions, sign-in throttle counters and keyed operation records. Every
 * value lives until an instant (the end of the officer's day, the end of a throttle window), so one
 * small key-value interface with expiry serves them all. The memory store serves one gateway; several
 * gateways behind a load balancer share a Redis store built on the same interface
 * (`GET`, `SET key value PXAT <ms> [NX]`, `DEL`, `INCRBY` with `PEXPIREAT`, `PING`).
 */
export interface GatewayStore {
  get(key: string): Promise<string | undefined>
  /**
   * Stores `value` under `key` until `expiresAt` (epoch milliseconds). With `onlyIfAbsent` the value is
   * stored only when no live value is there. Answers whether it was stored. With `durable`, a store
   * that replicates holds the value on its replicas too before answering, or throws `NotReplicated`.
   */
  set(
    key: string,
    value: string,
    expiresAt: number,
    options?: { onlyIfAbsent?: boolean; durable?: boolean },
  ): Promise<boolean>
  delete(key: string): Promise<void>
  /**
   * Adds `by` (one unless told; minus one gives a count back) to the counter under `key` and answers the
   * new count. A missing counter starts at zero and lives until `expiresAt`; a live one keeps the
   * instant it was given when it started.
   */
  increment(key: string, expiresAt: number, by?: number): Promise<number>
  /**
   * Takes one token from the bucket under `key`, which holds at most `capacity` and refills at
   * `refillPerMs` (a missing bucket is full); answers whether there was one. One step, so gateways
   * taking at once never take the same token.
   */
  takeToken(key: string, bucket: TokenBucket, now: number): Promise<boolean>
  /** True while the store answers: the gateway's readiness. */
  ping(): Promise<boolean>
  close(): Promise<void>
}

export interface TokenBucket {
  capacity: number
  refillPerMs: number
}

/** A bucket as stored: its tokens and the instant they were counted. */
export const writeBucket = (tokens: number, at: number) => `${tokens} ${at}`

/** The bucket after `now`'s refill, and whether a token could be taken from it. */
export function takeFrom(value: string | undefined, bucket: TokenBucket, now: number) {
  const [counted, countedAt] =
    /^(\S+) (\S+)$/
      .exec(value ?? '')
      ?.slice(1)
      .map(Number) ?? []
  const known = Number.isFinite(counted) && Number.isFinite(countedAt)
  const [tokens, at] = known ? [counted as number, countedAt as number] : [bucket.capacity, now]
  const refilled = Math.min(bucket.capacity, tokens + Math.max(0, now - at) * bucket.refillPerMs)
  const taken = refilled >= 1
  const left = taken ? refilled - 1 : refilled
  // Kept until it would be full again: then a missing bucket is the same.
  return {
    taken,
    value: writeBucket(left, now),
    expiresAt: now + (bucket.capacity - left) / bucket.refillPerMs + 1000,
  }
}

interface Entry {
  value: string
  expiresAt: number
}

/** How often the memory store drops what has expired, so a long-running gateway does not grow. */
const SWEEP_INTERVAL_MS = 60_000

export class MemoryStore implements GatewayStore {
  private readonly entries = new Map<string, Entry>()
  private readonly sweeper: ReturnType<typeof setInterval>

  constructor(
    private readonly now: () => number = Date.now,
    sweepIntervalMs = SWEEP_INTERVAL_MS,
  ) {
    // Sweeping on a timer, not on every write, keeps a sign-in's cost the same at any number of sessions.
    this.sweeper = setInterval(() => this.sweep(), sweepIntervalMs)
    this.sweeper.unref()
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry && entry.expiresAt <= this.now()) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  /** Drops every entry whose key starts so (the demo stack's reset of its sign-in counters). */
  deletePrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key)
  }

  /** Drops every expired entry; answers how many went. */
  sweep(): number {
    const now = this.now()
    let dropped = 0
    for (const [key, entry] of this.entries)
      if (entry.expiresAt <= now) {
        this.entries.delete(key)
        dropped += 1
      }
    return dropped
  }

  get size(): number {
    return this.entries.size
  }

  async get(key: string) {
    return this.live(key)?.value
  }

  async set(key: string, value: string, expiresAt: number, options: { onlyIfAbsent?: boolean } = {}) {
    if (options.onlyIfAbsent && this.live(key)) return false
    if (expiresAt <= this.now()) {
      this.entries.delete(key)
      return true
    }
    this.entries.set(key, { value, expiresAt })
    return true
  }

  async delete(key: string) {
    this.entries.delete(key)
  }

  async increment(key: string, expiresAt: number, by = 1) {
    const entry = this.live(key)
    const count = (entry ? Number(entry.value) || 0 : 0) + by
    this.entries.set(key, { value: String(count), expiresAt: entry?.expiresAt ?? expiresAt })
    return count
  }

  async takeToken(key: string, bucket: TokenBucket, now: number) {
    const next = takeFrom(this.live(key)?.value, bucket, now)
    this.entries.set(key, { value: next.value, expiresAt: next.expiresAt })
    return next.taken
  }

  async ping() {
    return true
  }

  async close() {
    clearInterval(this.sweeper)
    this.entries.clear()
  }
}

/**
 * What a store throws when it cannot answer in time (Redis gone, slow or refusing): the gateway then
 * answers "Serviço indisponível." without reaching a service, and readiness turns false.
 */
export class StoreUnavailable extends Error {
  override name = 'StoreUnavailable'
}

/**
 * What a replicating store throws when no replica acknowledged a durable write in time: the value may
 * be lost in a failover, so what depended on it is refused (and the value taken back).
 */
export class NotReplicated extends StoreUnavailable {
  override name = 'NotReplicated'
}
