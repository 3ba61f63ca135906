import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { explainListenFailure, PortInUseError } from '../../gateway/listen'
import { assertPortsFree } from '../ports'

let held: Server | null = null
afterEach(async () => {
  await new Promise<void>((done) => (held ? held.close(() => done()) : done()))
  held = null
})

const holdAPort = () =>
  new Promise<number>((done) => {
    held = createServer().listen(0, '127.0.0.1', () => {
      const address = held?.address()
      done(typeof address === 'object' && address ? address.port : 0)
    })
  })

describe('a busy port', () => {
  it('is named by the setting that moves it, and free ports pass', async () => {
    const port = await holdAPort()
    await expect(
      assertPortsFree(
        [
          { port: 0, setting: 'KAVU_SIM_SOAP_PORT' },
          { port, setting: 'KAVU_PORT' },
        ],
        '127.0.0.1',
      ),
    ).rejects.toThrow(`A porta ${port} está em uso: defina KAVU_PORT`)
    await new Promise<void>((done) => held?.close(() => done()))
    held = null
    await expect(assertPortsFree([{ port, setting: 'KAVU_PORT' }], '127.0.0.1')).resolves.toBeUndefined()
  })

  it('leaves every other listen failure as it came', () => {
    const denied = Object.assign(new Error('listen EACCES'), { code: 'EACCES' })
    expect(explainListenFailure(denied, { port: 80, setting: 'KAVU_PORT' })).toBe(denied)
    const busy = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' })
    expect(explainListenFailure(busy, { port: 80, setting: 'KAVU_PORT' })).toBeInstanceOf(PortInUseError)
  })
})
