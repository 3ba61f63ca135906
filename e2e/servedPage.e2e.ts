import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, newPhone } from './browser'
import { DEMO, card, resetSim, signInDemo } from './helpers'

/** Holds the requests for the app's entry file of that kind back until `release`, as a slow network would. */
async function holdEntry(page: Page, kind: 'js' | 'css' = 'js'): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(new RegExp(`/assets/index-[^/]+\\.${kind}$`), async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Where the form's parts stand, and how its texts are set. */
const formLayout = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '.kv-login-logo, input[placeholder="CPF"], input[placeholder="Senha"], ion-button, .kv-shell',
      ),
    ].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect()
      const { color, backgroundColor, fontSize, fontFamily } = getComputedStyle(element)
      return { x, y, width, height, color, backgroundColor, fontSize, fontFamily }
    }),
  )

const lateStylesMedia = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLLinkElement>('link[data-kv-late-styles]')?.media)

/** The app has taken the form over: React's own handlers are on its fields. */
const live = (page: Page) =>
  page.waitForFunction(() =>
    Object.keys(document.querySelector('input[placeholder="CPF"]') ?? {}).some((key) =>
      key.startsWith('__reactProps'),
    ),
  )

/** Every complaint the page makes on its console, and every script error. */
function complaints(page: Page): string[] {
  const heard: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') heard.push(message.text())
  })
  page.on('pageerror', (error) => heard.push(error.message))
  return heard
}

/** Notes, on every frame from the start of each page, whether the sign-in form was visible. */
const WATCH_FORM = `
  window.__kavuFormSeen = false
  const look = () => {
    const field = document.querySelector('input[placeholder="CPF"]')
    if (field && field.checkVisibility() && field.getBoundingClientRect().width > 0) window.__kavuFormSeen = true
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
`

