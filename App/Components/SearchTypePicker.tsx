import { useRef, useState } from 'react'
import { Icon } from './Icon'
import { capitals } from './format'
import { useFeedback } from '@/Navigation/feedbackContext'
import { Colors } from '@/Themes'
import './searchRecords.css'

export const PICKER_TITLE = 'Selecione uma Opção'
export const CANCEL = 'Cancelar'

export interface SearchTypePickerProps {
  label: string
  value: string
  options: readonly string[] | null | undefined
  onChange: (option: string, index: number) => void
  title?: string
  /** Entries after the types that do something else than choose one (reading a code). */
  extras?: readonly { label: string; onSelect: () => void }[]
}

/** A flat button showing the current type; a tap offers the types on an action sheet. */
export function SearchTypePicker({
  label,
  value,
  options,
  onChange,
  title,
  extras = [],
}: SearchTypePickerProps) {
  const [open, setOpen] = useState(false)
  const serving = useRef(false)
  const { displayActionSheet } = useFeedback()

  const tap = async () => {
    if (serving.current || !options) return
    serving.current = true
    setOpen(true)
    const choices = [...options]
    try {
      const chosen = await displayActionSheet({
        title: title ?? PICKER_TITLE,
        options: [...choices, ...extras.map((extra) => extra.label), CANCEL],
        cancelButtonIndex: choices.length + extras.length,
      })
      // The sheet has closed by now: the panel shows the new type at once.
      const option = chosen === null ? undefined : choices[chosen]
      if (chosen !== null && option !== undefined) onChange(option, chosen)
      else if (chosen !== null) extras[chosen - choices.length]?.onSelect()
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
