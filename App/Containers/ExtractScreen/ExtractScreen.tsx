import { IonContent } from '@ionic/react'
import { useEffect, useState } from 'react'
import { useDispatch, useSelector } from 'react-redux'
import { ExtractSections } from './ExtractSections'
import { EmptyResult } from '@/Components/EmptyResult'
import { LoadingOverlay } from '@/Components/LoadingOverlay'
import { ScreenHeader } from '@/Components/ScreenHeader'
import { useRecordPending } from '@/Components/useRecordLoad'
import { useScreenFocusOnce } from '@/Navigation/screenContext'
import { ExtractActions, ExtractSelectors } from '@/State/Extract'
import './ExtractScreen.css'

/** How long after the screen first shows the statement is asked for. */
export const REQUEST_DELAY = 1000

export function ExtractScreen() {
  const dispatch = useDispatch()
  const { init, end } = useSelector(ExtractSelectors.getDate)
  const extract = useSelector(ExtractSelectors.getExtract)
  const fetching = useSelector(ExtractSelectors.isFetching)
  const [shown, setShown] = useState(false)
  useScreenFocusOnce(() => setShown(true))
  // From the first show on, through the pause before the request, until the statement's reply.
  const pending = useRecordPending('extract', extract !== null, fetching)

  useEffect(() => {
    if (!shown) return
    const timer = setTimeout(() => dispatch(ExtractActions.extractRequest()), REQUEST_DELAY)
    return () => clearTimeout(timer)
  }, [shown, dispatch])

  return (
    <>
      <ScreenHeader
        title="Extrato do Usuário"
        subtitle={init && end ? `Período de ${init} até ${end}` : undefined}
        menu
      />
      <IonContent className="kv-extract-screen">
        {/* Reachable by keyboard, so the statement scrolls without a pointer. */}
        <div className="kv-extract-body" tabIndex={0} role="region" aria-label="Extrato">
          {extract ? <ExtractSections extract={extract} /> : pending ? null : <EmptyResult />}
        </div>
      </IonContent>
      <LoadingOverlay isVisible={fetching || pending} />
    </>
  )
}
