/**
 * Links of the app's scheme `kavumobile` as they reach a web app. A browser cannot hand a custom
 * scheme to a page, so every `kavumobile://<path>` stands for the app's own address
 * `<origin>/<path>`: `kavumobile://login` (the sign-in redirect) is `<origin>/login`, and
 * `kavumobile://search` is `<origin>/search`. The mapping runs both ways.
 */

export const APP_SCHEME = 'kavumobile'
const PREFIX = `${APP_SCHEME}://`

function currentOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://127.0.0.1'
}

/** The web address that stands for a link of the app's scheme; other addresses are returned as they are. */
export function webAddressOf(link: string, origin: string = currentOrigin()): string {
  if (!link.toLowerCase().startsWith(PREFIX)) return link
  const rest = link.slice(PREFIX.length).replace(/^\/+/, '')
  return new URL(`/${rest}`, origin).toString()
}

/** The app link that a web address of this origin stands for; none for the bare origin or another site. */
export function appLinkOf(address: string, origin: string = currentOrigin()): string | null {
  let url: URL
  try {
    url = new URL(address, origin)
  } catch {
    return null
  }
  if (url.origin !== new URL(origin).origin) return null
  const path = url.pathname.replace(/^\/+/, '').replace(/\/+$/, '')
  if (!path) return null
  return `${PREFIX}${path}${url.search}`
}

/** What a link asks for: everything up to each "://" dropped, the rest split at "/", the last piece. */
export function linkTarget(link: string): string {
  const rest = link.split('://').pop() ?? ''
  return rest.split('/').pop() ?? ''
}

// Taken when the app loads, before anything rewrites the address bar.
const launchAddress = typeof location !== 'undefined' ? location.href : null
let launchTaken = false

/**
 * The link that opened the app, read once per process like a phone's launch link: the address the
 * page was opened at, when it is not the app's root.
 */
export function takeLaunchLink(): string | null {
  if (launchTaken || launchAddress === null) return null
  launchTaken = true
  return appLinkOf(launchAddress)
}
