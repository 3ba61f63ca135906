import type { IncomingMessage } from 'node:http'

export class BodyTooLarge extends Error {}
/** The client went away before its body was in: there is no one left to answer. */
export class RequestAborted extends Error {}

/**
 * The request body, refused as soon as it passes `limit` bytes: by its declared length before any byte
 * is read, or by the bytes counted as they stream in.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  return streamBody(req, limit, (chunk) => chunks.push(chunk)).then(() => Buffer.concat(chunks))
}

/**
 * Hands each piece of the body to `take` as it arrives, within the same bound; a piece `take` throws
 * for ends the read there with that failure, the rest never read.
 */
export function streamBody(
  req: IncomingMessage,
  limit: number,
  take: (chunk: Buffer) => void,
): Promise<void> {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) {
      fail(new BodyTooLarge())
      return
    }
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      try {
        if (size > limit) throw new BodyTooLarge()
        take(chunk)
      } catch (failure) {
        req.off('data', onData)
        fail(failure)
      }
    }
    req.on('data', onData)
    req.on('end', () => done())
    req.on('error', () => fail(new RequestAborted()))
    req.on('aborted', () => fail(new RequestAborted()))
  })
}
