import { useEffect } from 'react'
import { useAppearance } from './useAppearance'

/** The status bar in the theme's colours: the bar takes the page's face, its text and icons the contrast. */
export function StatusBar() {
  const { theme } = useAppearance().resolved
  useEffect(() => {
    // The theme's colour is set in the stylesheet: read it as drawn, since the meta tag takes no variable.
    const face = getComputedStyle(document.documentElement).getPropertyValue('--kv-darker-bg').trim()
    setMeta('theme-color', face || (theme === 'light' ? '#eef2f6' : '#050d16'))
    setMeta('color-scheme', theme)
    setMeta('apple-mobile-web-app-status-bar-style', theme === 'light' ? 'default' : 'black')
  }, [theme])
  return null
}

function setMeta(name: string, content: string) {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = name
    document.head.appendChild(meta)
  }
  meta.content = content
}
