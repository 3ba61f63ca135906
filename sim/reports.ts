import type { IncomingMessage, ServerResponse } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { BodyTooLarge, sendJson } from './http'
import type { SimState } from './state'

export interface CollectorOptions {
  /** The public key of the reporting endpoint: reports must name it. */
  key: string
  appOrigin: string
}

function keyOf(
  req: IncomingMessage,
  url: URL,
  header: Record<string, unknown> | undefined,
): string | undefined {
  const fromQuery = url.searchParams.get('sentry_key')
  if (fromQuery) return fromQuery
  const auth = req.headers['x-sentry-auth']
  const fromHeader = typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth)?.[1] : undefined
  if (fromHeader) return fromHeader
  const dsn = typeof header?.dsn === 'string' ? header.dsn : undefined
  if (dsn) {
    try {
      return decodeURIComponent(new URL(dsn).username)
    } catch {
      return undefined
    }
  }
  return undefined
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
  let text: string
  try {
    const raw = await readRaw(req)
    text =
      req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw).toString('utf8') : raw.toString('utf8')
  } catch (failure) {
    return sendJson(res, failure instanceof BodyTooLarge ? 413 : 400, { error: 'corpo ilegível' }, cors)
  }
  const lines = text.split('\n').filter((line) => line.trim() !== '')
  const kind = match[2]
  const header = kind === 'envelope' ? (parseLine(lines[0] ?? '') as Record<string, unknown>) : {}
  if (keyOf(req, url, typeof header === 'object' && header !== null ? header : undefined) !== options.key) {
    return sendJson(res, 403, { error: 'chave do relatório inválida' }, cors)
  }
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

async function readRaw(req: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > limit) throw new BodyTooLarge()
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}
