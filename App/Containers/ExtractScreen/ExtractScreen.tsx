import { IonContent } from '@/Components/ionic'
import { useEffect, useRef } from 'react'
import { useDispatch, useSelector } from 'react-redux'
import { ExtractSections } from './ExtractSections'
import { EmptyResult } from '@/Components/EmptyResult'
import { LoadingOverlay } from '@/Components/LoadingOverlay'
import { ScreenHeader } from '@/Components/ScreenHeader'
import { useRecordPending } from '@/Components/useRecordLoad'
import { useIsFocused } from '@/Navigation/screenContext'
import { ExtractActions, ExtractSelectors } from '@/State/Extract'
import { NetworkActions } from '@/State/Network'
import './ExtractScreen.css'

/** How long after the screen first shows the statement is asked for. */
export const REQUEST_DELAY = 1000

export function ExtractScreen() {
  const dispatch = useDispatch()
  const { init, end } = useSelector(ExtractSelectors.getDate)
  const extract = useSelector(ExtractSelectors.getExtract)
  const fetching = useSelector(ExtractSelectors.isFetching)
  const focused = useIsFocused()
  const asked = useRef(false)
  const incomplete = !fetching && (!extract || (extract.indisponivel?.length ?? 0) > 0)
  const latest = useRef(incomplete)
  latest.current = incomplete
  // From the first show on, through the pause before the request, until the statement's reply.
  const pending = useRecordPending('extract', extract !== null, fetching)

  // Asked the first time the screen shows, and again each time it comes back after a failed or partial load.
  useEffect(() => {
    if (!focused || (asked.current && !latest.current)) return
    asked.current = true
    const timer = setTimeout(() => dispatch(ExtractActions.extractRequest()), REQUEST_DELAY)
    return () => clearTimeout(timer)
  }, [focused, dispatch])

  return (
    <>
      <ScreenHeader
        title="Extrato do Usuário"
        subtitle={init && end ? `Período de ${init} até ${end}` : undefined}
        subtitleWhole
        menu
      />
      <IonContent className="kv-extract-screen">
        {/* Reachable by keyboard, so the statement scrolls without a pointer. */}
        <div className="kv-extract-body" tabIndex={0} role="region" aria-label="Extrato">
          {extract ? <ExtractSections extract={extract} /> : pending ? null : <EmptyResult />}
        </div>
      </IonContent>
      <LoadingOverlay
        isVisible={fetching || pending}
        onCancel={fetching ? () => dispatch(NetworkActions.readCancel()) : undefined}
      />
    </>
  )
}
