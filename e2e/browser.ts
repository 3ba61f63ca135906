import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { findChromium } from '../scripts/chromium'
import { PHONE } from './phone'

export { findChromium }

let browser: Browser | null = null

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export async function newPhone(options: Parameters<Browser['newContext']>[0] = {}): Promise<{
  context: BrowserContext
  page: Page
}> {
  const context = await (await launchBrowser()).newContext({ ...PHONE, ...options })
  const page = await context.newPage()
  return { context, page }
}

export const appUrl = (path = '/') => new URL(path, inject('appUrl')).toString()
export const simControlUrl = () => inject('simControlUrl')
