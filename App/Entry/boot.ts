/**
 * The page's first script, written into the head at build time and run before the body is drawn
 * (the content policy allows it by its hash, and no other inline script). It does only what must
 * be known before the first paint: the phone's platform and the theme's sizes for it, the
 * officer's theme and text size, whether this start restores a session (the splash, never the
 * sign-in form in the page), a sign-in pressed before the app's own script has arrived, the full
 * stylesheet applied once loaded, and the app's own script run once the page has painted. It reads
 * and writes nothing secret.
 */
import { ALLOW_TEXT_FONT_SCALING } from '@/Config/textScaling'
import { APPEARANCE_KEY, LIGHT_QUERY, applyAppearance, resolveAppearance } from '@/Platform/appearance'
import { listenForEarlySignIn } from '@/Platform/earlyInput'
import { applyLateStylesOnLoad } from '@/Platform/lateStyles'
import { runMainScriptAfterFirstPaint } from '@/Platform/mainScript'
import { START_ATTRIBUTE, isCopyMarked, type PageStart } from '@/Platform/storedMark'
import { applyTheme } from '@/Themes/applyTheme'
import { detectPlatform } from '@/Themes/platform'
import { themeVariables } from '@/Themes/Theme'

/** The platform whose look the form as served is drawn in (the toolkit's default outside a browser). */
const SERVED_PLATFORM = 'android'

function storedAppearance(): string | null {
  try {
    return localStorage.getItem(APPEARANCE_KEY)
  } catch {
    // Refused (a private window): the default appearance.
    return null
  }
}

// First, so nothing after it can keep the stylesheet from applying.
applyLateStylesOnLoad(document)
const root = document.documentElement
const platform = detectPlatform()
applyTheme(root, platform, themeVariables(platform))
applyAppearance(
  root,
  resolveAppearance(storedAppearance(), globalThis.matchMedia?.(LIGHT_QUERY).matches === true),
  ALLOW_TEXT_FONT_SCALING,
)
// The form as served carries the toolkit's Android look (its elements' styles are in the page); an
// iPhone gets its own look from the app, which then draws the form afresh.
const start: PageStart = isCopyMarked() ? 'copy' : platform === SERVED_PLATFORM ? 'form' : 'fresh'
root.setAttribute(START_ATTRIBUTE, start)
listenForEarlySignIn(document)
runMainScriptAfterFirstPaint(document, window)
