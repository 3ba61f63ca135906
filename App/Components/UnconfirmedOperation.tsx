import { useEffect } from 'react'
import { useDispatch, useSelector } from 'react-redux'
import { unconfirmedBandText } from './operationTexts'
import { useIsFocused } from '@/Navigation/screenContext'
import type { OperationEntry, OperationKind } from '@/State/operationJournal'
import { OperationsActions, OperationsSelectors } from '@/State/Operations'
import type { RootState } from '@/State/types'
import './searchRecords.css'

/** The operations a record calls for, and the record itself as they name it. */
export interface RecordOperation {
  kinds: readonly OperationKind[]
  target: string | null | undefined
}

export const SUBJECT_OPERATIONS: readonly OperationKind[] = ['capture', 'recapture']
export const VEHICLE_OPERATIONS: readonly OperationKind[] = ['vehicleRecovery']
export const WEAPON_OPERATIONS: readonly OperationKind[] = ['weaponRecovery']

/** The newest operation about the record still waiting for its outcome, if any. */
export function useUnconfirmedOperation({ kinds, target }: RecordOperation): OperationEntry | undefined {
  return useSelector((state: RootState) => OperationsSelectors.getUnconfirmed(state, kinds, target))
}

/**
 * At the top of a record: an operation about it that was sent but not confirmed. Shown on the screen,
 * the record's unconfirmed operations are checked again at once.
 */
export function UnconfirmedOperationBand(operation: RecordOperation) {
  const dispatch = useDispatch()
  const focused = useIsFocused()
  const { target } = operation
  useEffect(() => {
    if (focused && target) dispatch(OperationsActions.operationsRequest(target))
  }, [focused, target, dispatch])
  const entry = useUnconfirmedOperation(operation)
  if (!entry) return null
  return (
    <div className="kv-unconfirmed-band" role="status">
      {unconfirmedBandText(entry)}
    </div>
  )
}
