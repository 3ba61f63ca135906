import type { IncomingMessage } from 'node:http'

export const SESSION_COOKIE = 'kavu_sessao'

/** The session cookie's value, when the request carries exactly one. */
export function sessionToken(req: IncomingMessage): string | undefined {
  const found: string[] = []
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === SESSION_COOKIE) found.push(value.join('='))
  }
  // Two cookies of the same name (one planted for a sub-path, say) are ambiguous: neither is used.
  return found.length === 1 && found[0] ? found[0] : undefined
}

export function sessionCookie(token: string, expires: Date, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    'Path=/',
    `Expires=${expires.toUTCString()}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}

/** Tells the browser to forget the session cookie: sent on every logout, whether or not the store answers. */
export function clearedSessionCookie(secure: boolean): string {
  return [
    `${SESSION_COOKIE}=`,
    'Path=/',
    'Expires=Thu, 01 Jan 1970 00:00:00 GMT',
    'Max-Age=0',
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}
