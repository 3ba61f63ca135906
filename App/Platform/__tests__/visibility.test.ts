/*
 * Checks `watchVisibility` against a fake window built on real EventTargets, so no browser DOM is
 * needed. Each case fires a list of events and compares the reported hidden flags, in order, with
 * the expected ones; focus events count only in standalone display mode.
 */
import { describe, expect, it } from 'vitest'
import { watchVisibility } from '../visibility'

/** A window and document as far as visibility goes: their events, the visibility state, the display mode. */
function fakeWindow(standalone: boolean) {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const win = Object.assign(new EventTarget(), {
    document: doc,
    navigator: {},
    matchMedia: (query: string) => ({ matches: standalone && query === '(display-mode: standalone)' }),
  })
  return {
    win: win as unknown as Window,
    fire: (event: string) => {
      // The state changes before the event goes out, so a listener reading `visibilityState` finds
      // the new value.
      if (event === 'hide' || event === 'show') {
        doc.visibilityState = event === 'hide' ? 'hidden' : 'visible'
        doc.dispatchEvent(new Event('visibilitychange'))
      } else win.dispatchEvent(new Event(event))
    },
  }
}

describe('whether the page can be seen', () => {
  it.each<[string, boolean, string[], boolean[]]>([
    ['hidden and shown again', false, ['hide', 'show'], [true, false]],
    ['left for another page', false, ['pagehide', 'pageshow'], [true, false]],
    ['a tab losing focus stays seen', false, ['blur', 'focus'], [false]],
    ['an installed app losing focus is hidden', true, ['blur', 'focus'], [true, false]],
    ['one report per change', false, ['hide', 'pagehide', 'show'], [true, false]],
  ])('%s', (_name, standalone, events, reported) => {
    const { win, fire } = fakeWindow(standalone)
    const seen: boolean[] = []
    const stop = watchVisibility((hidden) => seen.push(hidden), win)
    events.forEach(fire)
    stop()
    // Fired after `stop`, so a listener left behind would add an extra `true` and break the
    // comparison.
    fire('hide')
    expect(seen).toEqual(reported)
  })
})
