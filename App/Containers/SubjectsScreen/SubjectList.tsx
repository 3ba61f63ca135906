import { memo, useCallback, useEffect, useRef } from 'react'
import { EmptyResult, emptyResultText } from '@/Components/EmptyResult'
import { SubjectItem } from '@/Components/SubjectItem'
import type { SubjectPage } from '@/State/Subject'
import type { SubjectRecord } from '@/Transforms'

/** The next page is asked for once the end is within this share of the visible height. */
export const END_REACHED_THRESHOLD = 0.7
/** The service's page size: the list is drawn in blocks of this many rows. */
const PAGE_SIZE = 20

export interface SubjectListProps {
  subjects: SubjectPage
  fetching: boolean
  onEndReached: () => void
  /** A search was answered since the screen was cleaned. */
  answered?: boolean
  /** Why the last search brought nothing new: the list shown is the one before it. */
  failure?: string | null
}

const sameRows = (a: { rows: SubjectRecord[] }, b: { rows: SubjectRecord[] }) =>
  a.rows.length === b.rows.length && a.rows.every((row, at) => row === b.rows[at])

/** One page of rows; pages already drawn are skipped whole when the next page is appended. */
const ResultPage = memo(function ResultPage({ rows }: { rows: SubjectRecord[] }) {
  return rows.map((subject, at) => (
    <div role="listitem" key={subject.id ?? `at-${at}`} className="kv-subject-row">
      <SubjectItem subject={subject} navigator />
    </div>
  ))
}, sameRows)

const pagesOf = (list: SubjectRecord[]) =>
  Array.from({ length: Math.ceil(list.length / PAGE_SIZE) }, (_, at) =>
    list.slice(at * PAGE_SIZE, (at + 1) * PAGE_SIZE),
  )

/** More matches exist than the list holds. */
/** A screen kept beneath the one on top (laid out still, but out of sight). */
const COVERED_SCREEN = '.kv-card-hidden'

export const hasMore = ({ list, count }: SubjectPage): boolean => Boolean(count) && (count ?? 0) > list.length

/**
 * The paged result list with its counter. Rows are memoised and drawn in blocks of a page, so an
 * appended page draws only its own rows, however long the list has grown.
 */
export function SubjectList({
  subjects,
  fetching,
  onEndReached,
  answered = false,
  failure = null,
}: SubjectListProps) {
  const scroller = useRef<HTMLDivElement>(null)
  // One request per page received: the end stays "reached" until the next page replaces `subjects`.
  const requestedFor = useRef<SubjectPage | null>(null)
  const latest = useRef({ subjects, fetching, onEndReached, failure })
  latest.current = { subjects, fetching, onEndReached, failure }

  const checkEnd = useCallback(() => {
    const element = scroller.current
    const { subjects: page, fetching: busy, onEndReached: reached } = latest.current
    // The cheap conditions first: most calls (a scroll, a record opened over the list) end there,
    // before anything reads the layout. A covered screen, or a scroller that is not laid out, has
    // no end to reach.
    if (!element || busy || !hasMore(page) || requestedFor.current === page) return
    if (element.closest(COVERED_SCREEN) || element.clientHeight === 0) return
    const remaining = element.scrollHeight - element.scrollTop - element.clientHeight
    if (remaining <= END_REACHED_THRESHOLD * element.clientHeight) {
      requestedFor.current = page
      reached()
    }
  }, [])

  // A page too short to scroll asks for the next one at once.
  useEffect(checkEnd, [subjects, fetching, checkEnd])

  // After a page that failed, the officer reaching the end again (a scroll, a swipe or a wheel turn at
  // the bottom) asks for that page once more; the failure alone never asks again by itself.
  const reachAgain = useCallback(() => {
    const { subjects: page, failure: failed } = latest.current
    if (failed && requestedFor.current === page) requestedFor.current = null
    checkEnd()
  }, [checkEnd])

  const { list, count } = subjects
  return (
    <>
      {failure && list.length > 0 ? (
        <p className="kv-search-failure" role="alert">
          {failure}
        </p>
      ) : null}
      {/* A list only when there are rows; the empty panel alone otherwise. */}
      <div
        className="kv-subject-list"
        ref={scroller}
        onScroll={reachAgain}
        onTouchEnd={reachAgain}
        onWheel={reachAgain}
        role={list.length === 0 ? undefined : 'list'}
        aria-label={list.length === 0 ? undefined : 'Resultados'}
      >
        {list.length === 0 ? (
          <EmptyResult text={emptyResultText(answered, failure)} />
        ) : (
          pagesOf(list).map((rows, at) => <ResultPage key={at} rows={rows} />)
        )}
      </div>
      {count ? (
        <div className="kv-subject-counter" aria-label="Resultados exibidos">
          {list.length} / {count}
        </div>
      ) : null}
    </>
  )
}
