import type { IncomingMessage, ServerResponse } from 'node:http'

export class BodyTooLarge extends Error {}

/** Reads a request body as UTF-8, refusing bodies above the limit and byte sequences that are not UTF-8. */
export async function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<string> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    const buffer = chunk as Buffer
    size += buffer.length
    if (size > limit) throw new BodyTooLarge()
    chunks.push(buffer)
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks))
}

export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? ''
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  })
  res.end(JSON.stringify(value))
}

/** A busy port names the setting that moves it, rather than a bare `EADDRINUSE`. */
export function portInUse(failure: unknown, port: number, setting: string): unknown {
  const busy =
    typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === 'EADDRINUSE'
  return busy
    ? Object.assign(new Error(`A porta ${port} está em uso: defina ${setting}`), { code: 'EADDRINUSE' })
    : failure
}
