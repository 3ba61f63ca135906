import type { OperationEntry, OperationKind } from '@/State/operationJournal'

/** How the day's operations are named on the screens. */

export const KIND_LABELS: Readonly<Record<OperationKind, string>> = {
  capture: 'Captura',
  recapture: 'Recaptura',
  vehicleRecovery: 'Recuperação de veículo',
  weaponRecovery: 'Recuperação de arma',
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The hour of an operation, HH:MM on the phone's clock. */
export function timeOf(at: string): string {
  const date = new Date(at)
  return Number.isNaN(date.getTime()) ? '' : `${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The band at the top of a record while an operation about it is being checked. */
export const unconfirmedBandText = (entry: OperationEntry) =>
  `${KIND_LABELS[entry.kind]} enviada às ${timeOf(entry.at)} sem confirmação: verificando…`

/** Asked before the same operation is started again while the one before is being checked. */
export const restartQuestion = (entry: OperationEntry) => ({
  title: `${KIND_LABELS[entry.kind]} sem confirmação`,
  message: `A ${KIND_LABELS[entry.kind].toLowerCase()} enviada às ${timeOf(entry.at)} ainda está sendo verificada. Iniciar outra pode registrá-la duas vezes.`,
  buttons: ['Cancelar', 'Iniciar outra'] as const,
})

/** A line the record showed later, without the protocol. */
export const confirmedByRecordText = (at: string) => `confirmado pelo registro ${timeOf(at)}`
