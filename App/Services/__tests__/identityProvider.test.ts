/*
 * Runs the sign-in client against a small provider on loopback and checks both what it returns and
 * what it sends. In a sign-in, the client opens the fake window and navigates it to the provider's
 * page; the window fetches that page and hands back the redirect's parameters, and the client
 * trades the code for tokens. The server logs requests in seen and keeps issued codes in codes.
 * Both are replaced before each test, while the server and its issuer address last for the whole
 * file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { create, IdentityProviderError, isSignInCancelled, PROVIDER_TIMEOUT } from '../identityProvider'
import { SignInWindowClosed, type OpenSignInWindow } from '@/Platform/signInWindow'

/**
 * A small OpenID provider on loopback: discovery, a sign-in page that redirects with a code, the
 * token endpoint (checking PKCE), revocation and user information.
 */
const APP_ORIGIN = 'http://127.0.0.1:5999'
/**
 * RS256 calls for an RSA key of at least 2048 bits.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

/**
 * A request as the provider got it. The path leaves out the query, and form holds the URL-encoded
 * body, so it is empty for a GET.
 */
interface Seen {
  method: string
  path: string
  headers: IncomingMessage['headers']
  form: URLSearchParams
}

let server: Server
/**
 * Empty until the server listens, since the port is not known before. Code that needs it must read
 * it inside a test or hook, not while the file loads.
 */
let issuer = ''
let seen: Seen[] = []
/**
 * Maps an issued code to what the sign-in page was asked with, so the token endpoint can compare
 * the exchange against it.
 */
let codes = new Map<string, { challenge: string; nonce: string; redirect: string }>()
let userInfoMode: 'ok' | 'unauthorized' | 'hang' = 'ok'

/**
 * Signs the header and payload joined by a dot. Times are in seconds, not milliseconds, the
 * audience equals the client id in settings, and the nonce has to be the one sent to the sign-in
 * page.
 */
