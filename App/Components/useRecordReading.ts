import { useDispatch, useSelector, useStore } from 'react-redux'
import { readTimeText } from './format'
import { useScreenReshown } from '@/Navigation/screenContext'
import type { AnyAction } from '@/State/declare'
import type { RootState } from '@/State/types'

/** What a record screen reads of its slice to tell when its copy was read and to read it again. */
export interface ReadingSelectors {
  isFetching: (state: RootState) => boolean
  getReadAt: (state: RootState) => number | null
  isRefreshing: (state: RootState) => boolean
  hasRefreshFailed: (state: RootState) => boolean
}

/** The record screen's reading again: the header's read time, the pull, and the screen shown again. */
export interface RecordReadingView {
  readTime: string | null
  refreshing: boolean
  onRefresh: () => boolean
}

/**
 * Reads the record on hand again behind its screen when the screen is shown again and on a pull.
 * `refresh` gives the action that reads it again, or null when the screen holds no record of its key.
 */
export function useRecordReading(
  selectors: ReadingSelectors,
  refresh: (state: RootState) => AnyAction | null,
): RecordReadingView {
  const dispatch = useDispatch()
  const store = useStore<RootState>()
  const onRefresh = (): boolean => {
    const state = store.getState()
    const action = selectors.isFetching(state) ? null : refresh(state)
    if (action) dispatch(action)
    return action !== null
  }
  useScreenReshown(onRefresh)
  const refreshing = useSelector(selectors.isRefreshing)
  const readTime = readTimeText(
    useSelector(selectors.getReadAt),
    refreshing,
    useSelector(selectors.hasRefreshFailed),
  )
  return { readTime, refreshing, onRefresh }
}
