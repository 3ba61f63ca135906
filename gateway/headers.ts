import type { OutgoingHttpHeaders } from 'node:http'

/** Security headers of the app server: every reply carries one of the two sets below. */

/**
 * The page's first script is written into the page, so the first paint waits for no request; the
 * policy allows that one script by the hash of its text, and no other inline script. The build
 * stops when the script changes and names the new value, to write here and in deploy/nginx.conf.
 */
export const BOOT_SCRIPT_HASH = "'sha256-dCd9k7ySLM+oPCOodu2VdsSWoEVvHmDZcM4do2VCMZA='"

export function contentSecurityPolicy(connectOrigins: string[]): string {
  const connect = ["'self'", ...connectOrigins].join(' ')
  return [
    "default-src 'self'",
    // The camera readers are WebAssembly: compiling it is all this allows, never eval of script text.
    `script-src 'self' 'wasm-unsafe-eval' ${BOOT_SCRIPT_HASH}`,
    // The toolkit writes style elements and style attributes at run time (see docs/installable-app.md).
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ')
}

/**
 * Whatever comes from the services (replies, photos, an SVG among them) is never a page of the app:
 * sandboxed, with no script, so opened in a tab it cannot reach the app's storage.
 */
export const SERVICE_CSP = "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'"

const COMMON: OutgoingHttpHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
}

/** Headers of the app's own replies (pages, assets, settings, and the errors among them). */
export function appHeaders(csp: string): OutgoingHttpHeaders {
  return { ...COMMON, 'content-security-policy': csp }
}

/** Headers of everything under /soap/ and /reports/. */
export function serviceHeaders(): OutgoingHttpHeaders {
  return { ...COMMON, 'content-security-policy': SERVICE_CSP, 'cache-control': 'no-store' }
}
