import type { ReactNode } from 'react'

export interface SectionHeaderProps {
  title: string
  subtitle?: ReactNode
  children?: ReactNode
}

/** A divider row: the title in capitals (the subtitle below it), and the children at the right edge. */
export function SectionHeader({ title, subtitle, children }: SectionHeaderProps) {
  return (
    <div className="kv-section-header kv-item-divider">
      <div className="kv-section-titles">
        <span className="kv-section-title" role="heading" aria-level={2}>
          {title.toUpperCase()}
        </span>
        {subtitle ? <span className="kv-section-subtitle kv-note">{subtitle}</span> : null}
      </div>
      {children ? <div className="kv-section-aside">{children}</div> : null}
    </div>
  )
}
