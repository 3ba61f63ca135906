import type { PermissionFlags } from '@contract/permissions'

/**
 * Record shapes the state keeps that several modules share. The converters build them; slices and
 * screens only read them.
 */

/** The identity provider's token set; further fields the provider returns travel along unread. */
export interface TokenSet {
  accessToken?: string
  tokenType?: string
  refreshToken?: string
  [field: string]: unknown
}

/** Marks a session opened through the SOAP login, where the token set would otherwise stand. */
export const SOAP_LOGIN = 'SOAP_LOGIN'
export type SessionToken = TokenSet | typeof SOAP_LOGIN

/** The user record; the converters own the full field set, the session reads these. */
export interface UserRecord {
  message?: string | null
  permissoes?: PermissionFlags
  matricula?: string
  username?: string | null
  cpf?: string
  email?: string
  [field: string]: unknown
}

export interface SignedInUser extends UserRecord {
  token: SessionToken
}
