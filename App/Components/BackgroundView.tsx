import type { HTMLAttributes } from 'react'
import { Images } from '@/Themes/Images'

/** Fills its parent and shows the background picture behind its children. */
export function BackgroundView({ children, className, style, ...options }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      {...options}
      className={className ? `kv-background ${className}` : 'kv-background'}
      style={{ backgroundImage: `url("${Images.background}")`, ...style }}
    >
      {children}
    </div>
  )
}
