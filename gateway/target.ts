/** The path and query of a request target, or null when the target is not one this server answers. */
export interface RequestTarget {
  /** With dot segments resolved, still percent-encoded. */
  pathname: string
  search: string
}

const BASE = 'http://app.invalid'
/** RFC 3986 path characters and well-formed percent escapes; "//" would read as an authority. */
const PATH = /^(?:\/(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*)+$/
/** Anything printable in the query; controls and spaces never are. */
const QUERY = /^[\x21-\x7e]*$/

/**
 * Reads the target of a request line defensively. Only a well-formed origin form ("/path?query") is
 * served: an absolute or authority form (`http://[`, `//a:99999/`) or a path with characters no address
 * of the app has (`//[`) is refused, never thrown on.
 */
export function readRequestTarget(raw: string | undefined): RequestTarget | null {
  if (!raw || raw.startsWith('//')) return null
  const mark = raw.indexOf('?')
  const path = mark === -1 ? raw : raw.slice(0, mark)
  if (!PATH.test(path) || (mark !== -1 && !QUERY.test(raw.slice(mark + 1)))) return null
  try {
    // Prefixing the base keeps "//host" a path, so the target can never name another host.
    const url = new URL(BASE + raw)
    if (url.origin !== BASE) return null
    return { pathname: url.pathname, search: url.search }
  } catch {
    return null
  }
}
