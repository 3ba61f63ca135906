import { createHash } from 'node:crypto'

/**
 * Checks a provider access token the way the provider itself does: by asking its user-information
 * endpoint (found through discovery) who the token belongs to. Only the CPF claim is kept.
 */
export interface ProviderCheck {
  /** The CPF (digits only) of the token's owner, or null when the provider does not vouch for it. */
  cpfOf(accessToken: string): Promise<string | null>
}

/** Refused tokens kept so a repeat costs the provider nothing: briefly, and at most this many. */
const REFUSED_KEPT_MS = 60_000
const REFUSED_KEPT = 10_000

class ProviderRefused extends Error {}

/**
 * Tokens the provider refused, by digest, each for a while; the oldest go first once it is full, so
 * junk tokens cannot grow it.
 */
export class RefusedTokens {
  private readonly until = new Map<string, number>()

  constructor(
    private readonly keptMs = REFUSED_KEPT_MS,
    private readonly kept = REFUSED_KEPT,
    private readonly now: () => number = Date.now,
  ) {}

  private key = (token: string) => createHash('sha256').update(token).digest('base64url')

  has(token: string): boolean {
    const key = this.key(token)
    const until = this.until.get(key)
    if (until === undefined) return false
    if (until > this.now()) return true
    this.until.delete(key)
    return false
  }

  add(token: string): void {
    const key = this.key(token)
    this.until.delete(key)
    this.until.set(key, this.now() + this.keptMs)
    // A Map keeps insertion order: the first key is the oldest.
    while (this.until.size > this.kept) this.until.delete(this.until.keys().next().value as string)
  }
}

export function providerCheck(issuer: string, timeoutMs: number): ProviderCheck {
  let userinfo: Promise<string> | null = null
  const refused = new RefusedTokens()

  async function fetchJson(url: string, headers: Record<string, string> = {}): Promise<unknown> {
    const reply = await fetch(url, {
      headers: { accept: 'application/json', ...headers },
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    })
    if (reply.status === 401 || reply.status === 403) throw new ProviderRefused()
    if (!reply.ok) throw new Error(`${url}: ${reply.status}`)
    return reply.json()
  }

  function userinfoEndpoint(): Promise<string> {
    userinfo ??= fetchJson(`${issuer.replace(/\/$/, '')}/.well-known/openid-configuration`).then(
      (document) => {
        const endpoint = (document as { userinfo_endpoint?: unknown }).userinfo_endpoint
        if (typeof endpoint !== 'string' || !/^https?:\/\//.test(endpoint))
          throw new Error('no userinfo endpoint')
        return endpoint
      },
    )
    // A failed discovery is tried again on the next sign-in rather than remembered.
    userinfo.catch(() => (userinfo = null))
    return userinfo
  }

  return {
    async cpfOf(accessToken) {
      if (refused.has(accessToken)) return null
      try {
        const info = await fetchJson(await userinfoEndpoint(), { authorization: `Bearer ${accessToken}` })
        const cpf = (info as { cpf?: unknown }).cpf
        const digits = typeof cpf === 'string' ? cpf.replace(/\D/g, '') : ''
        if (digits.length === 11) return digits
        refused.add(accessToken)
        return null
      } catch (failure) {
        // Only the provider's no is remembered; a provider that did not answer is asked again.
        if (failure instanceof ProviderRefused) refused.add(accessToken)
        return null
      }
    },
  }
}
