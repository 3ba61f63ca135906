import { IonFooter } from '@/Components/ionic'
import { useRef } from 'react'
import { useSelector, useStore } from 'react-redux'
import { ActionButton } from '@/Components/ActionButton'
import { useSendingText } from '@/Components/useSendingText'
import { useFeedback } from '@/Navigation/feedbackContext'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import { FormSelectors } from '@/State/Form'
import { LocationSelectors } from '@/State/Location'
import type { RootState } from '@/State/types'

/**
 * The footer's press: asks first, and sends only on "Confirmar". A second press while the question
 * is up, or while the operation is on its way (its outcome maybe still being checked), does nothing.
 */
export function useConfirmedSubmit(question: string, send: () => void): () => void {
  const asking = useRef(false)
  const store = useStore<RootState>()
  const { confirmAction } = useFeedback()
  return () => {
    if (asking.current || FormSelectors.isFetching(store.getState())) return
    asking.current = true
    confirmAction(question)
      .then((confirmed) => {
        if (confirmed) send()
      })
      .catch(reportUnhandledFailure)
      .finally(() => {
        asking.current = false
      })
  }
}

export interface SubmitFooterProps {
  text: string
  /** The form holds a municipality: an operation is never sent without its place. */
  placeKnown: boolean
  onPress: () => void
}

/** What the held button says while the position is still being found: the reason, where the thumb is. */
export const AWAITING_POSITION = 'Aguardando localização…'

/**
 * The operation's button at the foot of the screen, held while the position is still being found
 * (and saying so) and while no municipality is on the form.
 */
export function SubmitFooter({ text, placeKnown, onPress }: SubmitFooterProps) {
  const watching = useSelector(LocationSelectors.isWatchingPosition)
  const fetching = useSelector(FormSelectors.isFetching)
  const held = watching || !placeKnown
  // While the operation is on its way the button says so in words, and how long the service takes.
  const sending = useSendingText(fetching)
  return (
    <IonFooter className="kv-operation-footer">
      <ActionButton
        text={sending ?? (watching ? AWAITING_POSITION : text)}
        fetching={fetching}
        dismissKeyboard
        expand="block"
        color={held ? 'medium' : 'danger'}
        disabled={held}
        onPress={onPress}
      />
    </IonFooter>
  )
}
