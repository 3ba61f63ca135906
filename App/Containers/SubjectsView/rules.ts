import type { SignedInUser } from '@/State/records'
import type { AddressRecord, FlagsRecord, SubjectRecord, WarrantRecord } from '@/Transforms'

/**
 * The individual's latest address. The service sends the addresses without a date, in the order
 * they were registered, so the last one that can be shown is the newest; an address placed on the
 * map only (no summary) shows its reference text instead.
 */
export function latestAddressText(enderecos: SubjectRecord['enderecos']): string | null {
  const shown = (enderecos ?? [])
    .map((address: AddressRecord | null) => address?.resumido || address?.referencia || null)
    .filter((text): text is string => Boolean(text))
  return shown[shown.length - 1] ?? null
}

export type CaptureStart =
  | { text: 'Iniciar Captura'; params: { mandados: WarrantRecord[]; individuo: SubjectRecord } }
  | { text: 'Iniciar Recaptura'; params: { individuo: SubjectRecord } }

/** Open warrants call for a capture, an escape for a recapture; only officers allowed to capture see either. */
export function captureStart(user: SignedInUser | null, subject: SubjectRecord | null): CaptureStart | null {
  if (!subject || !user?.permissoes?.captura) return null
  if (subject.mandados && subject.mandados.length > 0) {
    return { text: 'Iniciar Captura', params: { mandados: subject.mandados, individuo: subject } }
  }
  if (subject.flags?.evadido === true) return { text: 'Iniciar Recaptura', params: { individuo: subject } }
  return null
}

/** The alerts shown under an individual's name: open warrants and an escape. */
export function subjectAlerts(flags: FlagsRecord | null | undefined): string[] {
  const alerts: string[] = []
  if (flags?.mandado === true) alerts.push('MANDADO EM ABERTO')
  if (flags?.evadido === true) alerts.push('EVADIDO')
  return alerts
}
