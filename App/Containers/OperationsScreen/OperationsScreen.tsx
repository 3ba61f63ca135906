import { IonContent } from '@/Components/ionic'
import { memo, useEffect } from 'react'
import { useDispatch, useSelector } from 'react-redux'
import { ScreenHeader } from '@/Components/ScreenHeader'
import { useIsFocused } from '@/Navigation/screenContext'
import { confirmedByRecordText, KIND_LABELS, timeOf } from '@/Components/operationTexts'
import type { OperationEntry } from '@/State/operationJournal'
import { OperationsActions, OperationsSelectors } from '@/State/Operations'
import './OperationsScreen.css'

export { KIND_LABELS, timeOf }
export const NOT_CONFIRMED = 'não confirmado'
export const NO_OPERATIONS = 'Nenhuma operação registrada hoje neste aparelho.'

const outcomeClass = (entry: OperationEntry) =>
  entry.protocol ? '' : entry.confirmedAt ? ' kv-confirmed-later' : ' kv-unconfirmed'

/** What the line says of its outcome: the protocol, the hour the record showed it, or not confirmed. */
function outcomeText(entry: OperationEntry): string {
  if (entry.protocol) return entry.protocol
  return entry.confirmedAt ? confirmedByRecordText(entry.confirmedAt) : NOT_CONFIRMED
}

const OperationRow = memo(function OperationRow({ entry }: { entry: OperationEntry }) {
  return (
    <li className="kv-item kv-operation">
      <span className="kv-operation-kind">{KIND_LABELS[entry.kind]}</span>
      <span className="kv-operation-time">{timeOf(entry.at)}</span>
      <span className="kv-operation-about">{entry.about}</span>
      <span className={`kv-operation-protocol${outcomeClass(entry)}`}>{outcomeText(entry)}</span>
    </li>
  )
})

/** The day's operations of this officer on this phone, newest first, read from the protected storage. */
export function OperationsScreen() {
  const dispatch = useDispatch()
  const today = useSelector(OperationsSelectors.getToday)
  const focused = useIsFocused()

  // Read each time the screen shows: an operation may have ended on another screen meanwhile.
  useEffect(() => {
    if (focused) dispatch(OperationsActions.operationsRequest())
  }, [focused, dispatch])

  const newestFirst = [...today].sort((a, b) => b.at.localeCompare(a.at))
  return (
    <>
      <ScreenHeader title="Operações de hoje" menu />
      <IonContent className="kv-operations-screen">
        {newestFirst.length === 0 ? (
          <p className="kv-operations-empty">{NO_OPERATIONS}</p>
        ) : (
          <ul className="kv-operations" aria-label="Operações de hoje">
            {newestFirst.map((entry) => (
              <OperationRow key={entry.key} entry={entry} />
            ))}
          </ul>
        )}
      </IonContent>
    </>
  )
}
