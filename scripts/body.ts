import type { IncomingMessage } from 'node:http'

export class BodyTooLarge extends Error {}
/** The client went away before its body was in: there is no one left to answer. */
export class RequestAborted extends Error {}

/**
 * The request body, refused as soon as it passes `limit` bytes: by its declared length before any byte
 * is read, or by the bytes counted as they stream in.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) {
      fail(new BodyTooLarge())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        fail(new BodyTooLarge())
        return
      }
      chunks.push(chunk)
    }
    req.on('data', onData)
    req.on('end', () => done(Buffer.concat(chunks)))
    req.on('error', () => fail(new RequestAborted()))
    req.on('aborted', () => fail(new RequestAborted()))
  })
}
