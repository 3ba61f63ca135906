import { memo, useEffect, useRef, useState } from 'react'
import { useDispatch, useSelector } from 'react-redux'
import { Icon } from './Icon'
import { OptionPicker } from './OptionPicker'
import { SectionHeader } from './SectionHeader'
import { capitals } from './format'
import { AuthSelectors } from '@/State/Auth'
import type { SignedInUser, UserRecord } from '@/State/records'
import { UtilsActions, UtilsSelectors } from '@/State/Utils'
import './TeamPanel.css'

const MEMBER_FIELD = 'matricula'

/** Names longer than 30 characters show their first 27 and "...". */
export function memberName(username: string | null | undefined): string {
  const name = capitals(username)
  return name.length > 30 ? `${name.slice(0, 27)}...` : name
}

/** "MATRÍCULA: 100010 · 1º BPM": how the team picker tells officers of the same name apart. */
export function officerDetail(officer: UserRecord): string {
  const unit = officer.unidade as { sigla?: unknown; nome?: unknown } | null | undefined
  const unitName = unit ? String(unit.sigla ?? unit.nome ?? '') : ''
  return [`MATRÍCULA: ${officer.matricula ?? ''}`, unitName].filter(Boolean).join(' · ')
}

/** The signed-in officer as a team member: the user record, without the session's tokens. */
function asMember({ token: _token, ...record }: SignedInUser): UserRecord {
  return record
}

const MemberRow = memo(function MemberRow({
  member,
  index,
  removable,
}: {
  member: UserRecord
  index: number
  removable: boolean
}) {
  const dispatch = useDispatch()
  return (
    <li className="kv-item kv-team-row">
      <div className="kv-body">
        <span className="kv-team-name">{memberName(member.username)}</span>
        <span className="kv-note kv-team-number">MATRÍCULA: {member.matricula ?? ''}</span>
      </div>
      {removable ? (
        <button
          type="button"
          className="kv-team-delete"
          aria-label={`Remover ${member.username ?? member.matricula ?? ''}`}
          onClick={() => dispatch(UtilsActions.removeOfficer(index))}
        >
          <Icon name="delete" size={28} />
        </button>
      ) : null}
    </li>
  )
})

/**
 * The team that accompanies the officer's operations, and the one place where it is edited. When it
 * first shows it puts the signed-in officer in the team (as its first member on a new team).
 */
export function TeamPanel() {
  const dispatch = useDispatch()
  const team = useSelector(UtilsSelectors.getTeam)
  const officers = useSelector(UtilsSelectors.getOfficers)
  const user = useSelector(AuthSelectors.getUser)
  const [edit, setEdit] = useState(false)
  const panel = useRef<HTMLElement>(null)
  // The officer is always in his own team: the picker offers the others.
  const others = officers.list.filter((officer) => officer.matricula !== user?.matricula)

  // The editor opens where the officer can see it, not below the fold.
  useEffect(() => {
    if (edit) panel.current?.scrollIntoView?.({ block: 'start', behavior: 'smooth' })
  }, [edit])

  useEffect(() => {
    if (user) dispatch(UtilsActions.addOfficer(asMember(user), MEMBER_FIELD))
    // Only when the panel first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  return (
    <section className="kv-team-panel" aria-label="Equipe" ref={panel}>
      <SectionHeader title="Equipe">
        <button type="button" className="kv-team-toggle" onClick={() => setEdit((on) => !on)}>
          {edit ? 'OK' : 'Editar'}
        </button>
      </SectionHeader>
      {edit ? (
        <OptionPicker<UserRecord>
          data={others}
          labelKey="username"
          detailOf={officerDetail}
          selectText="ADICIONAR NA EQUIPE"
          cancelText="Cancelar"
          full
          success
          onSelect={(officer) => dispatch(UtilsActions.addOfficer(officer, MEMBER_FIELD))}
        />
      ) : null}
      <ul className="kv-team-list">
        {team.map((member, index) => (
          <MemberRow
            key={`${member.matricula ?? ''}-${index}`}
            member={member}
            index={index}
            removable={edit && index > 0}
          />
        ))}
      </ul>
    </section>
  )
}
