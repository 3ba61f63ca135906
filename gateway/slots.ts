/**
 * A fixed number of slots, each held by one user at a time, with a bounded line of waiters. A waiter
 * gives up at its time-out and leaves the line at once, so a line that never moves (every slot held by
 * a stuck command) keeps no more than `maxWaiting` waiters and none longer than their time-out.
 */
export class SlotsBusy extends Error {
  override name = 'SlotsBusy'
}

interface Waiter {
  give: (slot: number) => void
  timer: ReturnType<typeof setTimeout>
}

export class Slots {
  private readonly free: number[]
  private readonly taken = new Set<number>()
  private readonly waiting: Waiter[] = []

  constructor(
    size: number,
    private readonly maxWaiting: number,
  ) {
    this.free = Array.from({ length: size }, (_, slot) => slot)
  }

  /** Slots held now, and waiters in line: for the tests and the metrics. */
  get held(): number {
    return this.taken.size
  }

  get queued(): number {
    return this.waiting.length
  }

  /** A free slot, at once or when one is given back within `timeoutMs`; `SlotsBusy` otherwise. */
  take(timeoutMs: number): Promise<number> {
    const slot = this.free.pop()
    if (slot !== undefined) {
      this.taken.add(slot)
      return Promise.resolve(slot)
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new SlotsBusy('every slot is held'))
    return new Promise((done, fail) => {
      const waiter: Waiter = {
        give: (given) => {
          clearTimeout(waiter.timer)
          done(given)
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1)
          fail(new SlotsBusy('no slot was given back in time'))
        }, timeoutMs),
      }
      this.waiting.push(waiter)
    })
  }

  /** Gives a slot back: to the first waiter in line, or to the free ones. */
  give(slot: number): void {
    if (!this.taken.has(slot)) return
    const next = this.waiting.shift()
    if (next) return next.give(slot)
    this.taken.delete(slot)
    this.free.push(slot)
  }
}
