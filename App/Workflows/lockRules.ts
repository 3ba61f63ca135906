/** When the idle lock comes, decided from times alone. */

export const MINUTE = 60_000

/**
 * Time left before the lock, in milliseconds; 0 when it is due. A hidden page sees no interaction, so
 * a page hidden longer than the idle time is due as soon as it is shown.
 */
export function timeToLock(lastActivity: number, now: number, idleMs: number): number {
  return Math.max(0, lastActivity + idleMs - now)
}

export const lockIsDue = (lastActivity: number, now: number, idleMs: number): boolean =>
  timeToLock(lastActivity, now, idleMs) === 0
