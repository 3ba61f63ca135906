import type { ReactNode } from 'react'
import { useSelector } from 'react-redux'
import { EmptyResult, emptyResultText } from './EmptyResult'
import type { RootState } from '@/State/types'
import './searchRecords.css'

export interface SearchOutcomeSelectors {
  wasAnswered: (state: RootState) => boolean
  getSearchFailure: (state: RootState) => string | null
}

/**
 * What a one-record search shows under its panel: the record found, with why the last search failed
 * above it when it is the record of the search before; without a record, why the search failed, that
 * it found nothing, or an invitation to search.
 */
export function SearchOutcome({
  selectors,
  found,
  children,
}: {
  selectors: SearchOutcomeSelectors
  found: boolean
  children: ReactNode
}) {
  const answered = useSelector(selectors.wasAnswered)
  const failure = useSelector(selectors.getSearchFailure)
  if (!found) return <EmptyResult text={emptyResultText(answered, failure)} />
  return (
    <>
      {failure ? (
        <p className="kv-search-failure" role="alert">
          {failure}
        </p>
      ) : null}
      {children}
    </>
  )
}
