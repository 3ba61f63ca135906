/**
 * A port the stack needs and the setting that moves it. A busy port is told by that setting's name
 * instead of a bare `EADDRINUSE`.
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
