import type { BrowserContext, Page } from 'playwright-core'

/**
 * A phone's look for the browser tests: the app's own theme and text size, chosen as the drawer
 * stores them, and the phone's text size, set as the browser's default font size (what a phone's
 * accessibility setting changes, and what the app's rem sizes follow).
 */
export interface Look {
  theme?: 'dark' | 'light' | 'auto'
  textSize?: 'normal' | 'large' | 'larger'
  /** The phone's text size in percent of the usual 16 px. */
  phoneText?: number
}

export async function applyLook(context: BrowserContext, page: Page, look: Look): Promise<void> {
  if (look.theme || look.textSize) {
    const stored = JSON.stringify({ theme: look.theme ?? 'dark', textSize: look.textSize ?? 'normal' })
    await context.addInitScript((value) => localStorage.setItem('kavu.appearance', value), stored)
  }
  if (look.phoneText && look.phoneText !== 100) {
    const session = await context.newCDPSession(page)
    await session.send('Page.setFontSizes', {
      fontSizes: { standard: Math.round((16 * look.phoneText) / 100) },
    })
  }
}

/** A phone at 150 % zoom: the same screen, each CSS pixel half as large again. */
export const zoomed = (viewport: { width: number; height: number }, zoom: number) => ({
  viewport: { width: Math.round(viewport.width / zoom), height: Math.round(viewport.height / zoom) },
  deviceScaleFactor: 3 * zoom,
})
