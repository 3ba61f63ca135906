import type { PermissionStatus } from '@/Platform/permissions'
import { ToastQueue, type ToastOptions, type ToastType } from './toastQueue'

/**
 * The one feedback module: toasts, alerts and permission requests that workflows and screens await.
 * The rules live here; the drawing is done by a host (the toolkit's overlays in the browser, a
 * recording fake in tests), and each `Feedback` made for a host keeps its own toast queue.
 */

export type { ToastOptions, ToastType }
export type { PermissionStatus }

export interface AlertButton {
  text: string
}

export interface AlertOptions {
  title: string
  message: string
  buttons: AlertButton[]
  /** Asked by the lock screen itself: shown over the lock, which hides every other alert. */
  overLock?: boolean
}

export interface ActionSheetOptions {
  title?: string
  /** The entries' texts, in their order. */
  options: string[]
  cancelButtonIndex?: number
  destructiveButtonIndex?: number
}

export interface FeedbackHost {
  /** Shows the toast; completes once it has closed, with true when its action button closed it. */
  toast(options: ToastOptions): Promise<boolean | void>
  alert(options: AlertOptions): Promise<string>
  checkPermission(permission: string): Promise<PermissionStatus>
  askPermission(permission: string): Promise<PermissionStatus>
  /** Completes with the chosen entry's position, or null when cancelled. */
  actionSheet?(options: ActionSheetOptions): Promise<number | null>
  /** Closes every alert and sheet it drew; an alert closed so answers no button. */
  dismissAll?(): void
  /** Whether one of its modal alerts is up. */
  isModalOpen?(): boolean
}

export const DANGER_DURATION = 80000
export const DEFAULT_TOAST_DURATION = 5000
export const EMPTY_TOAST_TEXT = 'Serviço indisponível.'
export const RETRY = 'Tentar novamente'
export const CONFIRM = 'Confirmar'
export const CANCEL = 'Cancelar'
export const GO_BACK = 'Voltar'
export const CONFIRM_TITLE = 'Atenção'

/**
 * The button the back key presses on an alert: its "Cancelar" or "Voltar", or the one button of an
 * alert that only tells something; null when every button is a decision (the key then does nothing).
 */
export function cancellingButton(buttons: readonly AlertButton[]): string | null {
  const cancel = buttons.find((button) => button.text === CANCEL || button.text === GO_BACK)
  if (cancel) return cancel.text
  return buttons.length === 1 ? (buttons[0] as AlertButton).text : null
}

/**
 * What workflows and screens tell the officer through, made for one host with its own toast queue:
 * whoever made it (the app's entry, a test) hands it to the workflows' context and the shell's.
 * Each function stands alone, so it may be called detached from the object.
 */
export interface Feedback {
  /** Shows a toast; completes once it has closed. "danger" always stays 80000 ms. */
  displayToast(type: ToastType, text?: string | null, duration?: number, endsSession?: boolean): Promise<void>
  /** A failure's danger toast with "Tentar novamente"; true when the officer pressed it. */
  displayRetryToast(text?: string | null): Promise<boolean>
  /** Closes the toast on screen, if any. */
  closeShownToast(): void
  /** The root stack started afresh (a sign-in, a sign-out, a lost session): the toast shown closes. */
  rootStackRestarted(): void
  /** An alert without buttons could never be closed, since only its buttons close it: it gets "Ok". */
  displayAlert(
    title: string,
    message: string,
    buttons?: AlertButton[],
    options?: { overLock?: boolean },
  ): Promise<string>
  /** Asks before something that cannot be undone; true only when the officer pressed "Confirmar". */
  confirmAction(message: string, options?: { overLock?: boolean }): Promise<boolean>
  /** The one action-sheet host: every sheet a screen opens goes through it. */
  displayActionSheet(options: ActionSheetOptions): Promise<number | null>
  requestPermission(permission: string, title: string, message: string): Promise<PermissionStatus>
  requestPermissions(
    permissions: string[],
    title: string,
    message: string,
  ): Promise<Record<string, PermissionStatus>>
  /** Closes every toast, alert and sheet on screen (the lock came up). */
  closeAll(): void
  /** Whether a modal alert is up; the back key then does nothing. */
  isModalOpen(): boolean
}

export function createFeedback(host: FeedbackHost): Feedback {
  const toasts = new ToastQueue((options) => host.toast(options))

  const showToast = (
    type: ToastType,
    text: string | null | undefined,
    duration: number,
    endsSession: boolean,
    actionText?: string,
  ): Promise<boolean> =>
    toasts.ask({
      type,
      text: text ? text : EMPTY_TOAST_TEXT,
      duration: type === 'danger' ? DANGER_DURATION : duration,
      buttonText: 'ok',
      ...(actionText ? { actionText } : {}),
      endsSession,
    })

  const displayAlert: Feedback['displayAlert'] = (title, message, buttons = [], { overLock = false } = {}) =>
    host.alert({
      title,
      message,
      buttons: buttons.length > 0 ? buttons : [{ text: 'Ok' }],
      ...(overLock ? { overLock } : {}),
    })

  return {
    async displayToast(type, text, duration = DEFAULT_TOAST_DURATION, endsSession = false) {
      await showToast(type, text, duration, endsSession)
    },
    displayRetryToast: (text) => showToast('danger', text, DANGER_DURATION, false, RETRY),
    closeShownToast: () => toasts.closeShown(),
    rootStackRestarted: () => toasts.rootRestarted(),
    displayAlert,
    async confirmAction(message, options = {}) {
      const buttons = [{ text: CANCEL }, { text: CONFIRM }]
      return (await displayAlert(CONFIRM_TITLE, message, buttons, options)) === CONFIRM
    },
    displayActionSheet(options) {
      if (!host.actionSheet) throw new Error('the feedback host draws no action sheets')
      return host.actionSheet(options)
    },
    async requestPermission(permission, title, message) {
      const status = await host.checkPermission(permission)
      if (status !== 'undetermined') return status
      await displayAlert(title, message, [{ text: 'Ok' }])
      return host.askPermission(permission)
    },
    async requestPermissions(permissions, title, message) {
      const statuses: Record<string, PermissionStatus> = {}
      const found = await Promise.all(permissions.map((permission) => host.checkPermission(permission)))
      permissions.forEach((permission, index) => (statuses[permission] = found[index] as PermissionStatus))
      const undecided = permissions.filter((permission) => statuses[permission] === 'undetermined')
      if (undecided.length === 0) return statuses
      await displayAlert(title, message, [{ text: 'Ok' }])
      for (const permission of undecided) statuses[permission] = await host.askPermission(permission)
      return statuses
    },
    closeAll() {
      toasts.closeShown()
      host.dismissAll?.()
    },
    isModalOpen: () => host.isModalOpen?.() ?? false,
  }
}
