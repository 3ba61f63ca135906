import { useEffect, useState } from 'react'

/** What an operation's button says while it is on its way: first that it is sent, then how long the service takes. */
export const SENDING = 'Enviando…'
export const SLOW_AFTER_MS = 3000

export function sendingText(elapsedMs: number): string {
  if (elapsedMs < SLOW_AFTER_MS) return SENDING
  return `Aguardando o serviço… ${Math.floor(elapsedMs / 1000)} s`
}

/** The button's words while `fetching`, counted from when it began; null when nothing is on its way. */
export function useSendingText(fetching: boolean): string | null {
  const [elapsed, setElapsed] = useState(0)
  useEffect(() => {
    if (!fetching) return
    const started = Date.now()
    setElapsed(0)
    const tick = setInterval(() => setElapsed(Date.now() - started), 1000)
    return () => clearInterval(tick)
  }, [fetching])
  return fetching ? sendingText(elapsed) : null
}
