/**
 * The sign-in form is in the page as served, so it can be used before the app's script has run:
 * what is typed stays in the fields (the form reads it back when it takes them over), and a press
 * of "Entrar" (or the return key in the password) is noted on the root element by the page's first
 * script and carried out once the app runs. From the moment the app takes the page over, its own
 * handlers hear everything.
 */
export const EARLY_PRESS_ATTRIBUTE = 'data-kv-early-press'
/** Set when the app's script takes the page over; the first script stops listening then. */
export const TAKEN_ATTRIBUTE = 'data-kv-taken'
/** Set once the app has drawn its first frame: the page's own splash gives way to it. */
export const DRAWN_ATTRIBUTE = 'data-kv-drawn'
/** The page's own splash, beside the app's root element. */
export const BOOT_SPLASH = '.kv-boot-splash'
/** The parts of the served form the first script listens on: the button, and the password's return key. */
export const SIGN_IN_BUTTON = '.kv-login-button'
export const SIGN_IN_LAST_FIELD = '.kv-login-panel input[type="password"]'

/** In the page's first script: notes a sign-in asked for before the app runs. */
export function listenForEarlySignIn(doc: Document): void {
  const root = doc.documentElement
  const note = () => {
    if (!root.hasAttribute(TAKEN_ATTRIBUTE)) root.setAttribute(EARLY_PRESS_ATTRIBUTE, 'sign-in')
  }
  doc.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest(SIGN_IN_BUTTON)) note()
    },
    true,
  )
  doc.addEventListener(
    'keydown',
    (event) => {
      if (
        event.key === 'Enter' &&
        event.target instanceof Element &&
        event.target.closest(SIGN_IN_LAST_FIELD)
      )
        note()
    },
    true,
  )
}

/** In the app, as it takes the page over. */
export function markPageTaken(root: Element = document.documentElement): void {
  root.setAttribute(TAKEN_ATTRIBUTE, '')
}

/** Whether a sign-in was asked for before the app ran; answers true once. */
export function takeEarlySignIn(root: Element | undefined = globalThis.document?.documentElement): boolean {
  if (!root?.hasAttribute(EARLY_PRESS_ATTRIBUTE)) return false
  root.removeAttribute(EARLY_PRESS_ATTRIBUTE)
  return true
}
