import { useCallback } from 'react'
import { useDispatch, useSelector } from 'react-redux'
import { SubjectList } from './SubjectList'
import { SearchScreenFrame } from '@/Components/SearchScreenFrame'
import { usePreloadRecordScreens } from '@/Navigation/recordPreload'
import { SubjectActions, SubjectSelectors } from '@/State/Subject'
import './SubjectsScreen.css'

export const SUBJECTS_TITLE = 'Pesquisa de Indivíduos'
/** A code on a document can hold a CPF. */
const READERS = ['code'] as const

/** The individuals' search: the panel, and the paged list of the matches. */
export function SubjectsScreen() {
  const dispatch = useDispatch()
  const fetching = useSelector(SubjectSelectors.isFetching)
  const subjects = useSelector(SubjectSelectors.getSubjects)
  const answered = useSelector(SubjectSelectors.wasAnswered)
  const failure = useSelector(SubjectSelectors.getSearchFailure)
  usePreloadRecordScreens(subjects.list.length > 0)
  const nextPage = useCallback(() => dispatch(SubjectActions.subjectNextPage()), [dispatch])
  return (
    <SearchScreenFrame
      title={SUBJECTS_TITLE}
      selectors={SubjectSelectors}
      clean={SubjectActions.subjectCleanAll}
      search={SubjectActions.subjectSearchRequest}
      readers={READERS}
    >
      <SubjectList
        subjects={subjects}
        fetching={fetching}
        onEndReached={nextPage}
        answered={answered}
        failure={failure}
      />
    </SearchScreenFrame>
  )
}
