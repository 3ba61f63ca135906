import { useEffect, useRef } from 'react'
import { useAppearance } from './useAppearance'
import { afterNextPaint } from '@/Platform/paint'

/** The status bar in the theme's colours: the bar takes the page's face, its text and icons the contrast. */
export function StatusBar() {
  const { theme } = useAppearance().resolved
  const drawn = useRef(false)
  useEffect(() => {
    const apply = () => {
      // The theme's colour is set in the stylesheet: read it as drawn, since the meta tag takes no variable.
      const face = getComputedStyle(document.documentElement).getPropertyValue('--kv-darker-bg').trim()
      setMeta('theme-color', face || (theme === 'light' ? '#eef2f6' : '#050d16'))
      setMeta('color-scheme', theme)
      setMeta('apple-mobile-web-app-status-bar-style', theme === 'light' ? 'default' : 'black')
    }
    if (drawn.current) return apply()
    // At start the page's head already carries the theme's colour; reading the style in the first
    // draw would force the browser to work out every style of the page there and then.
    let live = true
    void afterNextPaint().then(() => {
      if (!live) return
      drawn.current = true
      apply()
    })
    return () => {
      live = false
    }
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
