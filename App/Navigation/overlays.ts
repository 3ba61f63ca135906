import { actionSheetController, alertController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { closeOnBack } from './backOverlays'
import { keepCodesWhole } from './keepWhole'
import { cancellingButton, type ActionSheetOptions, type AlertOptions } from './feedback'
import type { ToastOptions } from './toastQueue'

defineToast()
defineAlert()
defineActionSheet()

const TOAST_COLORS: Readonly<Record<string, string>> = {
  danger: 'danger',
  success: 'success',
  warning: 'warning',
}

const ACTION_ROLE = 'action'

/** The header of the screen on top, if it has one. */
function headerOnTop(): HTMLElement | undefined {
  const headers = [...document.querySelectorAll<HTMLElement>('.kv-card:not(.kv-card-hidden) .kv-header')]
  return headers.filter((header) => header.getClientRects().length > 0).at(-1)
}

/**
 * Shows a toast with its one button; completes once it has closed, by the button, by its time or
 * because a newer toast replaced it. It stands at the top, just below the screen's header, clear of
 * the header's menu and back buttons, of the screens' footer buttons and of the login buttons.
 */
export async function presentToast(options: ToastOptions): Promise<boolean> {
  const { signal } = options
  if (signal?.aborted) return false
  const toast = await toastController.create({
    // A protocol never breaks across lines; the rest of the text wraps.
    message: keepCodesWhole(options.text),
    duration: options.duration,
    color: TOAST_COLORS[options.type],
    position: 'top',
    positionAnchor: headerOnTop(),
    cssClass: 'kv-toast',
    // Two buttons beside the text would leave it a word a line on a narrow phone.
    layout: options.actionText ? 'stacked' : 'baseline',
    buttons: [
      ...(options.actionText ? [{ text: options.actionText, role: ACTION_ROLE }] : []),
      { text: options.buttonText, role: 'cancel' },
    ],
  })
  // Heard from the start: a toast replaced while it was still appearing is dismissed before an
  // `onDidDismiss` asked for afterwards could hear it, and the next toast would wait for ever.
  const dismissed = toast.onDidDismiss()
  const replaced = () => void toast.dismiss()
  signal?.addEventListener('abort', replaced, { once: true })
  try {
    await toast.present()
    if (signal?.aborted) await toast.dismiss()
    return (await dismissed).role === ACTION_ROLE
  } finally {
    signal?.removeEventListener('abort', replaced)
  }
}

/** Closes every alert and action sheet on screen. */
export async function dismissAll(): Promise<void> {
  for (const controller of [alertController, actionSheetController]) {
    for (let top = await controller.getTop(); top; top = await controller.getTop()) await top.dismiss()
  }
}

/** A modal alert that only its buttons close; completes with the pressed button's text once closed. */
export async function presentAlert(options: AlertOptions) {
  let pressed = ''
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    backdropDismiss: false,
    keyboardClose: true,
    cssClass: options.overLock ? ['kv-alert', 'kv-over-lock'] : 'kv-alert',
    buttons: options.buttons.map((button) => ({
      text: button.text,
      handler: () => {
        pressed = button.text
      },
    })),
  })
  // Heard from the start: a back press while the alert is still appearing closes it too.
  const cancel = cancellingButton(options.buttons)
  const closed = closeOnBack(
    cancel === null
      ? null
      : () => {
          pressed = cancel
          void alert.dismiss(undefined, 'cancel')
        },
    { inert: false },
  )
  try {
    await alert.present()
    await alert.onDidDismiss()
  } finally {
    closed()
  }
  return pressed
}

/** An action sheet; completes with the position of the chosen option, or null when cancelled or dismissed. */
export async function presentActionSheet(options: ActionSheetOptions): Promise<number | null> {
  let chosen: number | null = null
  const sheet = await actionSheetController.create({
    header: options.title,
    cssClass: 'kv-action-sheet',
    buttons: options.options.map((text, index) => ({
      text,
      role:
        index === options.cancelButtonIndex
          ? 'cancel'
          : index === options.destructiveButtonIndex
            ? 'destructive'
            : undefined,
      handler: () => {
        chosen = index === options.cancelButtonIndex ? null : index
      },
    })),
  })
  const closed = closeOnBack(() => void sheet.dismiss(undefined, 'cancel'), { inert: false })
  try {
    await sheet.present()
    await sheet.onDidDismiss()
  } finally {
    closed()
  }
  return chosen
}
