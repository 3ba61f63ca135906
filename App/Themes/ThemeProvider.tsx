import { useLayoutEffect, type ReactNode } from 'react'
import { applyTheme } from './applyTheme'
import type { ThemeRecord } from './Theme'

/**
 * Hands the theme's variables to every toolkit widget below it. They live on the root element,
 * where the page's first script has already set them for this phone; setting them again here
 * covers a page started without that script (the development server) and changes nothing else.
 */
export function ThemeProvider({ theme, children }: { theme: ThemeRecord; children: ReactNode }) {
  useLayoutEffect(() => applyTheme(document.documentElement, theme.platform, theme.variables), [theme])
  return (
    <div className="kv-theme" data-theme={theme.name}>
      {children}
    </div>
  )
}
