import { describe, expect, it } from 'vitest'
import { criticalStyles, inlineCriticalStyles } from '../criticalStyles'

const PAGE =
  '<html><head></head><body><div class="kv-login"><button class="kv-login-button">Entrar</button></div></body></html>'

describe('the inline styles of the page as served', () => {
  it('keeps the rules, states and root variants of served elements and drops the rest', () => {
    const css =
      ':root{--used:red;--unused:blue;--chain:var(--used)}' +
      'html[data-kv-theme=light] .kv-login{color:var(--chain)}' +
      '.kv-login-button:hover::after{animation:pulse 1s}' +
      '.kv-record{color:green}' +
      '@media (min-width:600px){.kv-record{color:red}}' +
      '@keyframes pulse{to{opacity:0}}@keyframes spin{to{opacity:1}}' +
      '.kv-login:has(>button){margin:0}'
    expect(criticalStyles(css, PAGE)).toBe(
      ':root{--used:red;--chain:var(--used)}' +
        'html[data-kv-theme=light] .kv-login{color:var(--chain)}' +
        '.kv-login-button:hover::after{animation:pulse 1s}' +
        '@keyframes pulse{to{opacity:0}}' +
        '.kv-login:has(>button){margin:0}',
    )
  })
})

describe('the page with its inline styles', () => {
  const link = '<link rel="stylesheet" crossorigin href="/assets/index-1.css">'
  const page = (head: string) => PAGE.replace('<head></head>', `<head>${head}</head>`)
  const stylesheet = (href: string) =>
    href === '/assets/index-1.css' ? '.kv-login{margin:0}.kv-record{margin:1px}' : ''

  it("holds the first paint's rules in place of the stylesheet, which loads behind them, and without scripts too", () => {
    expect(inlineCriticalStyles(page(link), stylesheet)).toBe(
      page(
        '<style>.kv-login{margin:0}</style>' +
          '<link rel="stylesheet" crossorigin href="/assets/index-1.css" media="print" data-kv-late-styles>' +
          `<noscript>${link}</noscript>`,
      ),
    )
  })

  it.each([
    ['no stylesheet', '', /links 0 stylesheets/],
    ['two stylesheets', link + link.replace('index-1', 'index-2'), /links 2 stylesheets/],
    ['a stylesheet for its own media', link.replace('>', ' media="screen">'), /names its own media/],
  ])('stops the build on a page with %s', (_case, head, message) => {
    expect(() => inlineCriticalStyles(page(head), stylesheet)).toThrow(message)
  })
})
