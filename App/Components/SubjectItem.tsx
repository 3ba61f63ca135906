import { memo } from 'react'
import { useDispatch } from 'react-redux'
import { Icon } from './Icon'
import { NavigatorChevron } from './NavigatorChevron'
import { SubjectFlags, SubjectMarks } from './SubjectFlags'
import { formatCpf, present } from './format'
import { SubjectActions } from '@/State/Subject'
import { Colors } from '@/Themes'
import { capitalizeWords, type SubjectRecord } from '@/Transforms'
import './searchRecords.css'

export interface SubjectItemProps {
  subject: SubjectRecord
  /** Draws the chevron that says the row opens a screen. */
  navigator?: boolean
}

/**
 * One individual as a list row; a tap opens the record (after the confirmation for a monitored one).
 * Memoised: long result lists redraw on every appended page, and unchanged rows must not.
 */
export const SubjectItem = memo(function SubjectItem({ subject, navigator = false }: SubjectItemProps) {
  const dispatch = useDispatch()
  const open = () => dispatch(SubjectActions.subjectOpen(subject.id, subject.monitorado))
  return (
    <button type="button" className="kv-item kv-subject-item" onClick={open}>
      <span className="kv-body">
        <span className="kv-subject-name">
          {subject.desconhecido ? (
            <Icon name="help-circle" size={16} color={Colors.brandLight} label="Não identificado" />
          ) : null}{' '}
          {capitalizeWords(subject.nome)}
        </span>
        {present(subject.cpf) ? (
          <span className="kv-note kv-line-block">CPF: {formatCpf(subject.cpf)} </span>
        ) : null}
        {present(subject.nascimento) ? (
          <span className="kv-note kv-line-block">DATA DE NASCIMENTO: {subject.nascimento}</span>
        ) : null}
        {present(subject.mae) ? <span className="kv-note kv-line-block">MÃE: {subject.mae}</span> : null}
        {present(subject.rgi) ? <span className="kv-note kv-line-block">RGI: {subject.rgi}</span> : null}
        <SubjectMarks subject={subject} />
      </span>
      {navigator ? <NavigatorChevron /> : null}
      {subject.flags ? (
        <span className="kv-subject-item-flags">
          <SubjectFlags flags={subject.flags} spelled />
        </span>
      ) : null}
    </button>
  )
})
