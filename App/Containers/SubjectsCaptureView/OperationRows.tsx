import type { ReactNode } from 'react'
import type { Values } from './operationRules'
import { Icon } from '@/Components/Icon'
import { OptionPicker } from '@/Components/OptionPicker'
import { Colors } from '@/Themes'
import './OperationSections.css'

/** The rows the operation sections are made of: a labelled row, and one that offers a choice from a list. */

/** One labelled row of a section, marked when the operation is not sent without it. */
export function Row({
  label,
  children,
  className,
  required = false,
}: {
  label: string
  children?: ReactNode
  className?: string
  /** The operation is not sent without this field: its label carries the mark. */
  required?: boolean
}) {
  return (
    <div
      className={className ? `kv-item kv-operation-row ${className}` : 'kv-item kv-operation-row'}
      role="group"
      aria-label={label.trim()}
      aria-description={required ? 'obrigatório' : undefined}
    >
      <span className="kv-label">
        {label}
        {required ? (
          <span className="kv-required" aria-hidden="true">
            {' *'}
          </span>
        ) : null}
      </span>
      <div className="kv-body">{children}</div>
    </div>
  )
}

const chevron = <Icon name="chevron-down" size={20} />
/** The pickers of these screens cover the window with the theme's background, not the usual dimming. */
const pickerBackdrop = { backgroundColor: Colors.background }

/** One row of a section that offers a choice from a reference list. */
export interface PickerRowProps {
  label: string
  items: readonly Values[]
  labelKey: string
  selectText: string
  selected: unknown
  onSelect: (item: Values) => void
  onChangeText?: (text: string) => void
  required?: boolean
  /** Called as the list opens: the lists searched as typed load their whole first list then. */
  onPress?: () => void
  /** How many the service holds, when the list holds only part of them. */
  total?: number
}

const chosen = (value: unknown): Values | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Values) : null

export function PickerRow({
  label,
  items,
  labelKey,
  selectText,
  selected,
  onSelect,
  onChangeText,
  required,
  onPress,
  total,
}: PickerRowProps) {
  return (
    <Row label={label} required={required}>
      <OptionPicker<Values>
        data={items}
        labelKey={labelKey}
        selectText={selectText}
        selected={chosen(selected)}
        addon={chevron}
        modalStyle={pickerBackdrop}
        transparent
        onSelect={onSelect}
        onChangeText={onChangeText}
        onPress={onPress}
        total={total}
      />
    </Row>
  )
}

/** Draws a table of picker rows in its order. */
export function PickerRows({ rows }: { rows: readonly PickerRowProps[] }) {
  return (
    <>
      {rows.map((row) => (
        <PickerRow key={row.label} {...row} />
      ))}
    </>
  )
}
