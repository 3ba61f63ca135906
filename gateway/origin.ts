import type { IncomingMessage } from 'node:http'

/**
 * Where the app is served from, as the officers' browsers see it. It decides which pages may post to
 * /soap/ (a page of the same site on another port is another origin, though SameSite lets its cookie
 * through) and whether the session cookie is `Secure`, never the `Host` header a client writes.
 */
export interface OriginPolicy {
  readonly origin: string
  /** True for a POST the app's own page sent. */
  admits(req: IncomingMessage): boolean
  /** The session cookie travels over HTTPS only when the app is served over it. */
  readonly secureCookies: boolean
}

const LOOPBACK_IP = new Set(['127.0.0.1', '[::1]'])

export function originPolicy(publicOrigin: string): OriginPolicy {
  const url = new URL(publicOrigin)
  const allowed = new Set([url.origin])
  // The app on loopback is also opened as `localhost` (passkeys need a name, not an address).
  if (LOOPBACK_IP.has(url.hostname))
    allowed.add(`${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`)
  return {
    origin: url.origin,
    secureCookies: url.protocol === 'https:',
    admits(req) {
      // Browsers send Origin with every POST a page's fetch makes, and Sec-Fetch-Site where they know it.
      if (req.headers['sec-fetch-site'] === 'same-origin') return true
      const origin = req.headers.origin
      return typeof origin === 'string' && allowed.has(origin)
    },
  }
}
