/*
 * Signs in on a phone set to dark, changes theme and text size in the drawer, and reads the
 * outcome from the root element after each step. The steps build on one another: the reload relies
 * on the choices just made, and the switch to automatic must come before the phone's own scheme is
 * changed.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, newPhone } from './browser'
import { resetSim, signInDemo } from './helpers'

/** "Tema" and "Tamanho do texto" chosen in the drawer with a thumb: applied at once, kept for the next start. */

let context: BrowserContext
let page: Page

beforeEach(async () => {
  await resetSim()
  ;({ context, page } = await newPhone({ colorScheme: 'dark' }))
})
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

const root = () =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.kvTheme,
    size: getComputedStyle(document.documentElement).fontSize,
  }))

async function openDrawer() {
  // Several visible cards can hold a menu icon; the last in document order is tapped.
  await page.locator('.kv-card:visible [data-icon="menu"]').last().tap()
  await page.locator('.kv-drawer-open .kv-drawer-panel').waitFor()
}

describe('the appearance', () => {
  it('takes the choices from the drawer at once, keeps them, and follows the phone on "Automático"', async () => {
    await signInDemo(page)
    expect(await root()).toEqual({ theme: 'dark', size: '16px' })
    await openDrawer()
    const drawer = page.locator('.kv-drawer-open .kv-drawer-panel')
    await drawer.getByRole('radio', { name: 'Claro' }).tap()
    await drawer.getByRole('radio', { name: 'Muito grande' }).tap()
    expect(await root()).toEqual({ theme: 'light', size: '24px' })
    expect(await drawer.getByRole('radio', { name: 'Claro' }).isChecked()).toBe(true)

    // A full load in the same context keeps its storage but drops the page's state, so the values
    // below can only come from what was kept.
    await page.goto(appUrl())
    await page.locator('.kv-card:visible [data-icon="menu"]').last().waitFor()
    expect(await root()).toEqual({ theme: 'light', size: '24px' })

    await openDrawer()
    await drawer.getByRole('radio', { name: 'Automático' }).tap()
    expect((await root()).theme).toBe('dark')
    await page.emulateMedia({ colorScheme: 'light' })
    // Polled, since the page may react to the changed scheme after `emulateMedia` has returned.
    await expect.poll(async () => (await root()).theme).toBe('light')
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#eef2f6')
  })
})
