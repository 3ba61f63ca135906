import { createServer, type Server } from 'node:net'
import { explainListenFailure, type NamedPort } from '../gateway/listen'

/**
 * Fails with the first taken port's setting, before the build when it can be seen then; port 0 (any
 * free port) is never taken.
 */
export async function assertPortsFree(ports: readonly NamedPort[], host: string): Promise<void> {
  for (const named of ports) {
    if (named.port === 0) continue
    await new Promise<void>((done, fail) => {
      const probe: Server = createServer()
      probe.once('error', (failure) => fail(explainListenFailure(failure, named)))
      probe.listen(named.port, host, () => probe.close(() => done()))
    })
  }
}
