import {
  mdiAccount,
  mdiAlarmLight,
  mdiAlert,
  mdiArrowLeft,
  mdiCamera,
  mdiCar,
  mdiCarSide,
  mdiCardAccountDetails,
  mdiCheck,
  mdiChevronDown,
  mdiChevronRight,
  mdiClipboardTextClock,
  mdiClose,
  mdiDelete,
  mdiFingerprint,
  mdiFormTextboxPassword,
  mdiHelpCircle,
  mdiHomeOutline,
  mdiLock,
  mdiLogoutVariant,
  mdiMagnify,
  mdiMapMarker,
  mdiMenu,
  mdiPistol,
  mdiPlus,
  mdiRefresh,
  mdiRun,
  mdiSkull,
} from '@mdi/js'

/**
 * The Material Design Icons the app draws, by their names. Only the icons listed here are shipped;
 * add a line (and its import) for a new one.
 */
export const ICON_PATHS: Readonly<Record<string, string>> = {
  account: mdiAccount,
  'alarm-light': mdiAlarmLight,
  alert: mdiAlert,
  'arrow-left': mdiArrowLeft,
  camera: mdiCamera,
  car: mdiCar,
  'car-side': mdiCarSide,
  'card-account-details': mdiCardAccountDetails,
  check: mdiCheck,
  'chevron-down': mdiChevronDown,
  'chevron-right': mdiChevronRight,
  'clipboard-text-clock': mdiClipboardTextClock,
  close: mdiClose,
  delete: mdiDelete,
  fingerprint: mdiFingerprint,
  'form-textbox-password': mdiFormTextboxPassword,
  'help-circle': mdiHelpCircle,
  'home-outline': mdiHomeOutline,
  lock: mdiLock,
  'logout-variant': mdiLogoutVariant,
  magnify: mdiMagnify,
  'map-marker': mdiMapMarker,
  menu: mdiMenu,
  pistol: mdiPistol,
  plus: mdiPlus,
  refresh: mdiRefresh,
  run: mdiRun,
  skull: mdiSkull,
}

/** Older names of icons that the set has since renamed. */
export const RENAMED_ICONS: Readonly<Record<string, string>> = {
  'account-card-details': 'card-account-details',
  'textbox-password': 'form-textbox-password',
}

export function iconPath(name: string): string | undefined {
  return ICON_PATHS[RENAMED_ICONS[name] ?? name]
}
