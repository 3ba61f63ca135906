// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLoopback, type Loopback } from '@/Services/__tests__/loopback'
import { loadSentryReporter, type ErrorReporter } from '../errorReporting'

let collector: Loopback
let reporter: ErrorReporter
beforeAll(async () => {
  collector = await startLoopback()
  collector.respond(() => ({ status: 200, body: '{}', contentType: 'application/json' }))
  const { port } = new URL(collector.url)
  // The loader is called directly, so reports skip the queue and idle wait of
  // `startErrorReporting` and go straight to the SDK.
  reporter = await loadSentryReporter({
    enabled: true,
    endpoint: `http://kavu@127.0.0.1:${port}/1`,
    release: '1.1.1',
  })
})
afterAll(() => collector.close())

/**
 * `received` is never emptied between tests, so `count` is a running total for the whole file, and
 * the joined text holds earlier requests too. Polling is needed because reports arrive after the
 * capture calls return.
 */
const sent = async (count: number) => {
  await expect.poll(() => collector.received.length, { timeout: 5000 }).toBeGreaterThanOrEqual(count)
  return collector.received.map((request) => request.body).join('\n')
}

describe('reports sent by the SDK over HTTP', () => {
  it('hold the opaque user and the shape of what failed, never the personal values', async () => {
    reporter.setUser({ id: 'ab12cd34' })
    reporter.captureException(new Error('falha para 111.444.777-35'), {
      params: { nome: 'MARIA DAS DORES' },
      nota: 'e-mail carlos.100001@policia.kavu.local',
    })
    // Not an Error, so the reporter sends a fixed-message Error instead, with only the object's
    // shape under `failure`: both strings become "text".
    reporter.captureException({ nome: 'MARIA DAS DORES', cpf: '11144477735' }, { unhandled: true })
    const text = await sent(2)
    expect(collector.received[0]?.url).toMatch(/^\/api\/1\/envelope\/\?.*sentry_key=kavu/)
    expect(text).toContain('"id":"ab12cd34"')
    // The collector is told not to infer the officer's IP address.
    expect(text).toContain('"infer_ip":"never"')
    expect(text).toContain('Falha sem objeto de erro')
    expect(text).toMatch(/"failure":\{"nome":"text","cpf":"text"\}/)
    // The slice leaves "MARIA", so even the first name alone in a report fails the test.
    for (const personal of ['111.444.777-35', '11144477735', 'carlos.100001@', 'MARIA DAS DORES'.slice(0, 5)])
      expect(text).not.toContain(personal)
  })

  it('clears the user with the scope at the end of a session', async () => {
    // Taken before the new message, since the first test's requests still count: with 2 received,
    // the wait is for a third.
    const before = collector.received.length
    reporter.setUser(null)
    reporter.captureMessage('depois da saída')
    const text = await sent(before + 1)
    const last = text.split('\n').filter((line) => line.includes('depois da sa'))
    expect(last.join('\n')).not.toContain('ab12cd34')
  })
})
