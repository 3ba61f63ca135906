import type { ParamRecord } from './envelope'

/**
 * The officer an audited call is made for: the signed-in user record, of which only `matricula` is
 * read. None signed in (a call racing a sign-out) still writes the record, with an empty registration,
 * which the gateway refuses.
 */
export type Officer = { readonly matricula?: unknown } | null

/**
 * The `auditoria` record of one call. An audited call writes its officer before the method; any other
 * call (signing in, places, units) writes the method alone.
 */
export function auditRecord(methodName: string, officer: Officer | undefined, system: string): ParamRecord {
  if (officer === undefined) return { TipoConsulta: methodName }
  const matricula = officer?.matricula == null ? '' : String(officer.matricula)
  return {
    IP: '?',
    MatriculaSolicitante: matricula,
    MatriculaUsuarioLogado: matricula,
    Sistema: system,
    TipoConsulta: methodName,
  }
}