describe('the page as served', () => {
  afterAll(closeBrowser)

  it('holds the sign-in form with scripts off', async () => {
    const { context, page } = await newPhone({ javaScriptEnabled: false })
    await page.goto(appUrl())
    await expect.poll(() => page.getByPlaceholder('CPF').isVisible()).toBe(true)
    expect(await page.getByPlaceholder('Senha').isVisible()).toBe(true)
    expect(await page.locator('ion-button', { hasText: 'Entrar' }).first().isVisible()).toBe(true)
    expect(await page.getByAltText('KAVU').isVisible()).toBe(true)
    await context.close()
  })

  it('paints the form before the stylesheet arrives, laid out as it is once it has', async () => {
    const { context, page } = await newPhone()
    const releaseScript = await holdEntry(page)
    const releaseStyles = await holdEntry(page, 'css')
    await page.goto(appUrl(), { waitUntil: 'commit' })
    await page.getByPlaceholder('CPF').waitFor()
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    expect(await lateStylesMedia(page)).toBe('print')
    const painted = await formLayout(page)
    releaseStyles()
    await expect.poll(() => lateStylesMedia(page)).toBe('all')
    expect(await formLayout(page)).toEqual(painted)
    releaseScript()
    await live(page)
    await context.close()
  })

  it('is taken over as it is: what was typed before the script stays, no node is drawn anew, no complaint', async () => {
    await resetSim()
    const { context, page } = await newPhone()
    const heard = complaints(page)
    const release = await holdEntry(page)
    await page.goto(appUrl(), { waitUntil: 'commit' })
    await page.getByPlaceholder('CPF').fill(DEMO.cpf)
    await page.getByPlaceholder('Senha').fill(DEMO.password)
    await page.evaluate(() => {
      ;(window as unknown as { __served: Element[] }).__served = [...document.querySelectorAll('#root *')]
    })
    release()
    await live(page)
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __served: Element[] }).__served.filter((node) => !node.isConnected).length,
      ),
    ).toBe(0)
    expect(await page.getByPlaceholder('CPF').inputValue()).toBe('111.444.777-35')
    await page.locator('ion-button', { hasText: 'Entrar' }).first().tap()
    await card(page, 'HomeScreen').waitFor()
    expect(heard).toEqual([])
    await context.close()
  })

  it('carries out "Entrar" tapped before the script ran, with what was typed', async () => {
    await resetSim()
    const { context, page } = await newPhone()
    const release = await holdEntry(page)
    await page.goto(appUrl(), { waitUntil: 'commit' })
    await page.getByPlaceholder('CPF').fill(DEMO.cpf)
    await page.getByPlaceholder('Senha').fill(DEMO.password)
    await page.locator('ion-button', { hasText: 'Entrar' }).first().tap()
    release()
    await card(page, 'HomeScreen').waitFor()
    await context.close()
  })

  it('on an iPhone, whose look the page was not drawn in, shows the splash and then the form the app draws', async () => {
    await resetSim()
    const { context, page } = await newPhone({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    })
    const release = await holdEntry(page)
    await page.goto(appUrl(), { waitUntil: 'commit' })
    await page.locator('.kv-boot-splash .kv-loading-overlay').waitFor()
    expect(await page.getByPlaceholder('CPF').isVisible()).toBe(false)
    expect(await page.evaluate(() => document.documentElement.dataset.platform)).toBe('ios')
    release()
    await live(page)
    expect(await page.locator('ion-button.kv-login-button').getAttribute('class')).toContain('ios')
    expect(await page.locator('ion-button.kv-login-button').getAttribute('class')).not.toMatch(/\bmd\b/)
    await page.getByPlaceholder('CPF').fill(DEMO.cpf)
    await page.getByPlaceholder('Senha').fill(DEMO.password)
    await page.locator('ion-button', { hasText: 'Entrar' }).first().tap()
    await card(page, 'HomeScreen').waitFor()
    await context.close()
  })

  it('a restored session shows the splash, never the form', async () => {
    await resetSim()
    const { context, page } = await newPhone()
    await page.goto(appUrl())
    await signInDemo(page)
    await page.addInitScript(WATCH_FORM)
    const release = await holdEntry(page)
    await page.reload({ waitUntil: 'commit' })
    await page.locator('.kv-boot-splash .kv-loading-overlay').waitFor()
    expect(await page.getByPlaceholder('CPF').isVisible()).toBe(false)
    release()
    await card(page, 'HomeScreen').waitFor()
    expect(await page.evaluate(() => (window as unknown as { __kavuFormSeen: boolean }).__kavuFormSeen)).toBe(
      false,
    )
    await context.close()
  })

  it('a restored session keeps its splash until the stylesheet has arrived, then shows its screen styled', async () => {
    await resetSim()
    // The worker would answer the stylesheet from its cache, past the hold.
    const { context, page } = await newPhone({ serviceWorkers: 'block' })
    await page.goto(appUrl())
    await signInDemo(page)
    const release = await holdEntry(page, 'css')
    await page.reload({ waitUntil: 'commit' })
    // The app has drawn its first frame (its own loading screen, in place of the served form), still
    // hidden behind the page's splash.
    await page.locator('#root .kv-shell .kv-loading-overlay').waitFor({ state: 'attached' })
    expect(await page.locator('.kv-boot-splash .kv-loading-overlay').isVisible()).toBe(true)
    expect(await page.locator('#root').isVisible()).toBe(false)
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-kv-drawn'))).toBe(false)
    release()
    await card(page, 'HomeScreen').waitFor()
    expect(await lateStylesMedia(page)).toBe('all')
    expect(await page.locator('.kv-boot-splash').count()).toBe(0)
    await context.close()
  })

  it("started offline from the worker's copy, applies the stylesheet the worker answers", async () => {
    await resetSim()
    const { context, page } = await newPhone()
    await page.goto(appUrl())
    await signInDemo(page)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    const stylesheet = page.waitForResponse((response) => /\/assets\/index-[^/]+\.css$/.test(response.url()))
    await page.reload()
    expect((await stylesheet).fromServiceWorker()).toBe(true)
    await card(page, 'HomeScreen').waitFor()
    expect(await lateStylesMedia(page)).toBe('all')
    await context.close()
  })
})
