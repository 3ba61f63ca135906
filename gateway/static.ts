import { createReadStream, statSync, type Stats } from 'node:fs'
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { basename, extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
}

/** The script that hands the deployment settings to the page; `<` is escaped so no value closes a script. */
export function settingsScript(settings: Record<string, string | boolean>): string {
  return `window.KAVU_SETTINGS = ${JSON.stringify(settings).replace(/</g, '\\u003c')}\n`
}

export type ContentEncoding = 'br' | 'gzip'

/**
 * The precompressed encodings a client accepts, best first (Brotli before gzip). An encoding given
 * `q=0`, directly or through `*`, is refused.
 */
export function acceptedEncodings(header: string | undefined): ContentEncoding[] {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean)
    weights.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  return (['br', 'gzip'] as const).filter((name) => weight(name) > 0)
}

/**
 * Hashed assets never change under their name; everything else (the page, the service worker and its
 * registration, workbox, the manifest, the icons) is checked with the server on every use.
 */
export function cacheControl(pathname: string): string {
  return pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function fileStats(file: string): Stats | null {
  try {
    const stats = statSync(file)
    return stats.isFile() ? stats : null
  } catch {
    return null
  }
}

export interface StaticFiles {
  /** Answers from the app's folder; false when the request is not for a file of it (the caller's 404). */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string, headers: OutgoingHttpHeaders): boolean
}

export function staticFiles(root: string): StaticFiles {
  function send(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    stats: Stats,
    urlPath: string,
    headers: OutgoingHttpHeaders,
  ) {
    let chosen = file
    let size = stats.size
    let encoding: ContentEncoding | null = null
    for (const candidate of acceptedEncodings(req.headers['accept-encoding'])) {
      const compressed = fileStats(`${file}.${candidate === 'br' ? 'br' : 'gz'}`)
      if (compressed) {
        chosen = `${file}.${candidate === 'br' ? 'br' : 'gz'}`
        size = compressed.size
        encoding = candidate
        break
      }
    }
    res.writeHead(200, {
      ...headers,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': cacheControl(urlPath),
      vary: 'Accept-Encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    })
    if (req.method === 'HEAD') {
      res.end()
      return
    }
    const stream = createReadStream(chosen)
    // A file that vanishes or fails to read mid-way ends the reply as broken, never as complete.
    stream.on('error', () => res.destroy())
    stream.pipe(res)
  }

  return {
    serve(req, res, pathname, headers) {
      let decoded: string
      try {
        decoded = decodeURIComponent(pathname)
      } catch {
        return false
      }
      if (decoded.includes('\0')) return false
      const file = normalize(join(root, decoded))
      // Only files below the app's folder are ever served.
      if (file !== root && !file.startsWith(root + sep)) return false
      const stats = fileStats(file)
      if (stats) {
        send(req, res, file, stats, pathname, headers)
        return true
      }
      // The app's own addresses (its routes, the sign-in callback) all open the app.
      if (!extname(basename(decoded))) {
        const index = join(root, 'index.html')
        const indexStats = fileStats(index)
        if (!indexStats) return false
        send(req, res, index, indexStats, '/index.html', headers)
        return true
      }
      return false
    },
  }
}
