import type { PermissionStatus } from '@/Platform/permissions'
import { ToastQueue, type ToastOptions, type ToastType } from './toastQueue'

/**
 * The one feedback module: toasts, alerts and permission requests that workflows and screens await.
 * The rules live here; the drawing is done by a host that the shell installs (the toolkit's overlays
 * in the browser, a recording fake in tests).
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
}

/** The installed host with the toast queue made for it: the only state of the feedback functions. */
interface Installed {
  host: FeedbackHost
  toasts: ToastQueue
}

const installation: { current: Installed | null } = { current: null }

export function installFeedbackHost(next: FeedbackHost | null): void {
  installation.current = next
    ? { host: next, toasts: new ToastQueue((options) => next.toast(options)) }
    : null
}

function installed(): Installed {
  if (!installation.current) throw new Error('feedback host not installed')
  return installation.current
}

const currentHost = (): FeedbackHost => installed().host

export const DANGER_DURATION = 80000
export const DEFAULT_TOAST_DURATION = 5000
export const EMPTY_TOAST_TEXT = 'Serviço indisponível.'

/** Closes the toast on screen, if any. */
export function closeShownToast(): void {
  installation.current?.toasts.closeShown()
}

/** The root stack started afresh (a sign-in, a sign-out, a lost session): the toast shown closes. */
export function rootStackRestarted(): void {
  installation.current?.toasts.rootRestarted()
}

export async function displayToast(
  type: ToastType,
  text?: string | null,
  duration = DEFAULT_TOAST_DURATION,
  endsSession = false,
): Promise<void> {
  await showToast(type, text, duration, endsSession)
}

export const RETRY = 'Tentar novamente'

/** A failure's danger toast with "Tentar novamente"; true when the officer pressed it. */
export function displayRetryToast(text?: string | null): Promise<boolean> {
  return showToast('danger', text, DANGER_DURATION, false, RETRY)
}

function showToast(
  type: ToastType,
  text: string | null | undefined,
  duration: number,
  endsSession: boolean,
  actionText?: string,
): Promise<boolean> {
  return installed().toasts.ask({
    type,
    text: text ? text : EMPTY_TOAST_TEXT,
    duration: type === 'danger' ? DANGER_DURATION : duration,
    buttonText: 'ok',
    ...(actionText ? { actionText } : {}),
    endsSession,
  })
}

/** An alert without buttons could never be closed, since only its buttons close it: it gets "Ok". */
export function displayAlert(
  title: string,
  message: string,
  buttons: AlertButton[] = [],
  { overLock = false }: { overLock?: boolean } = {},
): Promise<string> {
  return currentHost().alert({
    title,
    message,
    buttons: buttons.length > 0 ? buttons : [{ text: 'Ok' }],
    ...(overLock ? { overLock } : {}),
  })
}

export const CONFIRM = 'Confirmar'
export const CANCEL = 'Cancelar'
export const GO_BACK = 'Voltar'

/**
 * The button the back key presses on an alert: its "Cancelar" or "Voltar", or the one button of an
 * alert that only tells something; null when every button is a decision (the key then does nothing).
 */
export function cancellingButton(buttons: readonly AlertButton[]): string | null {
  const cancel = buttons.find((button) => button.text === CANCEL || button.text === GO_BACK)
  if (cancel) return cancel.text
  return buttons.length === 1 ? (buttons[0] as AlertButton).text : null
}
export const CONFIRM_TITLE = 'Atenção'

/** Asks before something that cannot be undone; true only when the officer pressed "Confirmar". */
export async function confirmAction(message: string, options: { overLock?: boolean } = {}): Promise<boolean> {
  const buttons = [{ text: CANCEL }, { text: CONFIRM }]
  return (await displayAlert(CONFIRM_TITLE, message, buttons, options)) === CONFIRM
}

/** The one action-sheet host: every sheet a screen opens goes through it. */
export function displayActionSheet(options: ActionSheetOptions): Promise<number | null> {
  const feedback = currentHost()
  if (!feedback.actionSheet) throw new Error('the feedback host draws no action sheets')
  return feedback.actionSheet(options)
}

export async function requestPermission(permission: string, title: string, message: string) {
  const feedback = currentHost()
  const status = await feedback.checkPermission(permission)
  if (status !== 'undetermined') return status
  await displayAlert(title, message, [{ text: 'Ok' }])
  return feedback.askPermission(permission)
}

export async function requestPermissions(permissions: string[], title: string, message: string) {
  const feedback = currentHost()
  const statuses: Record<string, PermissionStatus> = {}
  const found = await Promise.all(permissions.map((permission) => feedback.checkPermission(permission)))
  permissions.forEach((permission, index) => (statuses[permission] = found[index] as PermissionStatus))
  const undecided = permissions.filter((permission) => statuses[permission] === 'undetermined')
  if (undecided.length === 0) return statuses
  await displayAlert(title, message, [{ text: 'Ok' }])
  for (const permission of undecided) statuses[permission] = await feedback.askPermission(permission)
  return statuses
}
