import { BlockList, isIP } from 'node:net'
import type { IncomingMessage } from 'node:http'

/**
 * The address a request comes from: its socket's peer, or, when that peer is one of the trusted proxies
 * (nginx in front), the last address `X-Forwarded-For` names that is not itself a trusted proxy. A client
 * writes what it likes into that header, so it is believed only as far as the proxies that appended to it.
 */
export type ClientAddress = (req: IncomingMessage) => string

/** An IPv4 address as itself, not in its IPv6-mapped form (`::ffff:10.0.0.1`). */
export const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

/** Addresses and subnets (`10.0.0.0/8`, `::1`), as `KAVU_TRUSTED_PROXIES` lists them. */
export function trustedProxies(entries: readonly string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/')
    const family = isIP(address)
    if (family === 0 || (prefix !== undefined && !/^\d{1,3}$/.test(prefix)))
      throw new Error(`not an address or subnet: ${entry}`)
    const type = family === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(prefix), type)
  }
  return list
}

export function isTrusted(list: BlockList, address: string): boolean {
  const family = isIP(address)
  return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4')
}

export function clientAddress(proxies: BlockList): ClientAddress {
  return (req) => {
    let address = plainAddress(req.socket.remoteAddress ?? '')
    if (!isTrusted(proxies, address)) return address
    const forwarded = String(req.headers['x-forwarded-for'] ?? '')
      .split(',')
      .map((hop) => plainAddress(hop.trim()))
    // Right to left: each trusted hop vouches for the one before it.
    for (let hop = forwarded.length - 1; hop >= 0; hop -= 1) {
      const named = forwarded[hop] ?? ''
      if (isIP(named) === 0) break
      address = named
      if (!isTrusted(proxies, named)) break
    }
    return address
  }
}
