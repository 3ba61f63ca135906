// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { applyLateStylesOnLoad, whenLateStylesApply } from '../lateStyles'

/** The page's head as built: the full stylesheet behind the inline rules, waiting for print. */
function servedHead(media = 'print'): HTMLLinkElement {
  document.head.innerHTML = `<style>body{margin:0}</style><link rel="stylesheet" href="/assets/index.css" media="${media}" data-kv-late-styles>`
  return document.querySelector('link') as HTMLLinkElement
}

const settled = (link: HTMLLinkElement, outcome: 'load' | 'error') => link.dispatchEvent(new Event(outcome))

describe('the full stylesheet behind the page', () => {
  beforeEach(() => {
    document.head.innerHTML = ''
  })

  it('is applied by the first script when it loads, heard from the document before any handler of its own', () => {
    applyLateStylesOnLoad(document)
    const link = servedHead()
    const other = document.head.appendChild(document.createElement('link'))
    other.media = 'print'
    settled(other, 'load')
    expect(other.media).toBe('print')
    settled(link, 'load')
    expect(link.media).toBe('all')
  })

  it.each([
    ['no stylesheet of its own (development)', () => undefined],
    ['the stylesheet already applied', () => servedHead('all')],
    [
      'the stylesheet loaded but not yet applied',
      () => Object.defineProperty(servedHead(), 'sheet', { value: new CSSStyleSheet() }),
    ],
  ])('lets the app draw at once with %s', (_case, head) => {
    head()
    const drawn = vi.fn()
    whenLateStylesApply(drawn)
    expect(drawn).toHaveBeenCalledOnce()
    expect(document.querySelector('link')?.media ?? 'all').toBe('all')
  })

  it.each(['load', 'error'] as const)(
    'holds the app back until the stylesheet ends with %s, then applies it',
    (outcome) => {
      const link = servedHead()
      const drawn = vi.fn()
      whenLateStylesApply(drawn)
      expect(drawn).not.toHaveBeenCalled()
      settled(link, outcome)
      settled(link, outcome)
      expect(drawn).toHaveBeenCalledOnce()
      expect(link.media).toBe('all')
    },
  )
})
