/**
 * The page as served carries in its head the rules its first paint needs; the full stylesheet comes
 * behind it, marked for print so it holds up no paint, and applies to the screen once it has loaded
 * (from the network or from the service worker's cache alike). The app draws its own screens only
 * once it applies: they are not in the page's own rules.
 */
/** Marks the full stylesheet's element in the page as served. */
export const LATE_STYLES_ATTRIBUTE = 'data-kv-late-styles'
export const LATE_STYLES = `link[${LATE_STYLES_ATTRIBUTE}]`
/** What the stylesheet applies to until it has loaded: a medium the screen is not, so no paint waits for it. */
export const WAITING_MEDIA = 'print'
const APPLIED_MEDIA = 'all'

const isLateStyles = (target: EventTarget | null): target is HTMLLinkElement =>
  target instanceof Element && target.matches(LATE_STYLES)

const apply = (link: HTMLLinkElement) => {
  if (link.media !== APPLIED_MEDIA) link.media = APPLIED_MEDIA
}

/**
 * In the page's first script, before the stylesheet's element is parsed: its load is heard on the
 * way down to it (a load event does not bubble), so no handler has to be written into the page.
 */
export function applyLateStylesOnLoad(doc: Document): void {
  doc.addEventListener(
    'load',
    (event) => {
      if (isLateStyles(event.target)) apply(event.target)
    },
    true,
  )
}

/**
 * Calls `then` once the full stylesheet applies: at once when it already does, or when the page has
 * none (the development server injects its styles with the script). A stylesheet that fails to load
 * does not hold the app back: its screens then show as they would with a blocking one.
 */
export function whenLateStylesApply(then: () => void, doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>(LATE_STYLES)
  if (!link || link.media === APPLIED_MEDIA) return then()
  // Loaded already, but not applied (the first script's listener missed it).
  if (link.sheet) {
    apply(link)
    return then()
  }
  const settle = () => {
    link.removeEventListener('load', settle)
    link.removeEventListener('error', settle)
    apply(link)
    then()
  }
  link.addEventListener('load', settle)
  link.addEventListener('error', settle)
}
