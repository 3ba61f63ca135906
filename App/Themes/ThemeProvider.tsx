import type { CSSProperties, ReactNode } from 'react'
import type { ThemeRecord } from './Theme'

/** Hands the theme's variables to every toolkit widget below it. */
export function ThemeProvider({ theme, children }: { theme: ThemeRecord; children: ReactNode }) {
  return (
    <div
      className="kv-theme"
      data-theme={theme.name}
      data-platform={theme.platform}
      style={theme.variables as CSSProperties}
    >
      {children}
    </div>
  )
}
