import type { ReactNode } from 'react'
import { useDispatch } from 'react-redux'
import { ActionButton } from './ActionButton'
import { LoadingOverlay } from './LoadingOverlay'
import { ScreenHeader } from './ScreenHeader'
import { IonContent } from './ionic'
import { PullToRefresh } from './PullToRefresh'
import type { RecordReadingView } from './useRecordReading'
import { restartQuestion } from './operationTexts'
import { useUnconfirmedOperation, type RecordOperation } from './UnconfirmedOperation'
import { useFeedback } from '@/Navigation/feedbackContext'
import { back, navigate, type RouteParams } from '@/Navigation/router'
import { NetworkActions } from '@/State/Network'

/** Gives up a record's load: with nothing to show, its screen goes back to where it was opened from. */
export function useCancelRecordLoad(): () => void {
  const dispatch = useDispatch()
  return () => {
    dispatch(NetworkActions.readCancel())
    dispatch(back())
  }
}

/**
 * A record on a screen of its own: the header with the way back and the time its copy was read, the
 * scrolling record that a pull at the top reads again, the overlay.
 */
export function RecordScreenFrame({
  title,
  fetching,
  reading,
  children,
}: {
  title: string
  fetching: boolean
  /** The copy shown: when it was read, and its reading again. */
  reading: RecordReadingView & { shown: boolean }
  children: ReactNode
}) {
  const cancel = useCancelRecordLoad()
  const { readTime, refreshing, onRefresh, shown } = reading
  return (
    <>
      <ScreenHeader
        title={title}
        subtitle={
          shown && readTime ? (
            <span className="kv-record-read-at" role="status">
              {readTime}
            </span>
          ) : undefined
        }
        menu
        back
      />
      <IonContent className="kv-record-content" scrollY={false}>
        <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />
        <div className="kv-record-scroll ion-content-scroll-host">{children}</div>
      </IonContent>
      <LoadingOverlay isVisible={fetching} onCancel={cancel} />
    </>
  )
}

/**
 * The record's call to act (a capture, a recovery): a full-width button that opens the operation's
 * screen. While the same operation on this record is being checked, the officer is asked first.
 */
export function RecordAction({
  text,
  route,
  params,
  operation,
}: {
  text: string
  route: string
  params: RouteParams
  operation: RecordOperation
}) {
  const dispatch = useDispatch()
  const { displayAlert } = useFeedback()
  const unconfirmed = useUnconfirmedOperation(operation)
  const open = () => dispatch(navigate(route, params))
  const press = () => {
    if (!unconfirmed) return open()
    const { title, message, buttons } = restartQuestion(unconfirmed)
    void displayAlert(
      title,
      message,
      buttons.map((button) => ({ text: button })),
    ).then((answer) => {
      if (answer === buttons[1]) open()
    })
  }
  return (
    <div className="kv-record-actions">
      <ActionButton text={text} fetching={false} color="danger" expand="full" onPress={press} />
    </div>
  )
}
