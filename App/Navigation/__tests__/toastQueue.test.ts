import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastQueue, type ShowToast } from '../toastQueue'

/** How long the toolkit takes to take a toast off the screen once it is closed. */
const CLOSING_MS = 200

/**
 * A host on the fake clock: a toast stays for its duration, or until it is replaced, then takes
 * `CLOSING_MS` to go. The log says what was on screen when, in milliseconds from the start.
 */
function fakeHost() {
  const log: string[] = []
  const show: ShowToast = ({ text, duration, signal }) =>
    new Promise((resolve) => {
      log.push(`${Date.now()} shown ${text}`)
      const gone = () => {
        log.push(`${Date.now()} closed ${text}`)
        resolve(false)
      }
      const timer = setTimeout(gone, duration)
      signal?.addEventListener('abort', () => {
        clearTimeout(timer)
        setTimeout(gone, CLOSING_MS)
      })
    })
  return { log, queue: new ToastQueue(show) }
}

type Step = [at: number, step: { ask: string; endsSession?: boolean; duration?: number } | 'root restarted']

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('the toast queue', () => {
  it.each<[string, Step[], string[]]>([
    ['one toast stays its time', [[0, { ask: 'A' }]], ['0 shown A', '5000 closed A']],
    [
      'a new toast replaces the shown one, once it has gone',
      [
        [0, { ask: 'A' }],
        [1000, { ask: 'B' }],
      ],
      ['0 shown A', '1200 closed A', '1200 shown B', '6200 closed B'],
    ],
    [
      'of several waiting, only the newest is shown',
      [
        [0, { ask: 'A' }],
        [1000, { ask: 'B' }],
        [1100, { ask: 'C' }],
      ],
      ['0 shown A', '1200 closed A', '1200 shown C', '6200 closed C'],
    ],
    [
      'a session-ending toast outranks the ordinary ones asked before it is up',
      [
        [0, { ask: 'A' }],
        [1000, { ask: 'Sessão encerrada', endsSession: true }],
        [1100, { ask: 'Erro ao fazer busca' }],
      ],
      ['0 shown A', '1200 closed A', '1200 shown Sessão encerrada', '6200 closed Sessão encerrada'],
    ],
    [
      'once it is up, an ordinary toast replaces it again',
      [
        [0, { ask: 'Sessão encerrada', endsSession: true }],
        [1000, { ask: 'B' }],
      ],
      ['0 shown Sessão encerrada', '1200 closed Sessão encerrada', '1200 shown B', '6200 closed B'],
    ],
    [
      'the root stack starting afresh closes the shown toast',
      [
        [0, { ask: 'A', duration: 80000 }],
        [3000, 'root restarted'],
      ],
      ['0 shown A', '3200 closed A'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { log, queue } = fakeHost()
    for (const [at, step] of steps) {
      await vi.advanceTimersByTimeAsync(at - Date.now())
      if (step === 'root restarted') queue.rootRestarted()
      else
        void queue.ask({
          type: 'warning',
          text: step.ask,
          duration: step.duration ?? 5000,
          buttonText: 'ok',
          endsSession: step.endsSession === true,
        })
    }
    await vi.advanceTimersByTimeAsync(100_000)
    expect(log).toEqual(expected)
  })

  it("answers whether the officer pressed the toast's action", async () => {
    const queue = new ToastQueue(async ({ actionText }) => actionText === 'Tentar novamente')
    const ask = (actionText?: string) =>
      queue.ask({
        type: 'danger',
        text: 'x',
        duration: 1,
        buttonText: 'ok',
        endsSession: false,
        ...(actionText ? { actionText } : {}),
      })
    expect(await ask('Tentar novamente')).toBe(true)
    expect(await ask()).toBe(false)
  })
})
