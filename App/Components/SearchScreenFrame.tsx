import { IonButton } from '@/Components/ionic'
import { useEffect, useRef, useState, type ReactNode } from 'react'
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
import { lowerWords, searchValueProblem, upperWords } from '@/Transforms'
import { useScanReading } from '@/Containers/Scanner/ScannerHost'
import type { ScanKind } from '@/Platform/scanner'
import './searchRecords.css'

/** What the frame reads of the search's slice: the last search, the panel's choices, the call on its way. */
export interface SearchSelectors {
  isFetching: (state: RootState) => boolean
  /** The search on its way, else the search of what is on screen. */
  getFilter: (state: RootState) => SearchFilter
  /** The last search the service answered: the one the header names once no search is on its way. */
  getAnsweredSearch: (state: RootState) => SearchFilter
  getPronouns: (state: RootState) => readonly string[]
  getTypes: (state: RootState) => readonly string[]
  /** Whether the last search left something on the screen. */
  hasResult: (state: RootState) => boolean
  /** What the searches bring (the list, the record): a search that failed leaves it as it was. */
  getResult: (state: RootState) => unknown
  /** Why the last search brought nothing new (it failed, or was not sent); null otherwise. */
  getSearchFailure: (state: RootState) => string | null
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

/** "pela fonetica **JOAO**": the last search, as the header repeats it, the type in plain lower-case words. */
export function SearchSubtitle({ filter }: { filter: SearchFilter }) {
  return (
    <span className="kv-search-subtitle">
      {filter.pronoun ? `${filter.pronoun} ` : ''}
      {lowerWords(filter.type)}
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
  const answeredSearch = useSelector(selectors.getAnsweredSearch)
  const pronouns = useSelector(selectors.getPronouns)
  const types = useSelector(selectors.getTypes)
  const hasResult = useSelector(selectors.hasResult)
  const result = useSelector(selectors.getResult)
  const searchFailure = useSelector(selectors.getSearchFailure)
  const resultBefore = useRef<unknown>(null)
  // Drawn again with a result on hand (after the lock), the screen shows the result, not the panel.
  const [expanded, setExpanded] = useState(!hasResult)
  // The search the officer sent, until it has found something: a search that was refused, failed or
  // found nothing opens the panel again with what was typed.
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

  // Found, or given up with the earlier result on screen, the panel stays closed. Failed or refused,
  // it opens again with what was typed (the earlier result, if any, stays under it).
  useEffect(() => {
    if (attempt === null || fetching) return
    const found = hasResult && result !== resultBefore.current
    if (hasResult) setAttempt(null)
    if (!found && (searchFailure !== null || !hasResult)) setExpanded(true)
  }, [attempt, fetching, hasResult, result, searchFailure])

  const onSearch = (reported: SearchFilter) => {
    dismissKeyboard()
    setExpanded(false)
    resultBefore.current = result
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

  // The header names the search on its way, then the last one the service answered: a search
  // cancelled, refused before it was sent or never answered is not named as if it had run.
  return (
    <>
      <ScreenHeader
        title={title}
        subtitle={<SearchSubtitle filter={fetching ? filter : answeredSearch} />}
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
          check={searchValueProblem}
        />
      </div>
      {reading.scanner}
      <LoadingOverlay isVisible={fetching} onCancel={() => dispatch(NetworkActions.readCancel())} />
    </>
  )
}
