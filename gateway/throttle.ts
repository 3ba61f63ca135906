import type { GatewayStore } from './store'
import { developmentKeys, type StoreKeys } from './storeKeys'

/**
 * Limits on guessing passwords, kept in the gateway's store so every gateway sharing it counts the same:
 * - per CPF and client address, `pairFailures` failed sign-ins within `windowMs` close that pair until
 *   the window ends (the services never see those attempts);
 * - per CPF across all addresses, every failure past `cpfFreeFailures` holds each later attempt a
 *   little longer, up to `maxDelayMs`: slower guessing, but never a lock an attacker who knows an
 *   officer's CPF could put on that officer;
 * - per client address, provider tokens the provider refused close the provider lookup for a window.
 * Keys are keyed digests: the store never holds a CPF or an address, nor anything to match them against.
 *
 * An attempt is counted before it is forwarded (reserved) and given back once its answer shows it was
 * no failure, so however many arrive at once, no more than the limit ever reach the services.
 */
export interface ThrottlePolicy {
  windowMs: number
  pairFailures: number
  cpfFreeFailures: number
  /** How long the per-CPF count lives after its first failure. */
  cpfWindowMs: number
  firstDelayMs: number
  maxDelayMs: number
  lookupFailures: number
}

export const DEFAULT_THROTTLE: ThrottlePolicy = {
  windowMs: 15 * 60_000,
  pairFailures: 5,
  cpfFreeFailures: 20,
  cpfWindowMs: 60 * 60_000,
  firstDelayMs: 250,
  // Below the app's own time-out for a sign-in, so a held attempt still gets its answer.
  maxDelayMs: 2000,
  lookupFailures: 10,
}

/** A closed pair opens again within the window; the window is what the officer is told to wait. */
export type SignInVerdict = { open: true; delayMs: number } | { open: false }

/** The keys of every counter here start so. */
export const THROTTLE_PREFIX = 'throttle:'

export class SignInThrottle {
  constructor(
    private readonly store: GatewayStore,
    private readonly policy: ThrottlePolicy = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
    private readonly keys: StoreKeys = developmentKeys,
  ) {}

  private pairKey = (cpf: string, address: string) => this.keys.key(`${THROTTLE_PREFIX}pair:`, cpf, address)
  private cpfKey = (cpf: string) => this.keys.key(`${THROTTLE_PREFIX}cpf:`, cpf)
  private lookupKey = (address: string) => this.keys.key(`${THROTTLE_PREFIX}lookup:`, address)

  private async count(key: string): Promise<number> {
    return Number(await this.store.get(key)) || 0
  }

  private add(key: string, windowMs: number, by = 1): Promise<number> {
    return this.store.increment(key, this.now() + windowMs, by)
  }

  /**
   * Reserves an attempt for this CPF from this address: whether it may go on now, and after how long a
   * wait. An open attempt is a failure until `succeeded` or `undecided` gives it back.
   */
  async signIn(cpf: string, address: string): Promise<SignInVerdict> {
    const [pair, perCpf] = await Promise.all([
      this.add(this.pairKey(cpf, address), this.policy.windowMs),
      this.add(this.cpfKey(cpf), this.policy.cpfWindowMs),
    ])
    if (pair > this.policy.pairFailures) {
      // Refused here, it reached nobody: the CPF's count is not raised by it.
      await this.add(this.cpfKey(cpf), this.policy.cpfWindowMs, -1)
      return { open: false }
    }
    const past = perCpf - 1 - this.policy.cpfFreeFailures
    const delayMs = past < 0 ? 0 : Math.min(this.policy.maxDelayMs, this.policy.firstDelayMs * 2 ** past)
    return { open: true, delayMs }
  }

  /** A success clears its pair and gives back its reservation on the CPF. */
  async succeeded(cpf: string, address: string): Promise<void> {
    await Promise.all([
      this.store.delete(this.pairKey(cpf, address)),
      this.add(this.cpfKey(cpf), this.policy.cpfWindowMs, -1),
    ])
  }

  /** An answer that says nothing of the password (the way to the service failed): no failure. */
  async undecided(cpf: string, address: string): Promise<void> {
    await Promise.all([
      this.add(this.pairKey(cpf, address), this.policy.windowMs, -1),
      this.add(this.cpfKey(cpf), this.policy.cpfWindowMs, -1),
    ])
  }

  /** Whether a provider lookup from this address may go on. */
  async lookupOpen(address: string): Promise<boolean> {
    return (await this.count(this.lookupKey(address))) < this.policy.lookupFailures
  }

  async lookupRefused(address: string): Promise<void> {
    await this.add(this.lookupKey(address), this.policy.windowMs)
  }
}
