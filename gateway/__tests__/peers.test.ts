/*
 * Fills the gateway's connection cap from three ordinary addresses, then checks that a trusted
 * proxy address still gets through. The unfinished requests keep their sockets open throughout,
 * and `afterAll` destroys them before closing the servers.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import type { Server } from 'node:http'
import { fakeServices, listen, send, startTestApp } from './fakes'

const services = fakeServices()
const servers: Server[] = []
const held: Socket[] = []

afterAll(() => {
  for (const socket of held) socket.destroy()
  for (const server of servers) server.close()
  services.server.close()
})

describe('the connection caps', () => {
  it('leave the trusted proxy its connections when clients straight at the server hold them all', async () => {
    const upstream = await listen(services.server)
    const { server, base } = await startTestApp(upstream, {
      trustedProxies: ['127.0.0.9'],
      limits: { maxConnections: 10, maxConnectionsPerAddress: 5 },
    })
    servers.push(server)
    const { port } = new URL(base)
    let closed = 0
    // Five from each address makes 15 against a total of 10: the first two addresses use it up
    // within their own caps, so the third loses its five.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      for (let index = 0; index < 5; index++) {
        const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from })
        socket.on('error', () => {})
        socket.on('close', () => (closed += 1))
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n')
        held.push(socket)
        // Waits for each connection before opening the next, so the order is fixed and the third
        // address is the one past the cap.
        await new Promise((done) => socket.once('connect', done))
      }
    // Ten held in all: the third address's are dropped, the proxy's are taken.
    await expect.poll(() => closed).toBe(5)
    // Twenty at once is more than either cap, so they pass only if the trusted address is exempt
    // from both.
    const through = await Promise.all(
      Array.from({ length: 20 }, () => send(base, '/', { from: '127.0.0.9' }).then((reply) => reply.status)),
    )
    expect(through).toEqual(Array(20).fill(200))
  })
})
