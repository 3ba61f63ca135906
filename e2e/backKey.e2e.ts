/*
 * Puts something over a screen, presses back or Escape, and checks what closed and whether the app
 * is still open. Each test starts with two history entries, a blank page and then the app, so
 * having left the app can be told by the address alone. The overlay cases are a table of opening
 * and closing steps run against both keys, and the remaining tests cover the drawer, the sign-in
 * screen and the way back to the search through the menu.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, newPhone } from './browser'
import { card, openIndividual, openSearchScreen, resetSim, search, signIn, DEMO } from './helpers'

/**
 * The phone's back key (a pop of the browser's history) closes what is drawn over the screen first,
 * then goes back a screen; where there is nowhere to go back to, it leaves the app.
 */

let context: BrowserContext
let page: Page

beforeEach(async () => {
  await resetSim()
  ;({ context, page } = await newPhone())
  // The page the app was opened from: leaving the app comes back here.
  await page.goto('about:blank')
  // Loaded second, so that going back from the app's first entry lands on the blank page.
  await page.goto(appUrl())
})
afterEach(async () => {
  await context.close()
})
afterAll(closeBrowser)

/**
 * A rejected `goBack` is swallowed because the tests judge the press by what the page shows
 * afterwards, not by how the navigation ended.
 */
const back = () => page.goBack().catch(() => undefined)
/** A hardware keyboard's Escape, which is the back key too. */
const escape = () => page.keyboard.press('Escape')
/**
 * The address is polled because leaving may still be under way when the key press returns.
 */
const leftApp = () => expect.poll(() => page.url()).toBe('about:blank')

/**
 * Common start of the search tests: signed in, with "silva" searched and its first result drawn.
 * Waiting for that result matters, as the steps that follow tap on the list or on the closed
 * search bar.
 */
async function signedInOnList(): Promise<void> {
  await signIn(page, DEMO.cpf, DEMO.password)
  await card(page, 'HomeScreen').waitFor()
  await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
  await search(page, 'SubjectsScreen', 'silva')
  await card(page, 'SubjectsScreen').locator('.kv-subject-item').first().waitFor()
}

/**
 * A name for the test title, the steps that open the overlay, and a wait that ends once it has
 * closed.
 */
type Overlay = [string, () => Promise<unknown>, () => Promise<unknown>]

describe('the back key', () => {
  const overlays: Overlay[] = [
    [
      'the search-type sheet',
      async () => {
        await card(page, 'SubjectsScreen').locator('ion-button[aria-label="Abrir pesquisa"]').tap()
        await card(page, 'SubjectsScreen').locator('.kv-type-picker-button').tap()
        // Waiting for a button of the sheet makes sure it is open before the key is pressed; an
        // earlier press could act on the screen below.
        await page.locator('ion-action-sheet').getByRole('button', { name: 'CPF' }).waitFor()
      },
      () => page.locator('ion-action-sheet').waitFor({ state: 'detached' }),
    ],
    [
      'the search panel over the results',
      async () => {
        await card(page, 'SubjectsScreen').locator('ion-button[aria-label="Abrir pesquisa"]').tap()
        await card(page, 'SubjectsScreen').locator('.kv-search-bar.kv-open').waitFor()
      },
      () => card(page, 'SubjectsScreen').locator('.kv-search-bar.kv-closed').waitFor(),
    ],
    [
      'the monitored record\'s alert, as its "Voltar"',
      async () => {
        // A second search replaces the "silva" results, so the list holds the record whose opening
        // brings up the alert.
        await search(page, 'SubjectsScreen', 'raimunda nonata')
        await openIndividual(page, 'RAIMUNDA NONATA SOUSA')
        await page.locator('ion-alert').getByRole('button', { name: 'Voltar' }).waitFor()
      },
      () => page.locator('ion-alert').waitFor({ state: 'detached' }),
    ],
    [
      'a record',
      async () => {
        await openIndividual(page, 'JOSÉ CARLOS DA SILVA PEREIRA')
        await card(page, 'SubjectsView').getByText('DOCUMENTOS').waitFor()
      },
      () => card(page, 'SubjectsScreen').locator('.kv-subject-item').first().waitFor(),
    ],
  ]
  // Each key is paired with each overlay below: 2 keys and 4 overlays make 8 tests.
  const keys: [string, () => Promise<unknown>][] = [
    ['the back key', back],
    ['Escape', escape],
  ]
  it.each(
    keys.flatMap(([key, press]) =>
      overlays.map(([name, open, closed]) => [key, name, press, open, closed] as const),
    ),
  )('%s closes %s and stays on the search screen', async (_key, _name, press, open, closed) => {
    await signedInOnList()
    await open()
    await press()
    await closed()
    // The search card must survive the key press, and no record card may remain. For the alert
    // this also shows that dismissing it did not let the record open.
    expect(await card(page, 'SubjectsScreen').count()).toBe(1)
    expect(await card(page, 'SubjectsView').count()).toBe(0)
    expect(page.url()).not.toBe('about:blank')
  })

  it('Escape on home closes the drawer, and with nothing open does not leave the app', async () => {
    await signIn(page, DEMO.cpf, DEMO.password)
    await card(page, 'HomeScreen').waitFor()
    await page.locator('.kv-card:visible [data-icon="menu"]').last().tap()
    await page.locator('.kv-drawer-open').waitFor()
    await escape()
    await expect.poll(() => page.locator('.kv-drawer-open').count()).toBe(0)
    await escape()
    // When nothing should happen there is no event to wait for, so a fixed pause gives a wrong
    // exit the time to show itself.
    await page.waitForTimeout(300)
    expect(page.url()).not.toBe('about:blank')
    expect(await card(page, 'HomeScreen').count()).toBe(1)
  })

  it('on the sign-in screen leaves the app', async () => {
    // The sign-in button shows that the app has started, so the key press meets a running app and
    // not a loading page.
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor()
    await back()
    await leftApp()
  })

  it('on home, closes the drawer first, then leaves the app', async () => {
    await signIn(page, DEMO.cpf, DEMO.password)
    await card(page, 'HomeScreen').waitFor()
    await page.locator('.kv-card:visible [data-icon="menu"]').last().tap()
    await page.locator('.kv-drawer-open').waitFor()
    await back()
    await expect.poll(() => page.locator('.kv-drawer-open').count()).toBe(0)
    // The first press must use up the drawer only; the second one, with nothing drawn over home,
    // goes back to the blank page.
    expect(page.url()).not.toBe('about:blank')
    await back()
    await leftApp()
  })

  it("the menu's entry opens the search, never a record opened on it before", async () => {
    await signedInOnList()
    await openIndividual(page, 'JOSÉ CARLOS DA SILVA PEREIRA')
    await card(page, 'SubjectsView').getByText('DOCUMENTOS').waitFor()
    // The menu is opened from the record itself, so home is reached with the record still the last
    // thing seen in the search.
    await card(page, 'SubjectsView').locator('ion-button[aria-label="Menu"]').tap()
    await page.locator('.kv-drawer-open .kv-drawer-panel').getByText('Resumo de Informações').tap()
    await card(page, 'HomeScreen').waitFor()
    await card(page, 'HomeScreen').locator('ion-button[aria-label="Menu"]').tap()
    await page.locator('.kv-drawer-open .kv-drawer-panel').getByText('Pesquisa de Indivíduos').tap()
    await card(page, 'SubjectsScreen').locator('.kv-subject-item').first().waitFor()
    // The count includes hidden cards, so a record left underneath the search would fail the test
    // too.
    expect(await page.locator('.kv-card[data-route="SubjectsView"]').count()).toBe(0)
  })
})
