import { createServer, type Server } from 'node:net'

/**
 * A port the stack needs and the setting that moves it. A busy port is told by that setting's name,
 * before the build when it can be seen then, instead of a bare `EADDRINUSE` after it.
 */
export interface NamedPort {
  port: number
  setting: string
}

export class PortInUseError extends Error {
  constructor(readonly named: NamedPort) {
    super(`A porta ${named.port} está em uso: defina ${named.setting}`)
    this.name = 'PortInUseError'
  }
}

const isInUse = (failure: unknown) =>
  typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === 'EADDRINUSE'

/** The listen error, told by its setting when the port is taken; any other error as it came. */
export function explainListenFailure(failure: unknown, named: NamedPort): unknown {
  return isInUse(failure) ? new PortInUseError(named) : failure
}

/** Fails with the first taken port's setting; port 0 (any free port) is never taken. */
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
