type WebAuthnLibrary = typeof import('@simplewebauthn/browser')

let library: WebAuthnLibrary | null = null

/** The WebAuthn helpers arrive with the first passkey question, not with the first screen. */
async function webauthn(): Promise<WebAuthnLibrary> {
  library ??= await import('@simplewebauthn/browser')
  return library
}

/**
 * The device's passkeys, through the platform authenticator with user verification. There is no
 * server side to these ceremonies: the passkey proves the officer's finger or PIN to this device, and
 * its PRF output (when the authenticator has the extension) is the secret that guards the stored copy.
 */

export interface PasskeyRegistration {
  credentialId: string
  /** The PRF output for `prfSalt`, when the authenticator answers the extension. */
  prfOutput?: ArrayBuffer
  prfSalt?: string
}

export interface PasskeyAssertion {
  prfOutput?: ArrayBuffer
}

export interface Passkeys {
  /** Whether passkeys can work here: a secure context on a domain host, with a platform authenticator. */
  available(): Promise<boolean>
  register(user: { id: string; name: string; displayName: string }): Promise<PasskeyRegistration>
  assert(credentialId: string, prfSalt?: string): Promise<PasskeyAssertion>
  /** Asks the authenticator to drop a passkey this app no longer accepts (best effort). */
  forget(credentialId: string): Promise<void>
}

/** Relying parties are domains: an address such as 127.0.0.1 or [::1] is refused by the browser. */
export function isDomainHost(hostname: string): boolean {
  if (!hostname) return false
  if (hostname.startsWith('[') || hostname.includes(':')) return false
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname)
}

const randomChallenge = ({ bufferToBase64URLString }: WebAuthnLibrary) =>
  bufferToBase64URLString(crypto.getRandomValues(new Uint8Array(32)).buffer)

const USER_VERIFIED = 0x04

export class PasskeyError extends Error {
  override name = 'PasskeyError'
}

/** The authenticator vouched for the officer (user verification) and answered this very challenge. */
function checkAssertion(
  { base64URLStringToBuffer }: WebAuthnLibrary,
  authenticatorData: string,
  clientDataJSON: string,
  challenge: string,
) {
  const flags = new Uint8Array(base64URLStringToBuffer(authenticatorData))[32] ?? 0
  const client = JSON.parse(new TextDecoder().decode(base64URLStringToBuffer(clientDataJSON))) as {
    type?: string
    challenge?: string
    origin?: string
  }
  if ((flags & USER_VERIFIED) === 0) throw new PasskeyError('the officer was not verified')
  if (client.type !== 'webauthn.get' || client.challenge !== challenge || client.origin !== location.origin)
    throw new PasskeyError('the assertion answers another request')
}

/** The PRF output as a buffer of its own, whichever buffer form the browser answered in. */
function prfFirst(results: {
  prf?: { results?: { first?: ArrayBuffer | ArrayBufferView } }
}): ArrayBuffer | undefined {
  const first = results.prf?.results?.first
  if (!first) return undefined
  const bytes =
    first instanceof ArrayBuffer
      ? new Uint8Array(first)
      : new Uint8Array(first.buffer, first.byteOffset, first.byteLength)
  return bytes.slice().buffer
}

async function assert(credentialId: string, prfSalt?: string): Promise<PasskeyAssertion> {
  const lib = await webauthn()
  const { base64URLStringToBuffer } = lib
  const challenge = randomChallenge(lib)
  const response = await lib.startAuthentication({
    optionsJSON: {
      challenge,
      rpId: location.hostname,
      allowCredentials: [{ id: credentialId, type: 'public-key', transports: ['internal', 'hybrid'] }],
      userVerification: 'required',
      timeout: 60_000,
      ...(prfSalt ? { extensions: { prf: { eval: { first: base64URLStringToBuffer(prfSalt) } } } } : {}),
    },
  })
  if (response.id !== credentialId) throw new PasskeyError('another passkey answered')
  checkAssertion(lib, response.response.authenticatorData, response.response.clientDataJSON, challenge)
  return { prfOutput: prfFirst(response.clientExtensionResults) }
}

export const browserPasskeys: Passkeys = {
  async available() {
    if (typeof window === 'undefined' || !window.isSecureContext || !isDomainHost(location.hostname))
      return false
    const lib = await webauthn().catch(() => null)
    if (!lib?.browserSupportsWebAuthn()) return false
    return lib.platformAuthenticatorIsAvailable().catch(() => false)
  },

  async register(user) {
    const lib = await webauthn()
    const { base64URLStringToBuffer, bufferToBase64URLString } = lib
    const prfSalt = bufferToBase64URLString(crypto.getRandomValues(new Uint8Array(32)).buffer)
    const created = await lib.startRegistration({
      optionsJSON: {
        challenge: randomChallenge(lib),
        rp: { id: location.hostname, name: 'KAVU' },
        user: {
          id: bufferToBase64URLString(new TextEncoder().encode(user.id).buffer),
          name: user.name,
          displayName: user.displayName,
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'preferred',
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: 60_000,
        extensions: { prf: { eval: { first: base64URLStringToBuffer(prfSalt) } } },
      },
    })
    const prf = created.clientExtensionResults.prf
    if (!prf?.enabled && !prf?.results?.first) return { credentialId: created.id }
    // Some authenticators evaluate the PRF only in an assertion, not while creating the passkey.
    const prfOutput =
      prfFirst(created.clientExtensionResults) ?? (await assert(created.id, prfSalt)).prfOutput
    return prfOutput ? { credentialId: created.id, prfOutput, prfSalt } : { credentialId: created.id }
  },

  assert,

  async forget(credentialId) {
    const lib = await webauthn().catch(() => null)
    await lib
      ?.sendSignal({
        signalName: 'unknownCredential',
        rpID: location.hostname,
        credentialID: credentialId,
      })
      .catch(() => undefined)
  },
}

/** Ends a ceremony still waiting for the officer (the lock went away another way). */
export function cancelPasskeyCeremony(): void {
  // Without the helpers loaded, no ceremony was ever started.
  library?.WebAuthnAbortService.cancelCeremony()
}
