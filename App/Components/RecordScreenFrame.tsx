import type { ReactNode } from 'react'
import { useDispatch } from 'react-redux'
import { ActionButton } from './ActionButton'
import { LoadingOverlay } from './LoadingOverlay'
import { ScreenHeader } from './ScreenHeader'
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

/** A record on a screen of its own: the header with the way back, the scrolling record, the overlay. */
export function RecordScreenFrame({
  title,
  fetching,
  children,
}: {
  title: string
  fetching: boolean
  children: ReactNode
}) {
  const cancel = useCancelRecordLoad()
  return (
    <>
      <ScreenHeader title={title} menu back />
      <div className="kv-record-scroll">{children}</div>
      <LoadingOverlay isVisible={fetching} onCancel={cancel} />
    </>
  )
}

/** The record's call to act (a capture, a recovery): a full-width button that opens the operation's screen. */
export function RecordAction({ text, route, params }: { text: string; route: string; params: RouteParams }) {
  const dispatch = useDispatch()
  return (
    <div className="kv-record-actions">
      <ActionButton
        text={text}
        fetching={false}
        color="danger"
        expand="full"
        onPress={() => dispatch(navigate(route, params))}
      />
    </div>
  )
}
