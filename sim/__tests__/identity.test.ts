/*
 * Plays both the browser and the app against the simulated identity provider, using the
 * authorization code flow with PKCE. signIn() reads the discovery document, opens the sign-in
 * page, posts the form and follows the redirects until the app's address appears, then returns the
 * code together with its verifier. The tests trade these for tokens with the requests that form()
 * builds. The verifier must stay with its code, because the exchange fails without it.
 */
import { createHash, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimHandle } from '../main'
import { APP_ORIGIN, DEMO, startTestSim } from './soapClient'

let sim: SimHandle
beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())

const REDIRECT = `${APP_ORIGIN}/login`
/**
 * The openid scope makes this an OpenID Connect sign-in, and offline_access asks for the refresh
 * token used later.
 */
const SCOPE = 'email cpf name api_kavu.full_access openid offline_access'

/** A browser's cookie jar, enough for one sign-in. */
class Browser {
  /**
   * Kept by name alone; path, domain and expiry are ignored, which is enough for talking to a
   * single provider.
   */
  private cookies = new Map<string, string>()

  async get(url: string, init: RequestInit = {}): Promise<Response> {
    // Redirects are not followed automatically, because fetch would then hide the cookies set on
    // each hop and would go on to the app's own address. The caller's init comes first, so it
    // cannot switch this off.
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: {
        ...(init.headers as Record<string, string>),
        cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
    })
    // getSetCookie() keeps the headers apart; joined into one string they could not be split
    // reliably, as expiry dates contain commas.
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';')
      // A value may itself contain "=", so the rest is joined again: "a=b==" gives the name a and
      // the value "b==".
      const [name, ...value] = (pair ?? '').split('=')
      if (name) this.cookies.set(name.trim(), value.join('='))
    }
    return response
  }
}

/**
 * Resolves a relative redirect against the base. Without a location header the result is the base
 * itself, which does not match the app's address and so fails the later check.
 */
const location = (response: Response, base: string) =>
  new URL(response.headers.get('location') ?? '', base).toString()

interface SignedIn {
  code: string
  verifier: string
  discovery: Record<string, string>
}

/**
 * Returns the code on success, or the page text and status when the form is not accepted. Callers
 * tell the two apart with 'code' in the result.
 */
