import { IonButton } from '@/Components/ionic'
import { useEffect, useState, type ReactNode } from 'react'
import { useDispatch, useSelector } from 'react-redux'
import { dismissKeyboard } from './ActionButton'
import { Icon } from './Icon'
import { LoadingOverlay } from './LoadingOverlay'
import { ScreenHeader } from './ScreenHeader'
import { SearchBar } from './SearchBar'
import type { AnyAction } from '@/State/declare'
import { NetworkActions } from '@/State/Network'
import type { SearchFilter } from '@/State/searchRecords'
import type { RootState } from '@/State/types'
import { closeOnBack } from '@/Navigation/backOverlays'
import { useIsFocused, useScreenFocusOnce } from '@/Navigation/screenContext'
import { upperWords } from '@/Transforms'
import { useScanReading } from '@/Containers/Scanner/ScannerHost'
import type { ScanKind } from '@/Platform/scanner'
import './searchRecords.css'

/** What the frame reads of the search's slice: the last search, the panel's choices, the call on its way. */
export interface SearchSelectors {
  isFetching: (state: RootState) => boolean
  getFilter: (state: RootState) => SearchFilter
  getPronouns: (state: RootState) => readonly string[]
  getTypes: (state: RootState) => readonly string[]
  /** Whether the last search left something on the screen. */
  hasResult: (state: RootState) => boolean
}

export interface SearchScreenFrameProps {
  title: string
  selectors: SearchSelectors
  /** The slice's clean action, dispatched when the screen first shows. */
  clean: () => AnyAction
  search: (filter: SearchFilter) => AnyAction
  children: ReactNode
  /** The camera readers the panel offers: "Ler placa" beside the field, "Ler código" among the types. */
  readers?: readonly ScanKind[]
}

/** "pela fonética **JOAO**": the last search, as the header repeats it. */
export function SearchSubtitle({ filter }: { filter: SearchFilter }) {
  return (
    <span className="kv-search-subtitle">
      {filter.pronoun ? `${filter.pronoun} ` : ''}
      {(filter.type ?? '').toLocaleLowerCase('pt-BR')}
      <b className="kv-search-subtitle-value"> {upperWords(filter.value)}</b>
    </span>
  )
}

/** The layout the three search screens share: header, search panel over the content, loading overlay. */
export function SearchScreenFrame(props: SearchScreenFrameProps) {
  const { title, selectors, clean, search, children, readers = [] } = props
  const dispatch = useDispatch()
  const fetching = useSelector(selectors.isFetching)
  const filter = useSelector(selectors.getFilter)
  const pronouns = useSelector(selectors.getPronouns)
  const types = useSelector(selectors.getTypes)
  const hasResult = useSelector(selectors.hasResult)
  // Drawn again with a result on hand (after the lock), the screen shows the result, not the panel.
  const [expanded, setExpanded] = useState(!hasResult)
  // The search the officer sent, until it has found something: a search that was refused or found
  // nothing opens the panel again with what was typed, and the header tells that search.
  const [attempt, setAttempt] = useState<SearchFilter | null>(null)
  useScreenFocusOnce(() => {
    dispatch(clean())
    setExpanded(true)
  })

  // Open over a result, the panel is drawn over the screen: the back key closes it first.
  const focused = useIsFocused()
  const panelOverResult = expanded && hasResult && focused
  useEffect(
    () => (panelOverResult ? closeOnBack(() => setExpanded(false), { inert: false }) : undefined),
    [panelOverResult],
  )

  useEffect(() => {
    if (attempt === null || fetching) return
    if (hasResult) setAttempt(null)
    else setExpanded(true)
  }, [attempt, fetching, hasResult])

  const onSearch = (reported: SearchFilter) => {
    dismissKeyboard()
    setExpanded(false)
    setAttempt(reported)
    dispatch(search(reported))
  }

  const pronounOf = (type: string) => pronouns[types.indexOf(type)]
  const reading = useScanReading(types, ({ type, value }) => {
    const pronoun = pronounOf(type)
    onSearch(pronoun === undefined ? { type, value } : { type, pronoun, value })
  })

  const toggle = (
    <IonButton
      aria-label={expanded ? 'Fechar pesquisa' : 'Abrir pesquisa'}
      onClick={() => setExpanded((open) => !open)}
    >
      <Icon name={expanded ? 'close' : 'magnify'} size={26} />
    </IonButton>
  )

  return (
    <>
      <ScreenHeader
        title={title}
        subtitle={<SearchSubtitle filter={attempt ?? filter} />}
        menu
        end={toggle}
      />
      <div className="kv-search-content">
        {children}
        <SearchBar
          filter={filter}
          types={types}
          pronouns={pronouns}
          expanded={expanded}
          onSearch={onSearch}
          preset={reading.preset}
          onReadPlate={readers.includes('plate') ? () => reading.open('plate') : undefined}
          onReadCode={readers.includes('code') ? () => reading.open('code') : undefined}
        />
      </div>
      {reading.scanner}
      <LoadingOverlay isVisible={fetching} onCancel={() => dispatch(NetworkActions.readCancel())} />
    </>
  )
}
