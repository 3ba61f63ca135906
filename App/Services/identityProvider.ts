import * as oauth from 'oauth4webapi'
import { AppConfig, type OAuthProviderConfig } from '@/Config/AppConfig'
import { webAddressOf } from '@/Platform/deepLinks'
import { openSignInPopup, SignInWindowClosed, type OpenSignInWindow } from '@/Platform/signInWindow'
import type { TokenSet } from '@/State/records'
import { createHttpClient, type HttpReply } from './http'

/**
 * The app's one link to the OpenID Connect provider: authorisation code with PKCE in a window of its
 * own, refresh, revocation, and the user information read from `{issuer}/connect/userinfo`.
 */

/** The provider's calls are reads of the sign-in: they wait as long as the services' reads. */
export const PROVIDER_TIMEOUT = AppConfig.readTimeout

/** Marks a failure of the sign-in itself, so callers can tell it from their own. */
export class IdentityProviderError extends Error {
  override name = 'IdentityProviderError'
  readonly identityProvider = true
}

export function isIdentityProviderFailure(failure: unknown): boolean {
  return failure instanceof IdentityProviderError
}

/** The officer ended the sign-in: the provider page's "Cancelar", or its window closed. A choice, not a failure. */
export class SignInCancelled extends IdentityProviderError {
  override name = 'SignInCancelled'
  readonly cancelled = true
}

export function isSignInCancelled(failure: unknown): boolean {
  return failure instanceof SignInCancelled
}

function marked(failure: unknown): IdentityProviderError {
  if (failure instanceof IdentityProviderError) return failure
  const chose =
    failure instanceof SignInWindowClosed ||
    (failure instanceof oauth.AuthorizationResponseError && failure.error === 'access_denied')
  if (chose) return new SignInCancelled('sign-in cancelled', { cause: failure })
  const message = failure instanceof Error ? failure.message : 'identity provider failure'
  return new IdentityProviderError(message, { cause: failure })
}

export type UserInfoReply = Pick<HttpReply<Record<string, unknown>>, 'ok' | 'status' | 'problem' | 'data'>

export interface IdentityProviderClient {
  authorize(): Promise<TokenSet>
  /** Closes the window of a sign-in that is under way; its `authorize` then fails. */
  cancelSignIn(): void
  refresh(refreshToken: string | undefined): Promise<TokenSet>
  revoke(token: string): Promise<unknown>
  userInfo(tokens: TokenSet): Promise<UserInfoReply>
}

export interface IdentityProviderOptions {
  settings?: OAuthProviderConfig
  openWindow?: OpenSignInWindow
  fetch?: typeof fetch
  /** The web app's own origin, where the `kavumobile://` redirect lands. */
  origin?: string
  /** Milliseconds each call to the provider may take; the reads' time-out otherwise. */
  timeout?: number
}

/** The provider's answer as the app keeps it; fields it did not send are left out. */
function toTokenSet(response: oauth.TokenEndpointResponse): TokenSet {
  const tokens: TokenSet = {
    accessToken: response.access_token,
    // The library lower-cases the type; the header is sent in its usual spelling.
    tokenType: response.token_type === 'bearer' ? 'Bearer' : response.token_type,
    refreshToken: response.refresh_token,
    idToken: response.id_token,
    expiresIn: response.expires_in,
    scope: response.scope,
  }
  // Cast: the entries are the token set's own, only the empty ones dropped.
  return Object.fromEntries(Object.entries(tokens).filter(([, value]) => value !== undefined)) as TokenSet
}

