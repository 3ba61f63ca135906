import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * The floor of any gateway in Node: a proxy that forwards each request to the upstream named by its
 * first argument and pipes the reply back, checking and recording nothing. Run as a process of its own;
 * it prints its address.
 */
const upstream = new URL(process.argv[2] ?? '')
const server = createServer((req, res) => {
  const outgoing = request(
    {
      hostname: upstream.hostname,
      port: upstream.port,
      path: req.url,
      method: req.method,
      headers: req.headers,
    },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    },
  )
  outgoing.on('error', () => res.destroy())
  req.pipe(outgoing)
})
server.listen(0, '127.0.0.1', () => {
  console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
})
