import type { ReactNode } from 'react'
import './searchRecords.css'

export interface FieldRowProps {
  label: string
  children: ReactNode
  className?: string
}

/** A record's field: the label at the left, the value at the right. */
export function FieldRow({ label, children, className }: FieldRowProps) {
  return (
    <div
      className={className ? `kv-item kv-field kv-field-row ${className}` : 'kv-item kv-field kv-field-row'}
    >
      <span className="kv-label">{label}</span>
      <span className="kv-body">{children}</span>
    </div>
  )
}
