import { createDataset } from './data/dataset'
import type { Dataset } from './data/types'
import type { ParamRecord } from './soap/request'

export interface AuditEntry {
  at: string
  entity: string
  method: string
  /** The audit record the caller sent. */
  auditoria: Record<string, string>
  /** What was looked up or changed: the search value, the record's key (never a password). */
  subject: Record<string, string>
  outcome: 'ok' | 'refused' | 'fault' | 'rejected' | 'injected'
  message: string
}

export interface OperationEntry {
  at: string
  entity: string
  method: string
  params: ParamRecord
  auditoria: Record<string, string>
  outcome: 'ok' | 'refused'
  message: string
}

export const FAULT_KINDS = [
  'status',
  'delay',
  'delay-after',
  'drop',
  'cut',
  'empty',
  'malformed',
  'fault',
  'refusal',
  'late',
] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FaultRule {
  method: string
  /** Limits the rule to one service when the method name exists in several (Recuperar). */
  entity?: string
  times: number
  kind: FaultKind
  status?: number
  delayMs?: number
  message?: string
}

export interface ReceivedReport {
  receivedAt: string
  project: string
  /** The envelope's header and items, parsed. */
  header: unknown
  items: { header: unknown; payload: unknown }[]
}

export interface DatasetSettings {
  seed: number
  demoPassword: string
  /** Where the photos are served, ending in "/". */
  photoBase: string
}

/** Everything the simulated system holds: its data, its logs, and the faults queued by tests. */
export class SimState {
  data: Dataset
  audit: AuditEntry[] = []
  operations: OperationEntry[] = []
  faults: FaultRule[] = []
  reports: ReceivedReport[] = []

  constructor(readonly settings: DatasetSettings) {
    this.data = createDataset(settings)
  }

  reset(): void {
    this.data = createDataset(this.settings)
    this.audit = []
    this.operations = []
    this.faults = []
  }

  /** Takes one use of the first rule queued for this method, if any. */
  takeFault(entity: string, method: string): FaultRule | null {
    const index = this.faults.findIndex(
      (rule) => rule.method === method && (rule.entity === undefined || rule.entity === entity),
    )
    const rule = this.faults[index]
    if (!rule) return null
    rule.times -= 1
    if (rule.times <= 0) this.faults.splice(index, 1)
    return { ...rule }
  }
}
