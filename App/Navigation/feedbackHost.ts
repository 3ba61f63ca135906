import { installFeedbackHost, type FeedbackHost } from './feedback'
import { askPermission, checkPermission } from '@/Platform/permissions'

/**
 * The browser's feedback host: the toolkit's toast, alert and action-sheet overlays, loaded on the
 * first use so that the first screen does not carry them, and the Permissions API.
 */

const overlays = () => import('./overlays')

let openAlerts = 0

/** Whether a modal alert is up; the back key then does nothing. */
export const isModalOpen = () => openAlerts > 0

export const browserFeedbackHost: FeedbackHost = {
  async toast(options) {
    await (await overlays()).presentToast(options)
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

export function installBrowserFeedback(): void {
  installFeedbackHost(browserFeedbackHost)
}
