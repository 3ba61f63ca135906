import type { HTMLAttributes } from 'react'

/**
 * Fills its parent and shows the background picture (in the dark theme) behind its children. The
 * picture comes with the stylesheet (`.kv-background`), so the page as served draws it too.
 */
export function BackgroundView({ children, className, ...options }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div {...options} className={className ? `kv-background ${className}` : 'kv-background'}>
      {children}
    </div>
  )
}
