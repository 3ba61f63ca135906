import { IonContent } from '@/Components/ionic'
import { useEffect, useRef } from 'react'
import { useDispatch, useSelector } from 'react-redux'
import { ExtractSections } from './ExtractSections'
import { EmptyResult } from '@/Components/EmptyResult'
import { LoadingOverlay } from '@/Components/LoadingOverlay'
import { ScreenHeader } from '@/Components/ScreenHeader'
import { useIsFocused } from '@/Navigation/screenContext'
import { ExtractActions, ExtractSelectors } from '@/State/Extract'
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
        menu
      />
      <IonContent className="kv-extract-screen">
        {extract ? <ExtractSections extract={extract} /> : <EmptyResult />}
      </IonContent>
      <LoadingOverlay isVisible={fetching} />
    </>
  )
}
