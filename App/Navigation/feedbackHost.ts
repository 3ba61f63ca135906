import { closeShownToast, installFeedbackHost, rootStackRestarted, type FeedbackHost } from './feedback'
import type { Store } from 'redux'
import type { AnyAction } from '@/State/declare'
import { onNavChange } from '@/State/store'
import type { RootState } from '@/State/types'
import { askPermission, checkPermission } from '@/Platform/permissions'

/**
 * The browser's feedback host: the toolkit's toast, alert and action-sheet overlays, loaded on the
 * first use so that the first screen does not carry them, and the Permissions API.
 */

let overlaysLoaded = false
const overlays = () => import('./overlays').finally(() => (overlaysLoaded = true))

let openAlerts = 0

/** Whether a modal alert is up; the back key then does nothing. */
export const isModalOpen = () => openAlerts > 0

export const browserFeedbackHost: FeedbackHost = {
  async toast(options) {
    return (await overlays()).presentToast(options)
  },
  async alert(options) {
    openAlerts++
    try {
      return await (await overlays()).presentAlert(options)
    } finally {
      openAlerts--
    }
  },
  async actionSheet(options) {
    return (await overlays()).presentActionSheet(options)
  },
  checkPermission: (permission) => checkPermission(permission),
  askPermission: (permission) => askPermission(permission),
}

/** Closes every toast, alert and sheet on screen (the lock came up): an alert closed so answers no button. */
export function closeOverlays(): void {
  closeShownToast()
  if (openAlerts > 0 || overlaysLoaded) void overlays().then((loaded) => loaded.dismissAll())
}

/**
 * A toast speaks of the screen it was shown on: when the root stack starts afresh (a sign-in, a
 * sign-out, a lost session) the toast on screen closes, instead of covering the new screen's header
 * for the rest of its time. Returns the way to stop listening.
 */
export function installBrowserFeedback(store: Store<RootState, AnyAction>): () => void {
  installFeedbackHost(browserFeedbackHost)
  return onNavChange(store, (nav, previous) => {
    if (nav.routes[0]?.key !== previous.routes[0]?.key) rootStackRestarted()
  })
}
