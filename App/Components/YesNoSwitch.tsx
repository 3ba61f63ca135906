import { memo, useRef, type CSSProperties } from 'react'
import { Colors } from '@/Themes'

export interface YesNoSwitchProps {
  value?: boolean
  disabled?: boolean
  onValueChange?: (value: boolean) => void
  /** Spoken name of the question the switch answers. */
  label?: string
}

const KNOB = 30
const TRACK_HEIGHT = 35
const TRACK_WIDTH = KNOB * 2.5
const INSET = (TRACK_HEIGHT - KNOB) / 2
/** The height a thumb can hit; the track is drawn centred in it. */
const TARGET_HEIGHT = 44

/**
 * A switch that reads "Sim" when on and "Não" when off. It shows the value it is given; a tap only
 * reports the new value.
 */
export const YesNoSwitch = memo(function YesNoSwitch({
  value = false,
  disabled = false,
  onValueChange,
  label,
}: YesNoSwitchProps) {
  // Only a tap slides the knob: a value given as the screen opens (the form filled, a draft restored)
  // puts it in place at once, so it is never drawn over "Não" or "Sim" on its way.
  const tapped = useRef(false)
  // Neutral colours: neither answer is good or bad, so the knob says which side it is on, not a verdict.
  const knobColor = disabled ? Colors.listBorderColor : value ? Colors.brandLight : Colors.disable
  const target: CSSProperties = {
    position: 'relative',
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    width: TRACK_WIDTH,
    height: TARGET_HEIGHT,
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: disabled ? 'default' : 'pointer',
    touchAction: 'manipulation',
  }
  const track: CSSProperties = {
    position: 'relative',
    display: 'block',
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    border: `1px solid ${Colors.listBorderColor}`,
    background: disabled ? Colors.darkerBgColor : Colors.darkBgColor,
    boxSizing: 'border-box',
  }
  const knob: CSSProperties = {
    position: 'absolute',
    top: INSET - 1,
    left: value ? TRACK_WIDTH - KNOB - INSET - 1 : INSET - 1,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    background: knobColor,
    transition: tapped.current ? 'left 120ms ease-out' : 'none',
  }
  const text: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    display: 'flex',
    alignItems: 'center',
    [value ? 'left' : 'right']: INSET + 4,
    // Grows with the text size, up to what the track holds beside the knob.
    fontSize: 'min(0.8125rem, 18px)',
    color: disabled ? Colors.disable : Colors.brandLight,
  }
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className="kv-yes-no-switch"
      style={target}
      onClick={() => {
        tapped.current = true
        onValueChange?.(!value)
      }}
    >
      <span style={track}>
        <span style={text}>{value ? 'Sim' : 'Não'}</span>
        <span style={knob} aria-hidden />
      </span>
    </button>
  )
})
