import { afterNextPaint } from './paint'

/**
 * The on-screen keyboard, as the browser lets a page see it: the visual viewport grows shorter than
 * the tallest it has been at this width while a text field has the focus. While it is up, the root
 * carries `kv-keyboard` and `--kv-visual-height` (the height left above it), so the shell fits above
 * the keyboard, the header and the footer draw compact, and the field being typed is scrolled into
 * the room that is left; in portrait and in landscape alike (a new width starts a new measure).
 */

export interface ViewportFacts {
  /** A field that takes typing has the focus. */
  typing: boolean
  height: number
  /** The tallest the viewport has been at its present width. */
  tallest: number
}

/** Below this share of its tallest, a viewport with a focused field has the keyboard over it. */
const KEYBOARD_SHARE = 0.8

export const keyboardUp = ({ typing, height, tallest }: ViewportFacts): boolean =>
  typing && tallest > 0 && height < tallest * KEYBOARD_SHARE

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'number', 'password', 'tel', 'url', ''])

export function takesTyping(element: Element | null): boolean {
  if (!element) return false
  if (element instanceof HTMLTextAreaElement) return !element.readOnly
  if (element instanceof HTMLInputElement) return TEXT_INPUTS.has(element.type) && !element.readOnly
  return element instanceof HTMLElement && element.isContentEditable
}

const CLASS = 'kv-keyboard'

/** Follows the keyboard until the returned function is called. */
export function installKeyboardWatch(win: Window = window): () => void {
  const viewport = win.visualViewport
  if (!viewport) return () => {}
  const root = win.document.documentElement
  const tallest = new Map<number, number>()
  let up = false
  const update = () => {
    const width = Math.round(viewport.width * viewport.scale)
    const height = viewport.height
    const active = win.document.activeElement
    const typing = takesTyping(active)
    // The tallest is learnt while nothing is typed, so a keyboard already up is never the measure.
    if (!typing || !tallest.has(width)) tallest.set(width, Math.max(tallest.get(width) ?? 0, height))
    const now = keyboardUp({ typing, height, tallest: tallest.get(width) ?? 0 })
    root.classList.toggle(CLASS, now)
    if (now) root.style.setProperty('--kv-visual-height', `${Math.round(height)}px`)
    else root.style.removeProperty('--kv-visual-height')
    // The shell has just shrunk (or the field moved): bring the field back into what is left of it.
    if (now && active instanceof HTMLElement)
      win.requestAnimationFrame(() => active.scrollIntoView({ block: 'nearest', inline: 'nearest' }))
    up = now
  }
  const settle = () => win.setTimeout(update, 0)
  viewport.addEventListener('resize', update)
  win.document.addEventListener('focusin', settle)
  win.document.addEventListener('focusout', settle)
  // The first measure once the frame is drawn: read at start, the viewport's size would force a
  // layout of the page in the middle of its first draw.
  let stopped = false
  void afterNextPaint().then(() => {
    if (!stopped) update()
  })
  return () => {
    stopped = true
    viewport.removeEventListener('resize', update)
    win.document.removeEventListener('focusin', settle)
    win.document.removeEventListener('focusout', settle)
    if (up) root.classList.remove(CLASS)
    root.style.removeProperty('--kv-visual-height')
  }
}
