import { memo } from 'react'
import { Icon } from './Icon'
import { Colors } from '@/Themes'
import type { FlagsRecord, SubjectRecord } from '@/Transforms'
import './searchRecords.css'

type FlagName = 'digital' | 'foto' | 'arma' | 'mandado' | 'evadido' | 'alerta' | 'recapiturado'

type FlagIcon = readonly [flag: FlagName | 'morto', icon: string, color: string, label: string]

/** The strip's icons in display order, each with its colour and the name read out for it. */
const FLAG_ICONS: readonly FlagIcon[] = [
  ['digital', 'fingerprint', Colors.brandLight, 'Digital cadastrada'],
  ['foto', 'camera', Colors.brandLight, 'Foto cadastrada'],
  ['arma', 'pistol', Colors.brandLight, 'Possui arma'],
  ['mandado', 'alarm-light', Colors.brandDanger, 'Mandado em aberto'],
  ['evadido', 'run', Colors.brandDanger, 'Evadido'],
  ['alerta', 'alert', Colors.brandWarning, 'Alerta'],
  ['recapiturado', 'lock', Colors.brandLight, 'Recapturado'],
]

/** The marks that a result row spells out, in this order; their icons are then left out of its strip. */
const WORD_MARKS: readonly (readonly [FlagName | 'monitorado', string, 'danger' | 'warning' | 'plain'])[] = [
  ['mandado', 'MANDADO', 'danger'],
  ['evadido', 'EVADIDO', 'danger'],
  ['recapiturado', 'RECAPTURADO', 'plain'],
  ['monitorado', 'MONITORADO', 'warning'],
]
const SPELLED: ReadonlySet<string> = new Set(WORD_MARKS.map(([flag]) => flag))

const ICON_SIZE = 15

/** The icons the strip draws for these flags (the skull alone for the dead), less those spelled out. */
export function shownFlagIcons(flags: FlagsRecord, spelled = false): readonly FlagIcon[] {
  if (flags.morto) return [['morto', 'skull', Colors.brandLight, 'Morto']]
  return FLAG_ICONS.filter(
    ([flag]) => flag !== 'morto' && flags[flag] === true && !(spelled && SPELLED.has(flag)),
  )
}

export interface SubjectFlagsProps {
  flags: FlagsRecord
  /** Leaves out the icons of the marks that the row spells out beside it. */
  spelled?: boolean
}

/** The status flags of an individual as a row of icons; for the dead, the skull alone; nothing when none is set. */
export const SubjectFlags = memo(function SubjectFlags({ flags, spelled = false }: SubjectFlagsProps) {
  const icons = shownFlagIcons(flags, spelled)
  const regime = flags.morto ? null : flags.regime
  if (icons.length === 0 && !regime) return null
  return (
    <div className="kv-subject-flags">
      {regime ? <span className="kv-flag-regime kv-note">{regime}</span> : null}
      {icons.map(([flag, icon, color, label]) => (
        <Icon key={flag} name={icon} size={ICON_SIZE} color={color} label={label} />
      ))}
    </div>
  )
})

/** The marks of a result row in words: "MANDADO", "EVADIDO", "RECAPTURADO", "MONITORADO". */
export function subjectMarks(subject: Pick<SubjectRecord, 'flags' | 'monitorado'>): string[] {
  const flags = subject.flags
  if (flags?.morto) return []
  return WORD_MARKS.filter(([flag]) =>
    flag === 'monitorado' ? subject.monitorado === true : flags?.[flag] === true,
  ).map(([, word]) => word)
}

const KIND_OF: Readonly<Record<string, string>> = Object.fromEntries(
  WORD_MARKS.map(([, word, kind]) => [word, kind]),
)

/** The row's marks as small labelled badges, in the flow of the row, so they never cover its text. */
export const SubjectMarks = memo(function SubjectMarks({
  subject,
}: {
  subject: Pick<SubjectRecord, 'flags' | 'monitorado'>
}) {
  const marks = subjectMarks(subject)
  if (marks.length === 0) return null
  return (
    <span className="kv-subject-marks">
      {marks.map((mark) => (
        <span key={mark} className={`kv-mark kv-mark-${KIND_OF[mark]}`}>
          {mark}
        </span>
      ))}
    </span>
  )
})
