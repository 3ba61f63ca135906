import { generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
// Before the provider: see the module's note.
import { printEveryWarning } from './runtimeNotice'
import Provider, { type OidcContext } from 'oidc-provider'
import { md5Hex } from '../data/staff'
import type { Officer } from '../data/types'
import { BodyTooLarge, portInUse, readBody } from '../http'
import type { SimState } from '../state'
import { memoryAdapter } from './memoryAdapter'
import { signInPage } from './page'

printEveryWarning()

export const CLIENT_ID = 'kavu.mobile'
export const SCOPES = ['openid', 'offline_access', 'email', 'cpf', 'name', 'api_kavu.full_access']
/** Officers may use the app only with this right, whichever way they sign in. */

export interface IdentityProviderOptions {
  host: string
  port: number
  appOrigin: string
  state: SimState
}

function sameDigest(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Checks a CPF and password the way the access service does: by the MD5 digest, never in the clear. */
export function authenticate(state: SimState, cpf: string, password: string): Officer | string {
  const digits = cpf.replace(/\D/g, '')
  const officer = state.data.officers.find((candidate) => candidate.cpf === digits)
  if (!officer || !sameDigest(officer.senhaMd5, md5Hex(password))) return 'CPF ou senha inválidos.'
  if (!officer.ativo) return 'Usuário inativo.'
  // Who the officer is is the provider's to prove; the right to use the app is the services' to grant,
  // and the app tells a refused officer so once the window has closed.
  return officer
}

/**
 * An OpenID Connect provider (oidc-provider) for the demo officers: authorization code with PKCE,
 * refresh tokens, revocation and user information carrying the officer's CPF.
 */
export async function startIdentityProvider(options: IdentityProviderOptions) {
  const { state, appOrigin } = options
  let handle: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => {
    res.writeHead(503).end()
  }
  const server = createServer((req, res) => handle(req, res))
  await new Promise<void>((done, fail) => {
    server.once('error', (failure) => fail(portInUse(failure, options.port, 'KAVU_SIM_IDP_PORT')))
    server.listen(options.port, options.host, () => done())
  })
  const port = (server.address() as AddressInfo).port
  const host = options.host.includes(':') ? `[${options.host}]` : options.host
  const issuer = `http://${host}:${port}`

  const signingKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' })
  const provider = new Provider(issuer, {
    adapter: memoryAdapter(),
    clients: [
      {
        client_id: CLIENT_ID,
        application_type: 'web',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [`${appOrigin}/login`],
        post_logout_redirect_uris: [`${appOrigin}/`],
        scope: SCOPES.join(' '),
      },
    ],
    scopes: SCOPES,
    claims: {
      openid: ['sub'],
      email: ['email', 'email_verified'],
      cpf: ['cpf'],
      name: ['name'],
    },
    jwks: { keys: [{ ...signingKey, use: 'sig', kid: randomBytes(8).toString('hex') }] },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    routes: {
      authorization: '/connect/authorize',
      token: '/connect/token',
      userinfo: '/connect/userinfo',
      revocation: '/connect/revocation',
      introspection: '/connect/introspect',
      jwks: '/connect/jwks',
      end_session: '/connect/endsession',
      pushed_authorization_request: '/connect/par',
      code_verification: '/connect/device',
      device_authorization: '/connect/device/auth',
      backchannel_authentication: '/connect/backchannel',
      registration: '/connect/register',
      challenge: '/connect/challenge',
      credential: '/connect/credential',
    },
    interactions: {
      url: (_ctx: unknown, interaction: { uid: string }) => `/connect/interaction/${interaction.uid}`,
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      userinfo: { enabled: true },
    },
    clientBasedCORS: (_ctx: unknown, origin: string) => origin === appOrigin,
    findAccount: (_ctx: unknown, id: string) => {
      const officer = state.data.officers.find((candidate) => candidate.matricula === id && candidate.ativo)
      if (!officer) return undefined
      return {
        accountId: officer.matricula,
        claims: () => ({
          sub: officer.matricula,
          cpf: officer.cpf,
          name: officer.nome,
          email: officer.email,
          email_verified: true,
        }),
      }
    },
    // The app is the provider's own first-party client: its sign-in grants what it asks for without a consent step.
    loadExistingGrant: async (ctx: OidcContext) => {
      const { oidc } = ctx
      const clientId = oidc.client?.clientId
      const grantId =
        oidc.result?.consent?.grantId ?? (clientId ? oidc.session?.grantIdFor(clientId) : undefined)
      if (grantId) return oidc.provider.Grant.find(grantId)
      const accountId = oidc.session?.accountId
      if (clientId !== CLIENT_ID || !accountId) return undefined
      const grant = new oidc.provider.Grant({ accountId, clientId })
      grant.addOIDCScope([...oidc.requestParamScopes].filter((scope) => SCOPES.includes(scope)).join(' '))
      if (oidc.requestParamClaims) grant.addOIDCClaims([...oidc.requestParamClaims])
      await grant.save()
      return grant
    },
    ttl: {
      AccessToken: 3600,
      AuthorizationCode: 120,
      IdToken: 3600,
      Interaction: 900,
      Session: 8 * 3600,
      Grant: 14 * 24 * 3600,
      RefreshToken: 14 * 24 * 3600,
    },
    renderError: (ctx: { type: string; body: string }, out: Record<string, string>) => {
      ctx.type = 'html'
      ctx.body = signInPage({
        title: 'Erro',
        error: `${out.error ?? 'erro'}: ${out.error_description ?? ''}`,
      })
    },
  })
  const oidcHandler = provider.callback()

  handle = (req, res) => {
    const url = new URL(req.url ?? '/', issuer)
    const match = /^\/connect\/interaction\/([\w-]+)(\/login|\/abort)?$/.exec(url.pathname)
    if (!match) {
      if (url.pathname === '/connect/authorize' && askConsentForOfflineAccess(url))
        req.url = url.pathname + url.search
      return oidcHandler(req, res)
    }
    interaction(req, res, match[2] ?? '').catch(() => {
      if (!res.headersSent) {
        res.writeHead(400, pageHeaders(appOrigin))
        res.end(
          signInPage({
            title: 'Sessão expirada',
            error: 'A sessão de autenticação expirou. Volte ao aplicativo e tente novamente.',
          }),
        )
      }
    })
  }

  async function interaction(req: IncomingMessage, res: ServerResponse, action: string) {
    const details = await provider.interactionDetails(req, res)
    if (action === '/abort') {
      return provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'Autenticação cancelada pelo usuário.' },
        { mergeWithLastSubmission: false },
      )
    }
    if (details.prompt.name === 'consent') return finishConsent(req, res, details)
    if (action === '/login' && req.method === 'POST') {
      let form: URLSearchParams
      try {
        form = new URLSearchParams(await readBody(req, 16 * 1024))
      } catch (failure) {
        res.writeHead(failure instanceof BodyTooLarge ? 413 : 400).end()
        return
      }
      const cpf = form.get('cpf') ?? ''
      const outcome = authenticate(state, cpf, form.get('senha') ?? '')
      if (typeof outcome === 'string') {
        res.writeHead(401, pageHeaders(appOrigin))
        res.end(signInPage({ title: 'Entrar', uid: details.uid, cpf, error: outcome }))
        return
      }
      return provider.interactionFinished(
        req,
        res,
        { login: { accountId: outcome.matricula } },
        { mergeWithLastSubmission: false },
      )
    }
    res.writeHead(200, pageHeaders(appOrigin))
    res.end(signInPage({ title: 'Entrar', uid: details.uid }))
  }

  async function finishConsent(
    req: IncomingMessage,
    res: ServerResponse,
    details: Awaited<ReturnType<Provider['interactionDetails']>>,
  ) {
    const accountId = details.session?.accountId
    const clientId = String(details.params.client_id ?? '')
    if (!accountId || clientId !== CLIENT_ID) {
      return provider.interactionFinished(
        req,
        res,
        { error: 'access_denied' },
        { mergeWithLastSubmission: false },
      )
    }
    const grant = details.grantId ? await provider.Grant.find(details.grantId) : undefined
    const target = grant ?? new provider.Grant({ accountId, clientId })
    const missing = details.prompt.details
    if (Array.isArray(missing.missingOIDCScope)) target.addOIDCScope(missing.missingOIDCScope.join(' '))
    if (Array.isArray(missing.missingOIDCClaims)) target.addOIDCClaims(missing.missingOIDCClaims as string[])
    const grantId = await target.save()
    return provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true })
  }

  return {
    issuer,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

/**
 * Offline access is only granted on a request that asks for consent. The app's own sign-in asking for
 * offline access is such a request: its consent is given by the provider's policy for its first-party
 * client, without a step for the officer.
 */
function askConsentForOfflineAccess(url: URL): boolean {
  const params = url.searchParams
  const scopes = (params.get('scope') ?? '').split(' ')
  const prompts = (params.get('prompt') ?? '').split(' ').filter(Boolean)
  if (params.get('client_id') !== CLIENT_ID || !scopes.includes('offline_access')) return false
  // Asked to sign in again (the app always asks), it still grants offline access the same way.
  if (prompts.some((prompt) => prompt !== 'login')) return false
  params.set('prompt', [...prompts, 'consent'].join(' '))
  return true
}

function pageHeaders(appOrigin: string): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    // The sign-in form posts here and is then redirected to the app's callback.
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${appOrigin}; frame-ancestors 'none'; base-uri 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
}
