import { useDispatch, useSelector, useStore } from 'react-redux'
import { SubjectRecordContent } from './SubjectRecordContent'
import { captureStart } from './rules'
import { EmptyResult } from '@/Components/EmptyResult'
import { RecordAction, RecordScreenFrame } from '@/Components/RecordScreenFrame'
import { SUBJECT_OPERATIONS, UnconfirmedOperationBand } from '@/Components/UnconfirmedOperation'
import { useRecordLoad, useRecordPending } from '@/Components/useRecordLoad'
import { readTimeText } from '@/Components/format'
import { useRouteParams, useScreenReshown } from '@/Navigation/screenContext'
import { AuthSelectors } from '@/State/Auth'
import { SubjectActions, SubjectSelectors } from '@/State/Subject'
import { usePreloadRecordScreens } from '@/Navigation/recordPreload'
import { recordWanted } from '@/State/searchRecords'
import type { RootState } from '@/State/types'
import './SubjectsView.css'

export const SUBJECT_VIEW_TITLE = 'Dados do Indivíduo'

/** One individual's full record, with the start of a capture or a recapture when it calls for one. */
export function SubjectsView() {
  const dispatch = useDispatch()
  const store = useStore<RootState>()
  const { id, monitorado } = useRouteParams<{ id: string; monitorado: boolean }>()
  const fetching = useSelector(SubjectSelectors.isFetching)
  const subject = useSelector(SubjectSelectors.getSubject)
  usePreloadRecordScreens(subject !== null)
  const user = useSelector(AuthSelectors.getUser)

  useRecordLoad(id, () => {
    // The record on hand, or the one the tap is already loading, is not asked for again; another
    // individual's is never shown here.
    if (!recordWanted(id, SubjectSelectors.getRecordKeys(store.getState()))) return
    dispatch(SubjectActions.subjectClean())
    dispatch(SubjectActions.subjectGetRequest(id, monitorado))
  })

  // Shown again from the drawer, the record on hand is read again behind it.
  const refresh = (): boolean => {
    const onHand = SubjectSelectors.getSubject(store.getState())
    if (!onHand?.id || onHand.id !== id || SubjectSelectors.isFetching(store.getState())) return false
    dispatch(SubjectActions.subjectRefresh(id, monitorado))
    return true
  }
  useScreenReshown(refresh)
  const refreshing = useSelector(SubjectSelectors.isRefreshing)
  const readTime = readTimeText(
    useSelector(SubjectSelectors.getReadAt),
    refreshing,
    useSelector(SubjectSelectors.hasRefreshFailed),
  )

  const pending = useRecordPending(id, subject?.id === id, fetching)

  const start = pending ? null : captureStart(user, subject)
  const operation = { kinds: SUBJECT_OPERATIONS, target: id }
  // While the record loads, its action is made ready unseen: most records call for one.
  const action = start ? (
    <RecordAction text={start.text} route="SubjectsCaptureView" params={start.params} operation={operation} />
  ) : pending ? (
    <RecordAction text="" route="SubjectsCaptureView" params={{}} operation={operation} hidden />
  ) : null
  return (
    <RecordScreenFrame
      title={SUBJECT_VIEW_TITLE}
      fetching={fetching || pending}
      reading={{ readTime, refreshing, onRefresh: refresh, shown: !pending && subject !== null }}
      scrollClassName="kv-subject-view"
      action={action}
    >
      <UnconfirmedOperationBand kinds={SUBJECT_OPERATIONS} target={id} />
      {pending ? null : subject ? <SubjectRecordContent subject={subject} /> : <EmptyResult />}
    </RecordScreenFrame>
  )
}
