import { describe, expect, it } from 'vitest'
import { Slots, SlotsBusy } from '../slots'

describe('slots held one user at a time', () => {
  it('lends every slot once, gives a slot back to the first waiter, and frees it when nobody waits', async () => {
    const slots = new Slots(2, 10)
    const [a, b] = await Promise.all([slots.take(100), slots.take(100)])
    expect(new Set([a, b]).size).toBe(2)
    const waiting = slots.take(1000)
    expect(slots.queued).toBe(1)
    slots.give(a)
    expect(await waiting).toBe(a)
    expect(slots.held).toBe(2)
    slots.give(a)
    slots.give(b)
    // A slot given back twice is not lent twice.
    slots.give(b)
    expect(slots.held).toBe(0)
    expect(new Set(await Promise.all([slots.take(0), slots.take(0)])).size).toBe(2)
  })

  it('a waiter leaves the line at its time-out, and past the line the next is refused at once', async () => {
    const slots = new Slots(1, 2)
    const held = await slots.take(0)
    const late = [slots.take(30), slots.take(30)]
    await expect(slots.take(30)).rejects.toBeInstanceOf(SlotsBusy)
    for (const waiter of late) await expect(waiter).rejects.toBeInstanceOf(SlotsBusy)
    expect(slots.queued).toBe(0)
    // Given back after its waiters went, the slot is free again, not lent to one that gave up.
    slots.give(held)
    expect(slots.held).toBe(0)
    expect(await slots.take(0)).toBe(held)
  })
})
