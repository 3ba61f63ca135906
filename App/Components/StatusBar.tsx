import { useEffect } from 'react'
import { Colors } from '@/Themes/Colors'

/** The light status bar style: light text and icons on the dark bar of the app's own colour. */
export function StatusBar() {
  useEffect(() => {
    setMeta('theme-color', Colors.darkerBgColor)
    setMeta('color-scheme', 'dark')
    setMeta('apple-mobile-web-app-status-bar-style', 'black')
  }, [])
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
