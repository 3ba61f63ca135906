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
import { usePartsDrawn } from './usePartsDrawn'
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

/** The frame's parts, drawn in this order while the overlay covers the screen. */
const CONTENT = 1
const REFRESHER = 2
const HEADER = 3
const ACTION = 4

/**
 * A record on a screen of its own: the header with the way back and the time its copy was read, the
 * scrolling record that a pull at the top reads again, the record's action at the foot, the overlay.
 * Opened under the overlay, its parts are drawn one a task while the overlay hides them (what is left
 * when it goes, at once), so that the tap that opened it is answered in short tasks.
 */
export function RecordScreenFrame({
  title,
  fetching,
  reading,
  scrollClassName,
  action,
  children,
}: {
  title: string
  fetching: boolean
  /** The copy shown: when it was read, and its reading again. */
  reading: RecordReadingView & { shown: boolean }
  /** A class of the record's own for its scrolling element. */
  scrollClassName?: string
  /** What stands below the scrolling record (its call to act). */
  action?: ReactNode
  children: ReactNode
}) {
  const cancel = useCancelRecordLoad()
  const { readTime, refreshing, onRefresh, shown } = reading
  const parts = action === undefined ? HEADER : ACTION
  const drawn = usePartsDrawn(parts, fetching)
  const scrollClasses = ['kv-record-scroll', scrollClassName, 'ion-content-scroll-host'].filter(Boolean)
  return (
    <>
      {drawn >= HEADER ? (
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
      ) : null}
      {drawn >= CONTENT ? (
        <IonContent className="kv-record-content" scrollY={false}>
          {drawn >= REFRESHER ? <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} /> : null}
          <div className={scrollClasses.join(' ')}>{children}</div>
        </IonContent>
      ) : null}
      {drawn >= ACTION ? action : null}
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
  hidden = false,
}: {
  text: string
  route: string
  params: RouteParams
  operation: RecordOperation
  /**
   * Drawn but not shown: the button made ready while the record loads, so that its arrival only
   * shows it (the toolkit's button is slow to make).
   */
  hidden?: boolean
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
    <div className="kv-record-actions" hidden={hidden}>
      <ActionButton text={text} fetching={false} color="danger" expand="full" onPress={press} />
    </div>
  )
}
