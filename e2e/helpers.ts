import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, simControlUrl } from './browser'

/** The first demo officer of the simulated services. */
export const DEMO = { cpf: '11144477735', password: 'kavu-demo', matricula: '100001' }
/** Where the phone stands in the browser tests: Goiânia, the demo officer's city. */
export const GOIANIA = { latitude: -16.6869, longitude: -49.2648 }
/** The demo individual with open warrants. */
export const WANTED = 'JOSÉ CARLOS DA SILVA PEREIRA'

/** Waits for the geolocated address to fill an operation screen's location section. */
export async function geolocated(screen: Locator): Promise<void> {
  await screen.getByRole('heading', { name: 'LOCALIZAÇÃO' }).waitFor({ timeout: 20000 })
  await expect
    .poll(() => screen.getByRole('group', { name: 'MUNICÍPIO', exact: true }).textContent())
    .toContain('Goiânia')
}

/** Calls the sim's test controls (reset, faults, audit, operations) and returns the JSON reply. */
export async function control(path: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(path, simControlUrl()), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`sim control ${method} ${path}: ${response.status}`)
  return response.json() as Promise<unknown>
}

/** The sim's data as it starts, with no fault armed. */
export async function resetSim(): Promise<void> {
  await control('reset', 'POST', {})
  await control('faults', 'DELETE')
}

/** The screen of that route that the officer sees (covered screens and other drawer entries stay mounted). */
export const card = (page: Page, route: string): Locator =>
  page.locator(`.kv-card[data-route="${route}"]:visible`).last()

/** Fills the login form and presses "Entrar". */
export async function signIn(page: Page, cpf: string, password: string): Promise<void> {
  await page.getByPlaceholder('CPF').fill(cpf)
  await page.getByPlaceholder('Senha').fill(password)
  await page.getByRole('button', { name: 'Entrar', exact: true }).click()
}

/** Opens the app and signs the demo officer in, up to the home screen. */
export async function signInDemo(page: Page): Promise<void> {
  await page.goto(appUrl())
  await signIn(page, DEMO.cpf, DEMO.password)
  await card(page, 'HomeScreen').waitFor()
}

/** Opens the drawer from the screen on top and taps the entry. */
export async function openDrawerEntry(page: Page, label: string | RegExp): Promise<void> {
  await page.locator('.kv-card:visible [data-icon="menu"]').last().click()
  await page.locator('.kv-drawer-open .kv-drawer-panel').getByText(label).click()
}

/** "Sair" from the drawer, answering its question. */
export async function signOut(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Sair')
  const question = page.locator('ion-alert')
  await question.getByText('Sair do aplicativo?').waitFor()
  await question.getByRole('button', { name: 'Sair', exact: true }).tap()
}

/** Opens a search screen from the drawer, up to its panel (the screen is loaded on demand). */
export async function openSearchScreen(page: Page, label: string, route: string): Promise<void> {
  await openDrawerEntry(page, label)
  await card(page, route).locator('.kv-search-bar.kv-open').waitFor()
}

/**
 * Opens the screen's search panel when it is closed, picks the type on the panel's sheet (when another
 * one is wanted) and searches for the value, up to the answer.
 */
export async function search(page: Page, route: string, value: string, type?: string): Promise<void> {
  const screen = card(page, route)
  if (!(await screen.locator('.kv-search-bar.kv-open').count())) {
    await screen.locator('ion-button[aria-label="Abrir pesquisa"]').click()
  }
  if (type) {
    await screen.locator('.kv-type-picker-button').click()
    await page.locator('ion-action-sheet').getByRole('button', { name: type, exact: true }).click()
    await expect
      .poll(() => screen.locator('.kv-type-picker-value').textContent())
      .toBe(type.toLocaleUpperCase('pt-BR'))
  }
  await screen.locator('input.kv-search-input').fill(value)
  await screen.locator('input.kv-search-input').press('Enter')
  // Found, the panel closes; refused or found nothing, it stays open with a message.
  await expect
    .poll(
      async () =>
        (await screen.locator('.kv-search-bar.kv-closed').count()) +
        (await page.locator('ion-toast').count()),
    )
    .toBeGreaterThan(0)
  await expect.poll(() => page.locator('.kv-loading-overlay').count()).toBe(0)
}

/** The result list shows names without accents. */
export const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '')

/** Taps the individual of that name in the result list of the individuals' search. */
export async function openIndividual(page: Page, name: string): Promise<void> {
  await card(page, 'SubjectsScreen')
    .locator('.kv-subject-item', { hasText: folded(name) })
    .first()
    .click()
}

/**
 * One entry of the app's stored copy, opened in the page with the vault key alone, as someone holding
 * a copy of the browser profile could: its text, or null when that key does not open it; null for an
 * entry that is not stored.
 */
export function openWithVaultKey(
  page: Page,
  entry: string,
): Promise<{ guarded: boolean; text: string | null } | null> {
  return page.evaluate(async (name) => {
    const read = (database: string, store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(database)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction(store).objectStore(store).get(key)
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        }
      })
    const vaultKey = (await read('kavu-keys', 'keys', 'vault-key')) as CryptoKey
    const sealed = (await read('kavu', 'values', name)) as
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer; guarded?: boolean } | undefined
    if (!sealed) return null
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        vaultKey,
        sealed.data,
      )
      return { guarded: sealed.guarded === true, text: new TextDecoder().decode(plain) }
    } catch {
      return { guarded: sealed.guarded === true, text: null }
    }
  }, entry)
}

/**
 * Taps an operation's button, then "Confirmar" in the confirmation it asks first; with a question,
 * only once the confirmation asks exactly that.
 */
export async function pressOperation(
  page: Page,
  screen: Locator,
  text: string,
  question?: string,
): Promise<void> {
  await screen.getByText(text, { exact: true }).tap()
  if (question) await page.locator('ion-alert').getByText(question).waitFor()
  const confirm = page.locator('ion-alert').getByRole('button', { name: 'Confirmar' })
  await confirm.waitFor()
  await confirm.tap()
  await page.locator('ion-alert').waitFor({ state: 'detached' })
}

/** From any screen of the signed-in area to the capture (or recapture) form of the individual, its address found. */
export async function openCaptureForm(page: Page, name: string): Promise<Locator> {
  await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
  await search(page, 'SubjectsScreen', name)
  await openIndividual(page, name)
  await card(page, 'SubjectsView')
    .getByText(/^Iniciar (Captura|Recaptura)$/)
    .tap()
  const form = card(page, 'SubjectsCaptureView')
  await geolocated(form)
  return form
}
