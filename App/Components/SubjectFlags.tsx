import { memo } from 'react'
import { Icon } from './Icon'
import { Colors } from '@/Themes'
import type { FlagsRecord } from '@/Transforms'
import './searchRecords.css'

type FlagName = 'digital' | 'foto' | 'arma' | 'mandado' | 'evadido' | 'alerta' | 'recapiturado'

/** The strip's icons in display order, each with its colour and the name read out for it. */
const FLAG_ICONS: readonly (readonly [FlagName, string, string, string])[] = [
  ['digital', 'fingerprint', Colors.brandLight, 'Digital cadastrada'],
  ['foto', 'camera', Colors.brandLight, 'Foto cadastrada'],
  ['arma', 'pistol', Colors.brandLight, 'Possui arma'],
  ['mandado', 'alarm-light', Colors.brandDanger, 'Mandado em aberto'],
  ['evadido', 'run', Colors.brandDanger, 'Evadido'],
  ['alerta', 'alert', Colors.brandWarning, 'Alerta'],
  ['recapiturado', 'lock', Colors.brandLight, 'Recapturado'],
]

const ICON_SIZE = 15

export interface SubjectFlagsProps {
  flags: FlagsRecord
}

/** The status flags of an individual as a row of icons; for the dead, the skull alone. */
export const SubjectFlags = memo(function SubjectFlags({ flags }: SubjectFlagsProps) {
  if (flags.morto) {
    return (
      <div className="kv-subject-flags">
        <Icon name="skull" size={ICON_SIZE} color={Colors.brandLight} label="Morto" />
      </div>
    )
  }
  return (
    <div className="kv-subject-flags">
      {flags.regime ? <span className="kv-flag-regime kv-note">{flags.regime}</span> : null}
      {FLAG_ICONS.filter(([flag]) => flags[flag] === true).map(([flag, icon, color, label]) => (
        <Icon key={flag} name={icon} size={ICON_SIZE} color={color} label={label} />
      ))}
    </div>
  )
})
