import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { findChromium } from '../scripts/chromium'
import { PHONE } from './phone'

export { findChromium }

let browser: Browser | null = null

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface BrowserOptions {
  /**
   * A camera that plays this .y4m file (4:2:0 frames, looped), its use allowed without asking.
   * Such a browser is one of its own, not the shared one: the caller closes it.
   */
  camera?: string
  /** False leaves the camera's use to the page's permissions, which refuse it unless granted. */
  cameraAllowed?: boolean
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  if (options.camera) {
    return chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...ARGS,
        '--use-fake-device-for-media-stream',
        ...(options.cameraAllowed === false ? [] : ['--use-fake-ui-for-media-stream']),
        `--use-file-for-fake-video-capture=${options.camera}`,
      ],
    })
  }
  browser ??= await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS })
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
