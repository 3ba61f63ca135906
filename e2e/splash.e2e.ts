import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, newPhone } from './browser'
import { DEMO, card, resetSim } from './helpers'

/** Notes every loading text the page shows, however briefly, before the first screen. */
const WATCH_LOADING = `
  window.__kavuLoading = []
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('.kv-loading-text')) {
      const text = node.textContent
      if (text && window.__kavuLoading.at(-1) !== text) window.__kavuLoading.push(text)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
`

describe('the built app', () => {
  afterAll(closeBrowser)

  it('opens on the login screen: at most the splash before it, never the startup messages', async () => {
    const { context, page } = await newPhone()
    await page.addInitScript(WATCH_LOADING)
    for (const open of [() => page.goto(appUrl()), () => page.reload()]) {
      await open()
      await page.getByPlaceholder('CPF').waitFor()
      const shown = await page.evaluate(
        () => (window as unknown as { __kavuLoading: string[] }).__kavuLoading,
      )
      // The splash shows while a stored copy is read, which a first launch has none of.
      expect(shown.filter((text) => text !== 'Carregando...')).toEqual([])
      expect(await page.locator('.kv-loading-overlay').count()).toBe(0)
    }
    await context.close()
  })

  it('draws the sign-in form before the workflows arrive, and a sign-in pressed then goes through', async () => {
    await resetSim()
    const { context, page } = await newPhone()
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const asked: string[] = []
    await page.route(/\/assets\/launch-[^/]+\.js$/, async (route) => {
      asked.push(route.request().url())
      await held
      await route.continue()
    })
    await page.goto(appUrl())
    await page.getByPlaceholder('CPF').waitFor()
    await page.getByPlaceholder('CPF').fill(DEMO.cpf)
    await page.getByPlaceholder('Senha').fill(DEMO.password)
    await page.getByRole('button', { name: 'Entrar', exact: true }).tap()
    expect(asked).toHaveLength(1)
    release()
    await card(page, 'HomeScreen').waitFor()
    await context.close()
  })
})