async function signIn(
  cpf: string,
  password: string,
): Promise<SignedIn | { refused: string; status: number }> {
  // 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows. The
  // challenge is the SHA-256 of that text, not of the raw bytes.
  const verifier = randomBytes(32).toString('base64url')
  const challenge = createHash('sha256').update(verifier).digest('base64url')
  const discovery = (await (await fetch(`${sim.issuer}/.well-known/openid-configuration`)).json()) as Record<
    string,
    string
  >
  const browser = new Browser()
  const authorize = new URL(discovery.authorization_endpoint as string)
  for (const [key, value] of Object.entries({
    client_id: 'kavu.mobile',
    response_type: 'code',
    redirect_uri: REDIRECT,
    scope: SCOPE,
    state: 'estado-1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  })) {
    authorize.searchParams.set(key, value)
  }
  // The first answer sends the browser to the sign-in page and may set cookies, so every later
  // step has to use the same jar.
  const toInteraction = await browser.get(authorize.toString())
  expect(toInteraction.status).toBe(303)
  const interaction = location(toInteraction, sim.issuer)
  const page = await browser.get(interaction)
  const html = await page.text()
  expect(html).toContain('<label for="cpf">CPF</label>')
  expect(html).toContain('<label for="senha">Senha</label>')
  expect(html).toContain('<button type="submit">Entrar</button>')
  const submitted = await browser.get(`${interaction}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cpf, senha: password }).toString(),
  })
  // Only a redirect means the credentials were accepted; anything else is the sign-in page shown
  // again.
  if (submitted.status !== 303) return { refused: await submitted.text(), status: submitted.status }
  // Back at the authorization endpoint, the app is sent its code without a consent step.
  let next = location(submitted, sim.issuer)
  let response = await browser.get(next)
  // Stops at the first redirect that points to the app and does not fetch it, since the code can
  // be read from the address. An answer other than 303 also ends the loop and then fails the check
  // on the callback address.
  while (response.status === 303 && !location(response, sim.issuer).startsWith(REDIRECT)) {
    next = location(response, sim.issuer)
    response = await browser.get(next)
  }
  const callback = new URL(location(response, sim.issuer))
  expect(callback.origin + callback.pathname).toBe(REDIRECT)
  expect(callback.searchParams.get('state')).toBe('estado-1')
  return { code: callback.searchParams.get('code') as string, verifier, discovery }
}

/**
 * Sends the app's origin as a browser would, so the replies can be checked for their CORS header.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', origin: APP_ORIGIN },
  body: new URLSearchParams(fields).toString(),
})

describe('identity provider', () => {
  it('announces its endpoints under /connect/ with PKCE, refresh and revocation', async () => {
    const response = await fetch(`${sim.issuer}/.well-known/openid-configuration`)
    const discovery = (await response.json()) as Record<string, unknown>
    // toMatchObject allows further fields, but it compares arrays in full, so S256 must be the
    // only challenge method offered.
    expect(discovery).toMatchObject({
      issuer: sim.issuer,
      authorization_endpoint: `${sim.issuer}/connect/authorize`,
      token_endpoint: `${sim.issuer}/connect/token`,
      userinfo_endpoint: `${sim.issuer}/connect/userinfo`,
      revocation_endpoint: `${sim.issuer}/connect/revocation`,
      code_challenge_methods_supported: ['S256'],
    })
    expect(discovery.scopes_supported).toEqual(expect.arrayContaining(SCOPE.split(' ')))
  })

  it('signs a demo officer in with the code flow, answers the CPF, refreshes and revokes', async () => {
    // Typed with punctuation here, while userinfo further down must answer the bare digits of
    // DEMO.cpf.
    const signed = await signIn('111.444.777-35', DEMO.password)
    if (!('code' in signed)) throw new Error(`sign-in refused: ${signed.status}`)
    const { code, verifier, discovery } = signed
    // The redirect address is repeated exactly as in the authorization request, which the provider
    // compares before it gives out tokens.
    const tokenResponse = await fetch(
      discovery.token_endpoint as string,
      form({
        grant_type: 'authorization_code',
        code,
        redirect_uri: REDIRECT,
        client_id: 'kavu.mobile',
        code_verifier: verifier,
      }),
    )
    expect(tokenResponse.status).toBe(200)
    expect(tokenResponse.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    const tokens = (await tokenResponse.json()) as Record<string, string>
    expect(tokens.token_type).toBe('Bearer')
    expect(tokens.refresh_token).toBeTruthy()

    const userinfo = await fetch(`${sim.issuer}/connect/userinfo`, {
      headers: {
        authorization: `Bearer ${tokens.access_token}`,
        'cache-control': 'no-cache',
        origin: APP_ORIGIN,
      },
    })
    expect(userinfo.status).toBe(200)
    expect(userinfo.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(await userinfo.json()).toMatchObject({ cpf: DEMO.cpf, sub: DEMO.matricula })

    const refreshed = await fetch(
      discovery.token_endpoint as string,
      form({
        grant_type: 'refresh_token',
        refresh_token: tokens.refresh_token as string,
        client_id: 'kavu.mobile',
      }),
    )
    expect(refreshed.status).toBe(200)
    const renewed = (await refreshed.json()) as Record<string, string>
    expect(renewed.access_token).toBeTruthy()

    // A renewal may bring a new refresh token or leave the earlier one in use, so the newest one
    // at hand is revoked.
    const revoked = await fetch(
      discovery.revocation_endpoint as string,
      form({ token: renewed.refresh_token ?? (tokens.refresh_token as string), client_id: 'kavu.mobile' }),
    )
    expect(revoked.status).toBe(200)
    const afterRevoke = await fetch(
      discovery.token_endpoint as string,
      form({
        grant_type: 'refresh_token',
        refresh_token: renewed.refresh_token ?? '',
        client_id: 'kavu.mobile',
      }),
    )
    expect(afterRevoke.status).toBe(400)
  })

  it('refuses a code exchange without the PKCE verifier', async () => {
    const signed = await signIn(DEMO.cpf, DEMO.password)
    if (!('code' in signed)) throw new Error('sign-in refused')
    // Everything but code_verifier is as in a valid exchange, so the 400 can only come from its
    // absence.
    const response = await fetch(
      signed.discovery.token_endpoint as string,
      form({
        grant_type: 'authorization_code',
        code: signed.code,
        redirect_uri: REDIRECT,
        client_id: 'kavu.mobile',
      }),
    )
    expect(response.status).toBe(400)
  })

  it('keeps the sign-in page with a message for a wrong password', async () => {
    const result = await signIn(DEMO.cpf, 'errada')
    expect(result).toMatchObject({ status: 401 })
    expect('refused' in result && result.refused).toContain('CPF ou senha inválidos.')
  })

  it('signs in an officer without the access right: the services, not the provider, refuse the app', async () => {
    expect(await signIn('52998224725', DEMO.password)).toHaveProperty('code')
  })

  it('refuses a redirect address that is not the app', async () => {
    const url = new URL(`${sim.issuer}/connect/authorize`)
    // The challenge has a valid length of 43 characters, which leaves the redirect address as the
    // reason for the refusal.
    url.search = new URLSearchParams({
      client_id: 'kavu.mobile',
      response_type: 'code',
      redirect_uri: 'https://elsewhere.example/login',
      scope: 'openid',
      code_challenge: 'x'.repeat(43),
      code_challenge_method: 'S256',
    }).toString()
    // Not following redirects matters here: the provider has to answer 400 itself, and a redirect
    // to the foreign address would show up as another status.
    const response = await fetch(url, { redirect: 'manual' })
    expect(response.status).toBe(400)
  })
})
