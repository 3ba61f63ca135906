/** What a user may consult or record, one flag for each right granted. */
export interface PermissionFlags {
  acesso?: true
  arma?: true
  veiculo?: true
  individuo?: true
  captura?: true
}

/**
 * Permission codes of a user record. Each code grants its flag when it begins with the prefix;
 * "36_CONSULTA" is not "6_CONSULTA". The app reads an officer's rights by this rule and the gateway
 * admits officers by it, so the two never disagree on what an officer may do.
 */
export const PERMISSIONS: readonly (readonly [string, keyof PermissionFlags])[] = [
  ['36_CONSULTA', 'acesso'],
  ['8_CONSULTA', 'arma'],
  ['9_CONSULTA', 'veiculo'],
  ['6_CONSULTA', 'individuo'],
  ['25_INSERE', 'captura'],
  ['25_EDITA', 'captura'],
]

export function permissionFlags(codes: Iterable<unknown>): PermissionFlags {
  const flags: PermissionFlags = {}
  for (const code of codes) {
    if (typeof code !== 'string') continue
    for (const [prefix, name] of PERMISSIONS) if (code.startsWith(prefix)) flags[name] = true
  }
  return flags
}
