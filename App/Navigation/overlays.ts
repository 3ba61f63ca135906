import { actionSheetController, alertController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import type { ActionSheetOptions, AlertButton, ToastType } from './feedback'

defineToast()
defineAlert()
defineActionSheet()

const TOAST_COLORS: Readonly<Record<string, string>> = {
  danger: 'danger',
  success: 'success',
  warning: 'warning',
}

/** Shows a toast with its one button; completes once it has closed, by the button or by its time. */
export async function presentToast(options: {
  type: ToastType
  text: string
  duration: number
  buttonText: string
}) {
  const toast = await toastController.create({
    message: options.text,
    duration: options.duration,
    color: TOAST_COLORS[options.type],
    position: 'bottom',
    cssClass: 'kv-toast',
    buttons: [{ text: options.buttonText, role: 'cancel' }],
  })
  await toast.present()
  await toast.onDidDismiss()
}

/** A modal alert that only its buttons close; completes with the pressed button's text once closed. */
export async function presentAlert(options: { title: string; message: string; buttons: AlertButton[] }) {
  let pressed = ''
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    backdropDismiss: false,
    keyboardClose: true,
    cssClass: 'kv-alert',
    buttons: options.buttons.map((button) => ({
      text: button.text,
      handler: () => {
        pressed = button.text
      },
    })),
  })
  await alert.present()
  await alert.onDidDismiss()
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
  await sheet.present()
  await sheet.onDidDismiss()
  return chosen
}
