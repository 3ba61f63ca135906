/**
 * The officer's choice of theme and text size: preferences of the device, not personal data, so they
 * live in local storage in the clear and outlast a sign-out.
 *
 * `resolveAppearance` and `rootFontSize` are pure and use nothing of their module, so a script in the
 * page's head can copy them and set the root's attribute and size before the first paint; the live
 * store below applies the same result once the app runs, and again on every change.
 */

export type ThemeChoice = 'dark' | 'light' | 'auto'
export type TextSizeChoice = 'normal' | 'large' | 'larger'
export type ResolvedTheme = 'dark' | 'light'

export interface AppearanceChoice {
  theme: ThemeChoice
  textSize: TextSizeChoice
}

export interface ResolvedAppearance {
  theme: ResolvedTheme
  /** The factor over the phone's own text size. */
  textScale: number
}

export const APPEARANCE_KEY = 'kavu.appearance'

export const DEFAULT_APPEARANCE: AppearanceChoice = Object.freeze({ theme: 'dark', textSize: 'normal' })

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'dark', label: 'Escuro' },
  { value: 'light', label: 'Claro' },
  { value: 'auto', label: 'Automático' },
]

export const TEXT_SIZE_CHOICES: readonly { value: TextSizeChoice; label: string }[] = [
  { value: 'normal', label: 'Normal' },
  { value: 'large', label: 'Grande' },
  { value: 'larger', label: 'Muito grande' },
]

/**
 * The stored choice (a JSON text, or nothing) and whether the phone asks for light colours, to the
 * theme and text factor to draw. Anything unreadable in storage counts as the default.
 */
export function resolveAppearance(stored: string | null, systemPrefersLight: boolean): ResolvedAppearance {
  let theme = 'dark'
  let size = 'normal'
  try {
    const parsed = stored ? JSON.parse(stored) : null
    if (parsed && (parsed.theme === 'light' || parsed.theme === 'auto')) theme = parsed.theme
    if (parsed && (parsed.textSize === 'large' || parsed.textSize === 'larger')) size = parsed.textSize
  } catch {
    // Unreadable: the default stands.
  }
  const light = theme === 'light' || (theme === 'auto' && systemPrefersLight)
  return { theme: light ? 'light' : 'dark', textScale: size === 'large' ? 1.25 : size === 'larger' ? 1.5 : 1 }
}

/**
 * The root's font size: a share of the browser's own size (which follows the phone's text setting),
 * or, where the app is set not to follow it, a share of 16 px.
 */
export function rootFontSize(followsDevice: boolean, textScale: number): string {
  return followsDevice ? `${Math.round(textScale * 100)}%` : `${16 * textScale}px`
}

/** The stored choice, read as `resolveAppearance` reads it. */
export function readChoice(stored: string | null): AppearanceChoice {
  try {
    const parsed: unknown = stored ? JSON.parse(stored) : null
    if (!parsed || typeof parsed !== 'object') return DEFAULT_APPEARANCE
    const { theme, textSize } = parsed as Record<string, unknown>
    return {
      theme: THEME_CHOICES.some((choice) => choice.value === theme)
        ? (theme as ThemeChoice)
        : DEFAULT_APPEARANCE.theme,
      textSize: TEXT_SIZE_CHOICES.some((choice) => choice.value === textSize)
        ? (textSize as TextSizeChoice)
        : DEFAULT_APPEARANCE.textSize,
    }
  } catch {
    return DEFAULT_APPEARANCE
  }
}

export const LIGHT_QUERY = '(prefers-color-scheme: light)'

export interface AppearanceHost {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null
  /** The phone's colour preference, heard for "Automático". */
  media: Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'> | null
  root: HTMLElement
  followsDevice: boolean
}

export interface AppearanceStore {
  choice: () => AppearanceChoice
  resolved: () => ResolvedAppearance
  choose: (change: Partial<AppearanceChoice>) => void
  subscribe: (listener: () => void) => () => void
}

function readStored(storage: AppearanceHost['storage']): string | null {
  try {
    return storage?.getItem(APPEARANCE_KEY) ?? null
  } catch {
    // Storage can be refused (a private window): the default applies.
    return null
  }
}

/** Sets the root's theme attribute and font size for a resolved appearance. */
export function applyAppearance(
  root: HTMLElement,
  resolved: ResolvedAppearance,
  followsDevice: boolean,
): void {
  root.dataset.kvTheme = resolved.theme
  root.style.fontSize = rootFontSize(followsDevice, resolved.textScale)
  root.style.setProperty('-webkit-text-size-adjust', followsDevice ? 'auto' : '100%')
  root.dataset.fontScaling = followsDevice ? 'on' : 'off'
}

/** The live appearance: applies the stored choice now, then each new choice and each change of the phone's. */
export function createAppearanceStore(host: AppearanceHost): AppearanceStore {
  const listeners = new Set<() => void>()
  let choice = readChoice(readStored(host.storage))
  let resolved: ResolvedAppearance = resolveAppearance(JSON.stringify(choice), host.media?.matches === true)
  const apply = () => {
    const next = resolveAppearance(JSON.stringify(choice), host.media?.matches === true)
    // The same object while nothing changed, so a view reading it draws again only on a change.
    if (next.theme !== resolved.theme || next.textScale !== resolved.textScale) resolved = next
    applyAppearance(host.root, resolved, host.followsDevice)
    listeners.forEach((listener) => listener())
  }
  host.media?.addEventListener('change', apply)
  applyAppearance(host.root, resolved, host.followsDevice)
  return {
    choice: () => choice,
    resolved: () => resolved,
    choose: (change) => {
      choice = { ...choice, ...change }
      try {
        host.storage?.setItem(APPEARANCE_KEY, JSON.stringify(choice))
      } catch {
        // Not kept, but still applied for this run.
      }
      apply()
    },
    subscribe: (listener) => {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

let installed: AppearanceStore | null = null

/** The browser's appearance, created on the first call (the start makes it before the first draw). */
export function installAppearance(followsDevice: boolean): AppearanceStore {
  if (installed) return installed
  const storage = (() => {
    try {
      return globalThis.localStorage ?? null
    } catch {
      return null
    }
  })()
  installed = createAppearanceStore({
    storage,
    media: typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(LIGHT_QUERY) : null,
    root: document.documentElement,
    followsDevice,
  })
  return installed
}

export const appearance = (): AppearanceStore | null => installed
