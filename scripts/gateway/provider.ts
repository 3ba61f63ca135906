/**
 * Checks a provider access token the way the provider itself does: by asking its user-information
 * endpoint (found through discovery) who the token belongs to. Only the CPF claim is kept.
 */
export interface ProviderCheck {
  /** The CPF (digits only) of the token's owner, or null when the provider does not vouch for it. */
  cpfOf(accessToken: string): Promise<string | null>
}

export function providerCheck(issuer: string, timeoutMs: number): ProviderCheck {
  let userinfo: Promise<string> | null = null

  async function fetchJson(url: string, headers: Record<string, string> = {}): Promise<unknown> {
    const reply = await fetch(url, {
      headers: { accept: 'application/json', ...headers },
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    })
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
      try {
        const info = await fetchJson(await userinfoEndpoint(), { authorization: `Bearer ${accessToken}` })
        const cpf = (info as { cpf?: unknown }).cpf
        const digits = typeof cpf === 'string' ? cpf.replace(/\D/g, '') : ''
        return digits.length === 11 ? digits : null
      } catch {
        return null
      }
    },
  }
}
