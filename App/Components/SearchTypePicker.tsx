import { useEffect, useRef, useState } from 'react'
import { Icon } from './Icon'
import { capitals } from './format'
import { displayActionSheet } from '@/Navigation/feedback'
import { Colors } from '@/Themes'
import './searchRecords.css'

export const PICKER_TITLE = 'Selecione uma Opção'
export const CANCEL = 'Cancelar'
/** The pause between the choice and its report, so the sheet has closed before the panel changes. */
export const CHOICE_DELAY = 500

export interface SearchTypePickerProps {
  label: string
  value: string
  options: readonly string[] | null | undefined
  onChange: (option: string, index: number) => void
  title?: string
}

/** A flat button showing the current type; a tap offers the types on an action sheet. */
export function SearchTypePicker({ label, value, options, onChange, title }: SearchTypePickerProps) {
  const [open, setOpen] = useState(false)
  const serving = useRef(false)
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  const latestChange = useRef(onChange)
  latestChange.current = onChange

  useEffect(() => {
    const pending = timers.current
    return () => pending.forEach(clearTimeout)
  }, [])

  const tap = async () => {
    if (serving.current || !options) return
    serving.current = true
    setOpen(true)
    const choices = [...options]
    try {
      const chosen = await displayActionSheet({
        title: title ?? PICKER_TITLE,
        options: [...choices, CANCEL],
        cancelButtonIndex: choices.length,
      })
      const option = chosen === null ? undefined : choices[chosen]
      if (chosen !== null && option !== undefined) {
        timers.current.push(setTimeout(() => latestChange.current(option, chosen), CHOICE_DELAY))
      }
    } finally {
      serving.current = false
      setOpen(false)
    }
  }

  return (
    <div className="kv-type-picker">
      <span className="kv-type-picker-label">{label}</span>
      <button type="button" className="kv-type-picker-button" onClick={() => void tap()} aria-expanded={open}>
        <span className="kv-type-picker-value">{capitals(value)}</span>
        <span className={open ? 'kv-type-picker-chevron kv-open' : 'kv-type-picker-chevron'}>
          <Icon name="chevron-down" size={22} color={Colors.brandPrimary} />
        </span>
      </button>
    </div>
  )
}
