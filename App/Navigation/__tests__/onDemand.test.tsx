// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { Suspense } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onDemand, type OnDemandScreen } from '../onDemand'

/**
 * The constant's name matters: it is the key under which onDemand looks up the screen in the
 * loaded module.
 */
const Record = () => <p>registro</p>
const drawn = (Screen: OnDemandScreen) =>
  render(
    <Suspense fallback={<p>aguarde</p>}>
      <Screen />
    </Suspense>,
  )

afterEach(cleanup)

describe('screens loaded on demand', () => {
  it('a screen loaded beforehand draws in the same pass, without the placeholder', async () => {
    const load = vi.fn(async () => ({ Record }))
    const Screen = onDemand(load, 'Record')
    // Awaited before drawing, since a load still pending would put the placeholder on screen.
    await Screen.preload()
    drawn(Screen)
    expect(screen.queryByText('aguarde')).toBeNull()
    expect(screen.getByText('registro')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a screen drawn first shows the placeholder until it arrives, and loads once', async () => {
    // Takes over the pending load's resolver, so the test decides when the module arrives.
    let arrive: (module: { Record: typeof Record }) => void = () => undefined
    const load = vi.fn(() => new Promise<{ Record: typeof Record }>((resolve) => (arrive = resolve)))
    const Screen = onDemand(load, 'Record')
    drawn(Screen)
    expect(screen.getByText('aguarde')).toBeTruthy()
    arrive({ Record })
    // Joins the load the drawing began instead of starting another, which keeps the count at 1.
    await expect(Screen.preload()).resolves.toBe(Record)
    // Unmounts the first drawing, so the text found next comes from the second one alone.
    cleanup()
    drawn(Screen)
    expect(screen.getByText('registro')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load is asked for again by the next call', async () => {
    // Fails once and succeeds from then on. Were the rejected promise kept, the second preload
    // would reject too and the count would stay at 1.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Record })
    const Screen = onDemand(load as () => Promise<{ Record: typeof Record }>, 'Record')
    await expect(Screen.preload()).rejects.toThrow('offline')
    await expect(Screen.preload()).resolves.toBe(Record)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
