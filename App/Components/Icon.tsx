import type { CSSProperties } from 'react'
import { iconPath } from './icons'

export interface IconProps {
  /** A Material Design Icons name (older names are mapped to the current ones). */
  name: string
  size?: number
  color?: string
  className?: string
  style?: CSSProperties
  /** Spoken name; icons without one are decorative and hidden from screen readers. */
  label?: string
}

export function Icon({ name, size = 24, color = 'currentColor', className, style, label }: IconProps) {
  const path = iconPath(name)
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className ? `kv-icon ${className}` : 'kv-icon'}
      style={{ flex: 'none', ...style }}
      data-icon={name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {/* As a style, so a colour may be one of the theme's custom properties. */}
      {path ? <path d={path} style={{ fill: color }} /> : null}
    </svg>
  )
}
