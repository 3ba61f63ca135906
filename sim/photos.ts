/*
 * Answers a photo request with an SVG put together in memory; no image is read from disk. The file
 * name decides everything: its hash picks the background colour and its ending picks the head
 * shape, so the same name gives the same picture on each request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'

const PALETTE = ['#5b6770', '#7a6a58', '#4f6d7a', '#6b5b73', '#5a7356', '#7d5a50']

/** Synthetic portraits: a silhouette drawn from the file name, so every photo address answers an image. */
export function handlePhoto(req: IncomingMessage, res: ServerResponse, file: string) {
  const match = /^([\w-]{1,40})\.svg$/.exec(file)
  if (!match || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('não encontrado')
    return
  }
  const name = match[1] as string
  // The shift keeps the sum an unsigned 32-bit number, so the index below is never negative. For
  // the name "a": 7 * 31 + 97 = 314, and 314 % 6 = 2 picks the third colour.
  const hash = [...name].reduce((sum, c) => (sum * 31 + c.charCodeAt(0)) >>> 0, 7)
  const background = PALETTE[hash % PALETTE.length] as string
  const profile = name.endsWith('-2')
  const head = profile
    ? '<ellipse cx="110" cy="80" rx="34" ry="40" fill="#d9d4cc"/>'
    : '<circle cx="100" cy="80" r="38" fill="#d9d4cc"/>'
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="${background}"/>${head}` +
    `<path d="M30 200c6-48 36-72 70-72s64 24 70 72z" fill="#d9d4cc"/>` +
    `<text x="8" y="18" font-family="monospace" font-size="12" fill="#fff">${name.replace(/[^\w-]/g, '')}</text></svg>`
  res.writeHead(200, {
    'content-type': 'image/svg+xml',
    'cache-control': 'public, max-age=86400',
    'x-content-type-options': 'nosniff',
  })
  // HEAD gets the same headers as GET, without the body.
  res.end(req.method === 'HEAD' ? undefined : svg)
}
