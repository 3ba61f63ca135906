/** The path and query of a request target, or null when the target is not one this server answers. */
export interface RequestTarget {
  /** With dot segments resolved, still percent-encoded. */
  pathname: string
  search: string
}

const BASE = 'http://app.invalid'

/**
 * Reads the target of a request line defensively. Only the origin form ("/path?query") is served: an
 * absolute or authority form (`http://[`, `//a:99999/` read as an authority) is refused, never thrown on.
 */
export function readRequestTarget(raw: string | undefined): RequestTarget | null {
  if (!raw || !raw.startsWith('/')) return null
  try {
    // Prefixing the base keeps "//host" a path, so the target can never name another host.
    const url = new URL(BASE + raw)
    if (url.origin !== BASE) return null
    return { pathname: url.pathname, search: url.search }
  } catch {
    return null
  }
}
