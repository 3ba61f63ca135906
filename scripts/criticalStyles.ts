import { JSDOM } from 'jsdom'
import postcss, { type AtRule, type Container, type Root, type Rule } from 'postcss'
import { LATE_STYLES_ATTRIBUTE, WAITING_MEDIA } from '../App/Platform/lateStyles'

/**
 * The part of the built stylesheet that the page as served needs for its first paint: the rules
 * whose selectors match an element of the served document (the sign-in form and the splash), the
 * at-rules holding them, and the animations they name. A state only reached by hand (hover, focus,
 * a placeholder, a shadow part) still counts as a match, so the form looks the same once touched;
 * the root element's classes and attributes are set in the browser (the theme, the platform, the
 * kind of start), so a rule on the root counts whatever they are. A selector the matcher cannot read
 * is kept: a larger page is better than an unstyled one.
 */
export function criticalStyles(css: string, page: string): string {
  const { document } = new JSDOM(page).window
  const root = postcss.parse(css)
  const matches = (selector: string): boolean => {
    try {
      return document.querySelector(servedSelector(selector)) !== null
    } catch {
      return true
    }
  }
  root.walkRules((rule: Rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name)) return
    if (!rule.selectors.some(matches)) rule.remove()
  })
  const animations = new Set<string>()
  root.walkDecls(/^(-webkit-)?animation(-name)?$/i, (declaration) => {
    for (const word of declaration.value.split(/[\s,]+/)) animations.add(word)
  })
  root.walkAtRules((atRule) => {
    if (/keyframes$/i.test(atRule.name) && !animations.has(atRule.params.trim())) atRule.remove()
  })
  removeUnreadProperties(root, page)
  removeEmptyGroups(root)
  return root.toString()
}

const VARIABLE = /var\(\s*(--[\w-]+)/g

/**
 * Drops the custom properties nothing in the page reads: neither a kept rule, nor the shadow roots'
 * own styles, nor the first script (most of the toolkit's palette, which the later screens read).
 */
function removeUnreadProperties(root: Root, page: string): void {
  const read = new Set([...page.matchAll(VARIABLE)].map((match) => match[1]))
  root.walkDecls((declaration) => {
    if (!declaration.prop.startsWith('--'))
      for (const match of declaration.value.matchAll(VARIABLE)) read.add(match[1])
  })
  // A property read only by another one that is read.
  for (let grown = true; grown;) {
    grown = false
    root.walkDecls(/^--/, (declaration) => {
      if (!read.has(declaration.prop)) return
      for (const match of declaration.value.matchAll(VARIABLE))
        if (!read.has(match[1])) grown = read.add(match[1]) !== undefined
    })
  }
  root.walkDecls(/^--/, (declaration) => {
    if (!read.has(declaration.prop)) declaration.remove()
  })
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove()
  })
}

/** Drops the grouping at-rules (media, supports, container) left with no rule inside. */
function removeEmptyGroups(container: Container): void {
  container.each((node) => {
    if (node.type !== 'atrule' || !node.nodes) return
    removeEmptyGroups(node)
    if (node.nodes.length === 0) node.remove()
  })
}

/** States and parts no static document is in, stripped so their element's rule counts. */
const DYNAMIC =
  /::?(?:part|slotted|host-context)\([^)]*\)|::?(?:before|after|placeholder|selection|marker|backdrop|first-line|first-letter|hover|focus|focus-visible|focus-within|active|visited|link|target|disabled|enabled|checked|indeterminate|invalid|valid|required|optional|read-only|read-write|placeholder-shown|autofill|-webkit-[a-z-]+|-moz-[a-z-]+)(?![\w(-])/gi

/** The selector as matched against the served document (see `criticalStyles`). */
export function servedSelector(selector: string): string {
  const stripped = selector
    .trim()
    // The root element as the browser will have it, whatever its classes and attributes then.
    .replace(/^(?:html|:root)(?:[.#[:][^\s>+~]*)?(?=[\s>+~]|$)/i, ':root')
    .replace(DYNAMIC, '')
    // A compound left empty by the stripping matches any element.
    .replace(/(^|[\s>+~,])(?=[\s>+~),]|$)/g, '$1*')
    // A relative selector (`:has(>a)`) keeps its leading combinator; an emptied argument is any.
    .replace(/\((?=\))/g, '(*')
  return stripped.trim() === '' ? '*' : stripped
}

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/gi

/**
 * The page with its stylesheet's rules for the first paint written into its head, in the place of
 * the stylesheet's element, and the stylesheet itself loaded behind them without holding up the
 * paint (the page's first script applies it once loaded; without scripts, the copy in `noscript`
 * does). `stylesheet` reads the built file a link names.
 */
export function inlineCriticalStyles(html: string, stylesheet: (href: string) => string): string {
  const links = html.match(STYLESHEET_LINK) ?? []
  if (links.length !== 1)
    throw new Error(`the page links ${links.length} stylesheets; its first paint expects one`)
  const [link] = links
  const href = /\bhref="([^"]+)"/.exec(link)?.[1]
  if (!href) throw new Error(`the page's stylesheet names no file: ${link}`)
  const critical = criticalStyles(stylesheet(href), html)
  if (/<\/style/i.test(critical)) throw new Error('the inline styles would end their own element')
  if (/\smedia=/i.test(link)) throw new Error(`the page's stylesheet names its own media: ${link}`)
  const late = link.replace(/\s*\/?>$/, ` media="${WAITING_MEDIA}" ${LATE_STYLES_ATTRIBUTE}>`)
  return html.replace(link, () => `<style>${critical}</style>${late}<noscript>${link}</noscript>`)
}
