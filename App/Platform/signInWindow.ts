/**
 * The identity provider's sign-in page runs in a window of its own, so the running app and its
 * workflows stay alive meanwhile. The provider returns to the app's redirect address inside that
 * window; the app's entry sees the callback there, hands the parameters back over a same-origin
 * channel and closes the window instead of starting a second app.
 */

export interface SignInWindow {
  /** Sends the window to the provider's sign-in page. */
  navigate(url: string): void
  /** The parameters of the callback that carries `state`; fails when the window is closed without one. */
  result(state: string): Promise<URLSearchParams>
  close(): void
}

export type OpenSignInWindow = () => SignInWindow

const CHANNEL = 'kavu-sign-in'
const WINDOW_NAME = 'kavu-sign-in'
/** How often a closed window is looked for, and how long a callback may still arrive after it closed. */
const POLL_MS = 400
const GRACE_MS = 1500

interface CallbackMessage {
  type: 'callback'
  search: string
}

function isCallbackMessage(value: unknown): value is CallbackMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as CallbackMessage).type === 'callback' &&
    typeof (value as CallbackMessage).search === 'string'
  )
}

export class SignInWindowError extends Error {
  override name = 'SignInWindowError'
}

/** The officer closed the sign-in window before the provider answered. */
export class SignInWindowClosed extends SignInWindowError {
  override name = 'SignInWindowClosed'
}

/**
 * Opens the window at once, before anything is awaited, so that it still counts as the officer's
 * own gesture where the browser asks for one.
 */
export const openSignInPopup: OpenSignInWindow = () => {
  const popup = window.open('about:blank', WINDOW_NAME, 'popup,width=480,height=760')
  let settled = false
  let cleanup = () => {}

  return {
    navigate(url) {
      if (popup && !popup.closed) popup.location.href = url
    },
    result(state) {
      return new Promise<URLSearchParams>((resolve, reject) => {
        if (!popup) {
          reject(new SignInWindowError('the sign-in window could not be opened'))
          return
        }
        const channel = new BroadcastChannel(CHANNEL)
        const finish = (settle: () => void) => {
          if (settled) return
          settled = true
          cleanup()
          settle()
        }
        let closedAt: number | null = null
        const timer = setInterval(() => {
          if (!popup.closed) return
          closedAt ??= Date.now()
          if (Date.now() - closedAt >= GRACE_MS)
            finish(() => reject(new SignInWindowClosed('sign-in cancelled')))
        }, POLL_MS)
        cleanup = () => {
          clearInterval(timer)
          channel.close()
        }
        channel.onmessage = (event: MessageEvent<unknown>) => {
          if (!isCallbackMessage(event.data)) return
          const params = new URLSearchParams(event.data.search)
          // Another tab's sign-in answers with another state; it is not ours to take.
          if (params.get('state') !== state) return
          finish(() => resolve(params))
        }
      })
    },
    close() {
      cleanup()
      if (popup && !popup.closed) popup.close()
    },
  }
}

/** Whether this page is the provider's return to the redirect address. */
export function isSignInCallback(address: URL, redirectAddress: string): boolean {
  const redirect = new URL(redirectAddress)
  const params = address.searchParams
  return (
    address.origin === redirect.origin &&
    address.pathname === redirect.pathname &&
    params.has('state') &&
    (params.has('code') || params.has('error'))
  )
}

/**
 * Runs in the sign-in window when the provider returns: hands the parameters to the app that waits
 * for them, takes them off the address bar and closes the window. Answers whether the window is
 * closing; a callback opened by hand in a tab of its own cannot close itself.
 */
export async function handOverSignInCallback(win: Window = window): Promise<boolean> {
  const search = win.location.search
  const channel = new BroadcastChannel(CHANNEL)
  channel.postMessage({ type: 'callback', search } satisfies CallbackMessage)
  win.history.replaceState(null, '', '/')
  await new Promise((resolve) => setTimeout(resolve, 100))
  channel.close()
  win.close()
  await new Promise((resolve) => setTimeout(resolve, 300))
  return win.closed
}
