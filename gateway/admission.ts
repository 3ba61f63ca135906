import { ENTITIES, servicePath, type Entity } from '../contract/catalogue'
import type { SoapCallView } from './callReader'

export type GatewayRoute =
  | { kind: 'service'; entity: Entity; path: string }
  | { kind: 'photo'; path: string }
  | { kind: 'logout' }
  | { kind: 'none' }

const SERVICE = /^\/soap\/([A-Za-z]+)\/([A-Za-z]+)WS\.svc\/?$/
const PHOTO = /^\/soap\/Fotos\/([\w-][\w.-]{0,199})$/

/**
 * What a path under /soap/ is. Only the six services and the photos are ever forwarded, under a path
 * rebuilt from what was matched; anything else (the sim's controls among them) is answered here.
 */
export function gatewayRoute(pathname: string, search: string): GatewayRoute {
  if (pathname === '/soap/logout') return { kind: 'logout' }
  const service = SERVICE.exec(pathname)
  const entity = ENTITIES.find((name) => name === service?.[1] && name === service?.[2])
  // The app posts to "…WS.svc/?wsdl"; no other query means anything to the services.
  if (entity && (search === '' || search === '?wsdl'))
    return { kind: 'service', entity, path: `/${servicePath(entity)}/${search}` }
  const photo = PHOTO.exec(pathname)
  if (photo && !photo[1]?.includes('..')) return { kind: 'photo', path: `/Fotos/${photo[1]}` }
  return { kind: 'none' }
}

/** Calls the app makes before anyone is signed in; each opens a session when it succeeds. */
export type SignInCall = 'login' | 'providerLookup'

export function signInCall(entity: Entity, method: string, hasBearer: boolean): SignInCall | null {
  if (entity === 'Acesso' && method === 'Login') return 'login'
  // The provider sign-in looks the officer up by CPF with the provider's access token beside it.
  if (entity === 'Unidade' && method === 'FindEfetivoAtivo' && hasBearer) return 'providerLookup'
  return null
}

/** Services whose every call is audited under the signed-in officer. */
const AUDITED: ReadonlySet<Entity> = new Set(['Individuo', 'Veiculo', 'Arma'])

/** Operations that read one officer's own figures, named by their `matricula`. */
const OWN_FIGURES = new Set([
  'FindExtrato',
  'FindTotalProcedimentos',
  'FindTotalTempo',
  'FindTotalApreensaoDrogas',
])

export type Admission = { admit: true } | { admit: false; status: 403 }

/**
 * Parameters that name the officer a call acts for: signing out, and the informant of a capture or
 * recovery (always the officer who sends it). Only the session's officer may be named there. The team
 * (`matriculasEquipe`, `Matriculas`) names other officers by design and is left as sent.
 */
const ACTS_FOR: readonly [Entity, string, string][] = [
  ['Acesso', 'Logout', 'matricula'],
  ['Individuo', 'CapturarMobile', 'matriculaInformante'],
  ['Individuo', 'Recapturar', 'matriculaInformante'],
  ['Veiculo', 'Recuperar', 'recuperacao/MatriculaInformante'],
  ['Arma', 'Recuperar', 'recuperacao/MatriculaInforma'],
]

/** The session's officer, as a call is checked against it (the store keeps only digests). */
export interface CallingOfficer {
  /** True for the officer's own registration, exactly as written. */
  isRegistration(registration: string): boolean
  /** True for the officer's own CPF (digits). */
  isCpf(cpf: string): boolean
  /** The officer's unit, whose roster the officer reads for the team of the day. */
  unit: string | null
}

const digits = (text: string | undefined) => (text ?? '').replace(/\D/g, '')

/**
 * The officers' directory answers each officer about themselves only: the CPF and registration
 * lookups for the officer's own, the active roster for the officer's own unit or own CPF (the
 * services read an eleven-digit `id` as a CPF, any other as a unit).
 */
function ownDirectoryEntry(entity: Entity, call: SoapCallView, officer: CallingOfficer): boolean {
  if (entity === 'Acesso' && call.method === 'FindByUsuarioByCpf')
    return officer.isCpf(digits(call.param('cpf')))
  if (entity !== 'Unidade') return true
  const id = (call.param('id') ?? '').trim()
  if (call.method === 'FindUsuarioById') return officer.isRegistration(id)
  if (call.method !== 'FindEfetivoAtivo') return true
  if (digits(id).length === 11) return officer.isCpf(digits(id))
  return officer.unit !== null && id === officer.unit
}

/**
 * Whether a call made within a session may go on: every registration it writes into `auditoria` is
 * the session's officer (the services trust what the caller writes), an officer's own figures and
 * directory entry are only read by that officer, and no officer signs another out or names another
 * as informant.
 */
export function admitCall(entity: Entity, call: SoapCallView, officer: CallingOfficer): Admission {
  const refused = { admit: false, status: 403 } as const
  for (const registration of call.registrations) {
    if (registration === undefined && !AUDITED.has(entity)) continue
    if (registration === undefined || !officer.isRegistration(registration)) return refused
  }
  if (
    entity === 'Individuo' &&
    OWN_FIGURES.has(call.method) &&
    !officer.isRegistration(call.param('matricula') ?? '')
  )
    return refused
  for (const [service, method, param] of ACTS_FOR)
    if (
      entity === service &&
      call.method === method &&
      !officer.isRegistration((call.param(param) ?? '').trim())
    )
      return refused
  if (!ownDirectoryEntry(entity, call, officer)) return refused
  return { admit: true }
}
