import type { WarrantRecord } from './records'

/**
 * A warrant's status as the officer reads it. The service names it ("EM ABERTO", "CUMPRIDO",
 * "REVOGADO") and dates the ending apart; the two are shown together, open warrants first.
 */

export const OPEN_WARRANT = 'EM ABERTO'

type WarrantStatus = Pick<WarrantRecord, 'status'> &
  Partial<Pick<WarrantRecord, 'dataCumprimento' | 'dataRevogacao'>>

const statusOf = (warrant: WarrantStatus) => (warrant.status ?? '').trim().toLocaleUpperCase('pt-BR')

export const isOpenWarrant = (warrant: WarrantStatus): boolean => statusOf(warrant) === OPEN_WARRANT

/** "EM ABERTO", "CUMPRIDO EM DD/MM/YYYY", "REVOGADO EM DD/MM/YYYY", or the status as given; null without one. */
export function warrantStatusText(warrant: WarrantStatus): string | null {
  const status = statusOf(warrant)
  if (status === '') return null
  const ended =
    status === 'CUMPRIDO'
      ? warrant.dataCumprimento
      : status === 'REVOGADO'
        ? warrant.dataRevogacao
        : undefined
  return ended ? `${status} EM ${ended}` : status
}

/** The open warrants first, each group in the reply's order. */
export function openWarrantsFirst<W extends WarrantStatus>(warrants: readonly W[]): W[] {
  return [...warrants.filter(isOpenWarrant), ...warrants.filter((warrant) => !isOpenWarrant(warrant))]
}