export function create(options: IdentityProviderOptions = {}): IdentityProviderClient {
  const settings = options.settings ?? AppConfig.oauthProvider
  const openWindow = options.openWindow ?? openSignInPopup
  const timeout = options.timeout ?? PROVIDER_TIMEOUT
  const fetchImpl = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const redirectUri = webAddressOf(settings.redirectUrl, options.origin)
  const client: oauth.Client = { client_id: settings.clientId, token_endpoint_auth_method: 'none' }
  const auth = oauth.None()
  const scope = settings.scopes.join(' ')
  const http = createHttpClient({
    baseURL: `${settings.issuer}/connect/`,
    headers: { 'Cache-Control': 'no-cache' },
    timeout,
    responseType: 'json',
    fetch: fetchImpl,
  })

  const insecure = () => {
    try {
      return new URL(settings.issuer).protocol !== 'https:' && !settings.allowInsecureHttp
    } catch {
      return true
    }
  }
  function ensureSecure() {
    if (insecure()) throw new IdentityProviderError('the identity provider must be reached over HTTPS')
  }

  const requestOptions = () => ({
    [oauth.allowInsecureRequests]: settings.allowInsecureHttp,
    [oauth.customFetch]: fetchImpl,
    signal: AbortSignal.timeout(timeout),
  })

  let discovered: Promise<oauth.AuthorizationServer> | null = null
  function server(): Promise<oauth.AuthorizationServer> {
    discovered ??= (async () => {
      const issuer = new URL(settings.issuer)
      return oauth.processDiscoveryResponse(issuer, await oauth.discoveryRequest(issuer, requestOptions()))
    })()
    // A provider that was down is asked again next time.
    discovered.catch(() => (discovered = null))
    return discovered
  }

  let signingIn: ReturnType<OpenSignInWindow> | null = null

  return {
    cancelSignIn() {
      signingIn?.close()
    },

    async authorize() {
      ensureSecure()
      const signIn = openWindow()
      signingIn = signIn
      try {
        const as = await server()
        if (!as.authorization_endpoint)
          throw new IdentityProviderError('the provider announces no sign-in page')
        const verifier = oauth.generateRandomCodeVerifier()
        const state = oauth.generateRandomState()
        const nonce = oauth.generateRandomNonce()
        const page = new URL(as.authorization_endpoint)
        const query = {
          client_id: settings.clientId,
          redirect_uri: redirectUri,
          response_type: 'code',
          scope,
          code_challenge: await oauth.calculatePKCECodeChallenge(verifier),
          code_challenge_method: 'S256',
          state,
          nonce,
          // A phone passes between officers: the provider asks for the password every time, so a
          // session it still holds never signs the previous officer back in.
          prompt: 'login',
        }
        for (const [name, value] of Object.entries(query)) page.searchParams.set(name, value)
        signIn.navigate(page.href)
        const callback = oauth.validateAuthResponse(as, client, await signIn.result(state), state)
        const response = await oauth.authorizationCodeGrantRequest(
          as,
          client,
          auth,
          callback,
          redirectUri,
          verifier,
          requestOptions(),
        )
        return toTokenSet(
          await oauth.processAuthorizationCodeResponse(as, client, response, { expectedNonce: nonce }),
        )
      } catch (failure) {
        throw marked(failure)
      } finally {
        signIn.close()
        if (signingIn === signIn) signingIn = null
      }
    },

    async refresh(refreshToken) {
      try {
        ensureSecure()
        if (!refreshToken) throw new IdentityProviderError('no refresh token')
        const as = await server()
        const response = await oauth.refreshTokenGrantRequest(as, client, auth, refreshToken, {
          ...requestOptions(),
          additionalParameters: { scope },
        })
        return toTokenSet(await oauth.processRefreshTokenResponse(as, client, response))
      } catch (failure) {
        throw marked(failure)
      }
    },

    async revoke(token) {
      try {
        ensureSecure()
        const as = await server()
        return await oauth.processRevocationResponse(
          await oauth.revocationRequest(as, client, auth, token, requestOptions()),
        )
      } catch (failure) {
        throw marked(failure)
      }
    },

    async userInfo(tokens) {
      if (insecure()) return { ok: false, problem: 'CLIENT_ERROR' }
      http.setHeader('Authorization', `${tokens.tokenType ?? ''} ${tokens.accessToken ?? ''}`)
      const reply = await http.get<Record<string, unknown>>('userinfo')
      const data = reply.data !== null && typeof reply.data === 'object' ? reply.data : undefined
      return { ok: reply.ok && data !== undefined, status: reply.status, problem: reply.problem, data }
    },
  }
}

export const IdentityProvider = { create }
