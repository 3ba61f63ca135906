/*
 * Cuts the phone's network in the middle of a search, a capture and a login, and checks both
 * sides: what the screen says and keeps, and what the simulator has recorded. Each test opens its
 * own phone and stores it in the shared variables, goes online first to load what it needs, and
 * only then switches the context offline.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, newPhone } from './browser'
import * as shared from './helpers'
import {
  card,
  control,
  openSearchScreen,
  pressOperation,
  resetSim,
  signInDemo,
  GOIANIA,
  WANTED,
} from './helpers'

/** Without network the app says so, sends nothing and keeps what the officer typed. */

const NOTHING_SENT = 'Sem conexão: nada foi enviado.'
const NOTHING_SEARCHED = 'Sem conexão: nada foi pesquisado.'

let context: BrowserContext
let page: Page

// Just the reset is shared; the phone is opened inside each test because the capture needs one
// with a location.
beforeEach(resetSim)
afterEach(async () => {
  // The context is still unset if the first phone could not be opened, hence the optional call.
  await context?.close()
})
afterAll(closeBrowser)

const banner = () => page.locator('.kv-offline-banner')
/**
 * Counts calls on the simulator's side, so a request that got through is noticed whatever the
 * screen claims.
 */
const calls = async (method: string) =>
  ((await control('audit', 'GET')) as { method: string }[]).filter((entry) => entry.method === method).length

describe('offline', () => {
  it('shows the banner while offline, and a search sends nothing, keeps the list and its text', async () => {
    ;({ context, page } = await newPhone())
    await signInDemo(page)
    await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
    expect(await banner().count()).toBe(0)
    const screen = card(page, 'SubjectsScreen')
    await shared.search(page, 'SubjectsScreen', 'SILVA')
    // Polled until the first search has finished; the count taken next then already includes its
    // call.
    await expect.poll(() => screen.locator('.kv-subject-counter').textContent()).toBe('20 / 46')
    const before = await calls('FindByNome')

    await context.setOffline(true)
    // Waiting for the banner makes sure the app has noticed the loss before the search is pressed.
    await banner().getByText('Sem conexão').waitFor()
    await screen.locator('ion-button[aria-label="Abrir pesquisa"]').click()
    await screen.locator('input.kv-search-input').fill('SOUSA')
    await screen.locator('input.kv-search-input').press('Enter')
    await page.locator('ion-toast').getByText(NOTHING_SEARCHED).waitFor()
    expect(await calls('FindByNome')).toBe(before)
    // The 46 SILVA stay, and the screen says why nothing new came.
    expect(await screen.locator('.kv-subject-counter').textContent()).toBe('20 / 46')
    expect(await screen.locator('.kv-search-failure').textContent()).toBe(NOTHING_SEARCHED)
    // Being offline must not look like a search that found nobody.
    expect(await screen.getByText('Pesquisa não possuí resultados').count()).toBe(0)
    // The bar stays open with the new text in it, so the search can be repeated without typing it
    // again.
    await screen.locator('.kv-search-bar.kv-open').waitFor()
    expect(await screen.locator('input.kv-search-input').inputValue()).toBe('SOUSA')
    await context.setOffline(false)
    await banner().waitFor({ state: 'detached' })
  })

  it('a capture pressed offline sends nothing and keeps the form', async () => {
    ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
    await signInDemo(page)
    const screen = await shared.openCaptureForm(page, WANTED)
    const notes = screen.getByRole('textbox', { name: 'Observações' })
    await notes.fill('Conduzido sem resistência')

    await context.setOffline(true)
    await banner().waitFor()
    await pressOperation(page, screen, 'Capturar')
    await page.locator('ion-toast').getByText(NOTHING_SENT).waitFor()
    // Zero and not an earlier count, as the simulator was reset and no capture was made before.
    expect(await calls('CapturarMobile')).toBe(0)
    expect(await notes.inputValue()).toBe('Conduzido sem resistência')
    expect(await screen.getByText('Capturar', { exact: true }).count()).toBe(1)
    expect((await control('operations', 'GET')) as unknown[]).toEqual([])
  })

  it('the provider button of the login screen says so instead of opening a window', async () => {
    ;({ context, page } = await newPhone())
    await page.goto(appUrl())
    // The login screen has to be loaded while there is still a network to load it from.
    await page.getByPlaceholder('CPF').waitFor()
    await context.setOffline(true)
    const provider = page.locator('.kv-login-provider')
    await expect.poll(() => provider.textContent()).toContain('Sem conexão')
    // force skips Playwright's checks, which would keep waiting if the button were disabled.
    await provider.tap({ force: true })
    // The login page is still the sole page of the context, so no provider window was opened.
    expect(page.context().pages()).toHaveLength(1)
    await context.setOffline(false)
    await expect.poll(() => provider.textContent()).toContain('Entrar pelo provedor de identidade')
  })
})
