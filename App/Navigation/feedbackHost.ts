import type { Feedback, FeedbackHost } from './feedback'
import type { Store } from 'redux'
import type { AnyAction } from '@/State/declare'
import { onNavChange } from '@/State/store'
import type { RootState } from '@/State/types'
import { askPermission, checkPermission } from '@/Platform/permissions'

/**
 * The browser's feedback host: the toolkit's toast, alert and action-sheet overlays, loaded on the
 * first use so that the first screen does not carry them, and the Permissions API. Each host counts
 * its own open alerts.
 */
export function createBrowserFeedbackHost(): FeedbackHost {
  let overlaysLoaded = false
  const overlays = () => import('./overlays').finally(() => (overlaysLoaded = true))
  let openAlerts = 0
  return {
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
    dismissAll() {
      if (openAlerts > 0 || overlaysLoaded) void overlays().then((loaded) => loaded.dismissAll())
    },
    isModalOpen: () => openAlerts > 0,
  }
}

/**
 * A toast speaks of the screen it was shown on: when the root stack starts afresh (a sign-in, a
 * sign-out, a lost session) the toast on screen closes, instead of covering the new screen's header
 * for the rest of its time. Returns the way to stop listening.
 */
export function followRootStack(store: Store<RootState, AnyAction>, feedback: Feedback): () => void {
  return onNavChange(store, (nav, previous) => {
    if (nav.routes[0]?.key !== previous.routes[0]?.key) feedback.rootStackRestarted()
  })
}
