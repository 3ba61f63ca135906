import { endOfDay } from './day'
import type { GatewayStore } from './store'
import { developmentKeys, type StoreKeys } from './storeKeys'

/**
 * What one signed-in officer (or, for error reports, one address) may cost, kept in the shared store
 * so every gateway counts the same. The bounds are far above a real shift: they stop a script, never
 * an officer.
 */
export interface BudgetPolicy {
  /** Calls to the services per officer: the bucket refills at this rate per minute… */
  callsPerMinute: number
  /** …and holds at most this many, the burst after a quiet while (a sign-in loads a dozen lists). */
  callBurst: number
  /** Captures, recaptures and recoveries per officer per day; repeats of one are one. */
  operationsPerDay: number
  /** Error reports per client address per minute. */
  reportsPerMinute: number
}

export const DEFAULT_BUDGETS: BudgetPolicy = {
  callsPerMinute: 120,
  callBurst: 300,
  operationsPerDay: 200,
  reportsPerMinute: 30,
}

const MINUTE_MS = 60_000

export class Budgets {
  constructor(
    private readonly store: GatewayStore,
    private readonly policy: BudgetPolicy = DEFAULT_BUDGETS,
    private readonly keys: StoreKeys = developmentKeys,
    private readonly timeZone?: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one call from the officer's bucket (the session's digest); false when it is empty. */
  call(officer: string): Promise<boolean> {
    const { callBurst, callsPerMinute } = this.policy
    return this.store.takeToken(
      this.keys.key('budget:calls:', officer),
      { capacity: callBurst, refillPerMs: callsPerMinute / MINUTE_MS },
      this.now(),
    )
  }

  /** Counts one more operation of the officer's day; false past the day's budget (nothing is recorded). */
  async operation(officer: string): Promise<boolean> {
    const end = endOfDay(new Date(this.now()), this.timeZone).getTime()
    const count = await this.store.increment(this.keys.key('budget:operations:', officer), end)
    return count <= this.policy.operationsPerDay
  }

  /** Counts one more error report from the address within its minute. */
  async report(address: string): Promise<boolean> {
    const count = await this.store.increment(
      this.keys.key('budget:reports:', address),
      this.now() + MINUTE_MS,
    )
    return count <= this.policy.reportsPerMinute
  }

  /** Seconds until a refused call may be tried again. */
  get callRetrySeconds(): number {
    return Math.ceil(MINUTE_MS / this.policy.callsPerMinute / 1000)
  }
}
