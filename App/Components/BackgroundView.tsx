import type { CSSProperties, HTMLAttributes } from 'react'
import { Images } from '@/Themes/Images'

/** Fills its parent and shows the background picture (in the dark theme) behind its children. */
export function BackgroundView({ children, className, style, ...options }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      {...options}
      className={className ? `kv-background ${className}` : 'kv-background'}
      // Handed to the stylesheet, which draws it in the dark theme only: the day theme is plain.
      style={{ '--kv-background-picture': `url("${Images.background}")`, ...style } as CSSProperties}
    >
      {children}
    </div>
  )
}