function idToken(nonce: string) {
  const now = Math.floor(Date.now() / 1000)
  const input = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64({ iss: issuer, aud: 'kavu.mobile', sub: 'officer-1', iat: now, exp: now + 600, nonce })}`
  return `${input}.${sign('sha256', Buffer.from(input), privateKey).toString('base64url')}`
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', issuer)
    let body = ''
    for await (const chunk of req) body += chunk
    const form = new URLSearchParams(body)
    // Logged before any answer, so refused and unanswered requests count too, and an empty list
    // proves that nothing was sent.
    seen.push({ method: req.method ?? '', path: url.pathname, headers: req.headers, form })
    const json = (status: number, value: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value))
    switch (url.pathname) {
      case '/.well-known/openid-configuration':
        return json(200, {
          issuer,
          authorization_endpoint: `${issuer}/connect/authorize`,
          token_endpoint: `${issuer}/connect/token`,
          revocation_endpoint: `${issuer}/connect/revocation`,
          userinfo_endpoint: `${issuer}/connect/userinfo`,
          id_token_signing_alg_values_supported: ['RS256'],
        })
      case '/connect/authorize': {
        const q = url.searchParams
        // Numbered from the codes issued so far: the first sign-in of a test gets code-1.
        const code = `code-${codes.size + 1}`
        codes.set(code, {
          challenge: q.get('code_challenge') ?? '',
          nonce: q.get('nonce') ?? '',
          redirect: q.get('redirect_uri') ?? '',
        })
        const back = new URL(q.get('redirect_uri') ?? '')
        back.searchParams.set('code', code)
        back.searchParams.set('state', q.get('state') ?? '')
        return res.writeHead(303, { location: back.href }).end()
      }
      case '/connect/token': {
        // Accepts only r1, the refresh token that the code exchange below hands out. The answer
        // carries neither a new refresh token nor an ID token.
        if (form.get('grant_type') === 'refresh_token') {
          if (form.get('refresh_token') !== 'r1') return json(400, { error: 'invalid_grant' })
          return json(200, { access_token: 'a2', token_type: 'Bearer', expires_in: 300 })
        }
        const grant = codes.get(form.get('code') ?? '')
        const verifier = form.get('code_verifier') ?? ''
        // PKCE with S256: the base64url SHA-256 of the verifier must equal the challenge seen on
        // the sign-in page. An unknown code, another verifier or another redirect address gives
        // invalid_grant.
        const challenge = createHash('sha256').update(verifier).digest('base64url')
        if (!grant || grant.challenge !== challenge || grant.redirect !== form.get('redirect_uri')) {
          return json(400, { error: 'invalid_grant' })
        }
        return json(200, {
          access_token: 'a1',
          token_type: 'Bearer',
          refresh_token: 'r1',
          expires_in: 300,
          id_token: idToken(grant.nonce),
        })
      }
      case '/connect/revocation':
        return res.writeHead(200).end()
      case '/connect/userinfo':
        // Leaves the response open, so only the client's time-out can end the request.
        if (userInfoMode === 'hang') return
        if (userInfoMode === 'unauthorized' || req.headers.authorization !== 'Bearer a1') return json(401, {})
        return json(200, { sub: 'officer-1', cpf: '11144477735' })
      default:
        return res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which is why the issuer can be built only after
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close waits for open connections, so any left over are dropped first or the hook could hang.
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

beforeEach(() => {
  seen = []
  codes = new Map()
  userInfoMode = 'ok'
})

/**
 * A function rather than a constant, so that issuer is read after the server has started.
 * Overrides are spread last and win. Plain HTTP has to be allowed because the loopback provider
 * has no TLS.
 */
const settings = (overrides = {}) => ({
  issuer,
  clientId: 'kavu.mobile',
  redirectUrl: 'kavumobile://login',
  allowInsecureHttp: true,
  scopes: ['email', 'cpf', 'name', 'api_kavu.full_access', 'openid', 'offline_access'],
  ...overrides,
})

type Outcome = 'follow' | 'cancel' | 'wrong-state' | 'denied' | 'held'

/** Stands in for the sign-in window: it follows the provider's page to the redirect, as a browser would. */
function signInWindow(outcome: Outcome = 'follow') {
  const log = { opened: 0, closed: 0, page: null as URL | null }
  const open: OpenSignInWindow = () => {
    log.opened += 1
    let target = ''
    // Does nothing until a held sign-in swaps in its promise's resolver; from then on, close is
    // what makes result fail.
    let closed = () => {}
    return {
      navigate: (url) => {
        target = url
        log.page = new URL(url)
      },
      async result(state) {
        if (outcome === 'cancel') throw new SignInWindowClosed('sign-in cancelled')
        if (outcome === 'held') {
          await new Promise<void>((done) => (closed = done))
          throw new SignInWindowClosed('sign-in cancelled')
        }
        // Carries the right state, so the refusal itself is what the client reacts to and not a
        // state mismatch.
        if (outcome === 'denied') return new URLSearchParams({ error: 'access_denied', state })
        // Manual redirect keeps fetch from going on to the app's origin, so the Location can be
        // read. navigate must have run first, or target is still empty.
        const reply = await fetch(target, { redirect: 'manual' })
        const back = new URL(reply.headers.get('location') ?? '')
        // The code stays valid, so the changed state alone has to stop the sign-in.
        if (outcome === 'wrong-state') back.searchParams.set('state', 'forged')
        return back.searchParams
      },
      close: () => {
        log.closed += 1
        closed()
      },
    }
  }
  return { open, log }
}

describe('identity-provider sign-in', () => {
  it('runs the code flow with PKCE and returns the token set', async () => {
    const window = signInWindow()
    const client = create({ settings: settings(), openWindow: window.open, origin: APP_ORIGIN })
    const tokens = await client.authorize()
    expect(tokens).toMatchObject({
      accessToken: 'a1',
      tokenType: 'Bearer',
      refreshToken: 'r1',
      expiresIn: 300,
    })
    expect(typeof tokens.idToken).toBe('string')
    const page = window.log.page as URL
    // The custom-scheme redirectUrl from settings is not what goes out: given an origin, the
    // client sends that origin followed by /login.
    expect(Object.fromEntries(page.searchParams)).toMatchObject({
      client_id: 'kavu.mobile',
      redirect_uri: `${APP_ORIGIN}/login`,
      response_type: 'code',
      scope: 'email cpf name api_kavu.full_access openid offline_access',
      code_challenge_method: 'S256',
    })
    expect(page.pathname).toBe('/connect/authorize')
    expect(window.log).toMatchObject({ opened: 1, closed: 1 })
  })

  it.each<[Outcome, boolean]>([
    ['cancel', true],
    ['denied', true],
    ['wrong-state', false],
  ])(
    'fails as the provider client when the sign-in is %s (a cancel by the officer: %s), and closes the window',
    async (outcome, cancelled) => {
      const window = signInWindow(outcome)
      const client = create({ settings: settings(), openWindow: window.open, origin: APP_ORIGIN })
      // Turns the rejection into a value that can be checked twice. Had authorize succeeded, the
      // token set would fail the instance check.
      const failure = await client.authorize().catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(IdentityProviderError)
      expect(isSignInCancelled(failure)).toBe(cancelled)
      expect(window.log.closed).toBe(1)
      // The code must not be exchanged after any of these outcomes, even though wrong-state had a
      // valid one.
      expect(seen.some((request) => request.path === '/connect/token')).toBe(false)
    },
  )

  it('closes the window of a sign-in under way when it is given up, which then fails', async () => {
    const window = signInWindow('held')
    const client = create({ settings: settings(), openWindow: window.open, origin: APP_ORIGIN })
    const signingIn = client.authorize()
    // authorize fetches discovery before it navigates, so the test waits for the page to be sure
    // the cancel hits a sign-in under way.
    await expect.poll(() => window.log.page).not.toBeNull()
    client.cancelSignIn()
    await expect(signingIn).rejects.toBeInstanceOf(IdentityProviderError)
    expect(window.log.closed).toBeGreaterThanOrEqual(1)
    // With no sign-in left to give up, a further call must not throw.
    client.cancelSignIn()
  })

  it('fails as the provider client when the provider cannot be reached', async () => {
    const window = signInWindow()
    const client = create({ settings: settings({ issuer: 'http://127.0.0.1:1' }), openWindow: window.open })
    await expect(client.authorize()).rejects.toBeInstanceOf(IdentityProviderError)
    await expect(client.refresh('r1')).rejects.toBeInstanceOf(IdentityProviderError)
  })

  it('refuses a plain-HTTP provider unless allowed, without sending anything', async () => {
    const window = signInWindow()
    const client = create({ settings: settings({ allowInsecureHttp: false }), openWindow: window.open })
    await expect(client.authorize()).rejects.toBeInstanceOf(IdentityProviderError)
    await expect(client.refresh('r1')).rejects.toBeInstanceOf(IdentityProviderError)
    await expect(client.revoke('a1')).rejects.toBeInstanceOf(IdentityProviderError)
    // Unlike the three calls above, userInfo resolves with a reply that is not ok instead of
    // rejecting.
    expect(await client.userInfo({ accessToken: 'a1', tokenType: 'Bearer' })).toMatchObject({ ok: false })
    expect(window.log.opened).toBe(0)
    // Not even the discovery document may be requested.
    expect(seen).toEqual([])
  })
})

describe('refresh and revocation', () => {
  it('refreshes with the refresh token and the scopes', async () => {
    const client = create({ settings: settings() })
    // The provider's refresh answer has no refresh token, and the result does not fill in the old
    // one.
    expect(await client.refresh('r1')).toEqual({ accessToken: 'a2', tokenType: 'Bearer', expiresIn: 300 })
    const grant = seen.find((request) => request.path === '/connect/token')?.form
    expect(grant?.get('grant_type')).toBe('refresh_token')
    expect(grant?.get('client_id')).toBe('kavu.mobile')
    expect(grant?.get('scope')).toBe('email cpf name api_kavu.full_access openid offline_access')
  })

  it.each([
    ['a refused refresh token', 'stale'],
    ['no refresh token', undefined],
  ])('fails as the provider client with %s', async (_name, token) => {
    await expect(create({ settings: settings() }).refresh(token)).rejects.toBeInstanceOf(
      IdentityProviderError,
    )
  })

  it('revokes a token at the announced endpoint', async () => {
    // The client is given only the issuer, so it has to learn the revocation address from
    // discovery.
    await create({ settings: settings() }).revoke('a1')
    const request = seen.find((entry) => entry.path === '/connect/revocation')
    expect(request?.form.get('token')).toBe('a1')
  })
})

describe('user information', () => {
  const tokens = { accessToken: 'a1', tokenType: 'Bearer', refreshToken: 'r1' }

  it('sends the token type and access token, without caching, to {issuer}/connect/userinfo', async () => {
    const reply = await create({ settings: settings() }).userInfo(tokens)
    expect(reply).toMatchObject({ ok: true, status: 200, data: { cpf: '11144477735' } })
    const request = seen.find((entry) => entry.path === '/connect/userinfo')
    expect(request?.method).toBe('GET')
    expect(request?.headers.authorization).toBe('Bearer a1')
    expect(request?.headers['cache-control']).toBe('no-cache')
  })

  it('answers not ok instead of failing', async () => {
    userInfoMode = 'unauthorized'
    // A refusal keeps its status, while the unreachable provider below has none to report.
    expect(await create({ settings: settings() }).userInfo(tokens)).toMatchObject({ ok: false, status: 401 })
    expect(
      await create({ settings: settings({ issuer: 'http://127.0.0.1:1' }) }).userInfo(tokens),
    ).toMatchObject({
      ok: false,
    })
  })

  it(`cuts a provider that does not answer at its time-out (${PROVIDER_TIMEOUT} ms by default)`, async () => {
    userInfoMode = 'hang'
    // A short time-out is passed to keep the test quick; the default appears only in the title.
    expect(await create({ settings: settings(), timeout: 300 }).userInfo(tokens)).toMatchObject({
      ok: false,
      problem: 'TIMEOUT_ERROR',
    })
  })
})
