import type { IncomingMessage, ServerResponse } from 'node:http'
import { PassThrough } from 'node:stream'
import { createGunzip } from 'node:zlib'
import { BodyTooLarge, sendJson } from './http'
import type { SimState } from './state'

export interface CollectorOptions {
  /** The public key of the reporting endpoint: reports must name it. */
  key: string
  appOrigin: string
  /** The largest report taken, in bytes once decompressed. */
  maxReportBytes?: number
}

export const MAX_REPORT_BYTES = 1024 * 1024

/**
 * The key a report names in its address or its auth header. It is read before the body, so a report
 * without the right key costs no decompression and no memory; the SDK always sends it in the address.
 */
function keyOf(req: IncomingMessage, url: URL): string | undefined {
  const fromQuery = url.searchParams.get('sentry_key')
  if (fromQuery) return fromQuery
  const auth = req.headers['x-sentry-auth']
  return typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth)?.[1] : undefined
}

function parseLine(line: string): unknown {
  try {
    return JSON.parse(line)
  } catch {
    return line
  }
}

/**
 * The error-report collector: takes the reporting SDK's envelopes at /reports/api/<project>/envelope/
 * and keeps them for the test controls to list.
 */
export async function handleReports(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  state: SimState,
  options: CollectorOptions,
) {
  const cors: Record<string, string> = { 'access-control-allow-origin': options.appOrigin, vary: 'Origin' }
  const match = /^\/reports\/api\/(\d+)\/(envelope|store)\/?$/.exec(url.pathname)
  if (!match) return sendJson(res, 404, { error: 'não encontrado' })
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...cors,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type, x-sentry-auth',
      'access-control-max-age': '600',
    })
    res.end()
    return
  }
  if (req.method !== 'POST') return sendJson(res, 405, { error: 'use POST' }, { ...cors, allow: 'POST' })
  if (keyOf(req, url) !== options.key) {
    return sendJson(res, 403, { error: 'chave do relatório inválida' }, { ...cors, connection: 'close' })
  }
  let text: string
  try {
    text = await readReport(req, options.maxReportBytes ?? MAX_REPORT_BYTES)
  } catch (failure) {
    const tooLarge = failure instanceof BodyTooLarge
    return sendJson(
      res,
      tooLarge ? 413 : 400,
      { error: tooLarge ? 'relatório grande demais' : 'corpo ilegível' },
      { ...cors, connection: 'close' },
    )
  }
  const lines = text.split('\n').filter((line) => line.trim() !== '')
  const kind = match[2]
  const header = kind === 'envelope' ? (parseLine(lines[0] ?? '') as Record<string, unknown>) : {}
  const items: { header: unknown; payload: unknown }[] = []
  if (kind === 'store') items.push({ header: { type: 'event' }, payload: parseLine(text) })
  else
    for (let i = 1; i < lines.length; i += 2)
      items.push({ header: parseLine(lines[i] ?? ''), payload: parseLine(lines[i + 1] ?? '') })
  state.reports.push({ receivedAt: new Date().toISOString(), project: match[1] as string, header, items })
  sendJson(
    res,
    200,
    { id: typeof header === 'object' && header && 'event_id' in header ? header.event_id : null },
    cors,
  )
}

/**
 * The report body as text, decompressed as it streams in and refused as soon as it grows past the
 * limit: a small gzip body can unpack to gigabytes.
 */
async function readReport(req: IncomingMessage, limit: number): Promise<string> {
  const gzip =
    String(req.headers['content-encoding'] ?? '')
      .trim()
      .toLowerCase() === 'gzip'
  // Read through a stream of its own: stopping early must leave the request (and its socket) open
  // for the refusal to be sent.
  const source = req.pipe(gzip ? createGunzip() : new PassThrough())
  req.on('error', (failure) => source.destroy(failure))
  req.on('close', () => {
    if (!req.complete) source.destroy(new Error('report cut short'))
  })
  const chunks: Buffer[] = []
  let size = 0
  try {
    for await (const chunk of source) {
      size += (chunk as Buffer).length
      if (size > limit) throw new BodyTooLarge()
      chunks.push(chunk as Buffer)
    }
  } finally {
    req.unpipe(source)
    source.destroy()
  }
  return Buffer.concat(chunks).toString('utf8')
}
