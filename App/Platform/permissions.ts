/**
 * Device permissions through the browser's Permissions API, in the app's terms: "granted" is
 * "authorized", "denied" stays "denied", "prompt" (never asked yet) is "undetermined".
 */

/** What the app calls a permission's state, whatever the platform says. */
export type PermissionStatus = 'authorized' | 'denied' | 'undetermined' | 'restricted'

interface BrowserPermissions {
  query(descriptor: { name: string }): Promise<{ state: string }>
}

export interface PermissionPlatform {
  permissions?: BrowserPermissions
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  notification?: { requestPermission(): Promise<string> }
}

/** The browser's name for each permission the app asks for. */
const BROWSER_NAMES: Readonly<Record<string, string>> = {
  location: 'geolocation',
  notification: 'notifications',
}

export function fromBrowserState(state: string | undefined): PermissionStatus {
  if (state === 'granted') return 'authorized'
  if (state === 'denied') return 'denied'
  return 'undetermined'
}

export function browserPlatform(): PermissionPlatform {
  const nav = globalThis.navigator as Navigator | undefined
  const NotificationApi = (globalThis as { Notification?: { requestPermission(): Promise<string> } })
    .Notification
  return {
    permissions: nav?.permissions as BrowserPermissions | undefined,
    geolocation: nav?.geolocation,
    notification: NotificationApi,
  }
}

/** The current status; a browser that cannot tell answers "undetermined", so the app asks. */
export async function checkPermission(
  permission: string,
  platform = browserPlatform(),
): Promise<PermissionStatus> {
  if (!platform.permissions) return 'undetermined'
  try {
    const { state } = await platform.permissions.query({ name: BROWSER_NAMES[permission] ?? permission })
    return fromBrowserState(state)
  } catch {
    return 'undetermined'
  }
}

/**
 * Asks the browser. Browsers ask for the position permission only when a position is requested,
 * so asking for "location" requests one position and reads the answer from its outcome.
 */
export async function askPermission(
  permission: string,
  platform = browserPlatform(),
): Promise<PermissionStatus> {
  if (permission === 'location' && platform.geolocation) {
    const geolocation = platform.geolocation
    const outcome = await new Promise<'granted' | 'denied' | 'failed'>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === 1 ? 'denied' : 'failed'),
        { maximumAge: Infinity, timeout: 60000 },
      ),
    )
    if (outcome !== 'failed') return fromBrowserState(outcome)
    // A position request fails for other reasons only once it was allowed (its time-out starts then).
    const status = await checkPermission(permission, platform)
    return status === 'undetermined' ? 'authorized' : status
  }
  if (permission === 'notification' && platform.notification) {
    return fromBrowserState(await platform.notification.requestPermission())
  }
  return checkPermission(permission, platform)
}
