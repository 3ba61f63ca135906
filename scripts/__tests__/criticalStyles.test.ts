import { describe, expect, it } from 'vitest'
import { criticalStyles } from '../criticalStyles'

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
