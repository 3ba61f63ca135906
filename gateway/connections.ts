import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { plainAddress } from './clientAddress'

/**
 * Caps on open connections: in total (beyond it the server drops new ones at once) and per client
 * address, so one address holding connections half-sent cannot take the server from everyone else.
 * Trusted proxies are held to neither: their clients are many, the proxy keeps its own per-client
 * limit (`limit_conn` in deploy/nginx.conf), and clients holding connections straight to the server
 * must not leave the proxy without one.
 */
export interface ConnectionLimits {
  total: number
  perAddress: number
  /** True for a peer the caps do not apply to. */
  exempt?: (address: string) => boolean
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>()
  let counted = 0
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '')
    if (limits.exempt?.(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.perAddress || counted >= limits.total) {
      socket.destroy()
      return
    }
    open.set(address, count)
    counted += 1
    socket.once('close', () => {
      counted -= 1
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
