/*
 * Drives the built app's capture form in a real browser and checks what becomes of a half-filled
 * form, both on screen and in the page's IndexedDB. A test opens its own phone context with a
 * granted location, signs in, fills fields and polls storage until the `drafts` entry exists; only
 * then does it reload or try to leave. The helpers read the module's `context` and `page`, so a
 * test must assign both before it uses them. A context is closed after its test, while the browser
 * behind it is shared until the last one ends.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import * as shared from './helpers'
import { card, resetSim, signInDemo, GOIANIA, WANTED } from './helpers'

/**
 * A capture form that the officer filled survives a reload, comes back only for the same individual,
 * is stored sealed, and is given up only when the officer agrees to discard it.
 */

const ESCAPED = 'ANTÔNIO MARCOS FERREIRA'
const NOTES = 'Abordado na praça, conduzido sem resistência'

let context: BrowserContext
let page: Page

beforeEach(resetSim)
// The hook also runs when a test fails early, before `context` was ever assigned, hence the
// optional call.
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

/**
 * Fields are found by role and accessible name, so renaming a label in the app breaks these
 * lookups.
 */
const notes = (screen: Locator) => screen.getByRole('textbox', { name: 'Observações' })
const number = (screen: Locator) => screen.getByRole('textbox', { name: 'Número' })
const injured = (screen: Locator) => screen.getByRole('switch', { name: 'Está lesionado?' })

const openCapture = (name: string) => shared.openCaptureForm(page, name)

/** The sealed entries of the protected storage, as the page's IndexedDB holds them. */
const storedEntries = () =>
  page.evaluate(
    () =>
      new Promise<{ key: string; bytes: string }[]>((resolve, reject) => {
        // No version is given, so the database opens at whatever version the app made it. Call
        // this only once the app has created the `values` store.
        const opening = indexedDB.open('kavu')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const all = opening.result.transaction('values').objectStore('values')
          // Both requests belong to one transaction and run in the order made, so the keys are
          // ready when the values arrive. Both lists come in key order, which lets an index pair
          // them.
          const keys = all.getAllKeys()
          const values = all.getAll()
          // Latin-1 gives one character for each byte: sealed bytes decode without error, and
          // plain ASCII text would show up as itself.
          values.onsuccess = () =>
            resolve(
              (values.result as { data: ArrayBuffer }[]).map((value, at) => ({
                key: String(keys.result[at]),
                bytes: new TextDecoder('latin1').decode(value.data),
              })),
            )
        }
      }),
  )

describe('drafts of a capture', () => {
  it('come back after a reload for the same individual only, sealed, until discarded', async () => {
    ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
    await signInDemo(page)
    let screen = await openCapture(WANTED)
    await number(screen).fill('77')
    await injured(screen).tap()
    await notes(screen).fill(NOTES)
    // Filling a field does not wait for the app to store it, so the test waits for the entry
    // before it looks inside or reloads.
    await expect.poll(async () => (await storedEntries()).map((entry) => entry.key)).toContain('drafts')
    const entries = await storedEntries()
    // The number is sought with its JSON quotes, because a bare 77 could turn up by chance among
    // sealed bytes.
    for (const clear of ['praça', 'conduzido', '"77"', '1001', 'historico'])
      expect(entries.some((entry) => entry.bytes.includes(clear))).toBe(false)

    // The reload keeps the context's storage, and the home screen is expected without a second
    // sign-in.
    await page.reload()
    await card(page, 'HomeScreen').waitFor()
    screen = await openCapture(WANTED)
    await page.locator('ion-toast').getByText('Rascunho restaurado').waitFor()
    expect(await notes(screen).inputValue()).toBe(NOTES)
    expect(await number(screen).inputValue()).toBe('77')
    expect(await injured(screen).getAttribute('aria-checked')).toBe('true')

    // Leaving asks first; "Cancelar" stays with everything as it was.
    await screen.getByRole('button', { name: 'Voltar' }).tap()
    const alert = page.locator('ion-alert')
    await alert.getByText('Descartar as alterações?').waitFor()
    await alert.getByRole('button', { name: 'Cancelar' }).tap()
    // The same locator serves the next question too, so the first dialog must be gone before the
    // form is left again.
    await alert.waitFor({ state: 'detached' })
    expect(await notes(screen).inputValue()).toBe(NOTES)

    await screen.getByRole('button', { name: 'Voltar' }).tap()
    await alert.getByRole('button', { name: 'Descartar' }).tap()
    await card(page, 'SubjectsView').getByText(WANTED).first().waitFor()
    // The removal is polled like the write, since the screen may change before storage does.
    await expect.poll(async () => (await storedEntries()).map((entry) => entry.key)).not.toContain('drafts')
    await card(page, 'SubjectsView').getByText('Iniciar Captura').tap()
    screen = card(page, 'SubjectsCaptureView')
    await screen.getByRole('heading', { name: 'LOCALIZAÇÃO' }).waitFor({ timeout: 20000 })
    // Opening the same individual's form again shows that discarding emptied the draft, not merely
    // closed the screen.
    expect(await notes(screen).inputValue()).toBe('')
  })

  it("leave another individual's capture empty", async () => {
    ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
    await signInDemo(page)
    const screen = await openCapture(WANTED)
    await notes(screen).fill(NOTES)
    // Without a stored draft the empty form below would prove nothing.
    await expect.poll(async () => (await storedEntries()).map((entry) => entry.key)).toContain('drafts')
    await page.reload()
    await card(page, 'HomeScreen').waitFor()
    const other = await openCapture(ESCAPED)
    expect(await notes(other).inputValue()).toBe('')
    expect(await number(other).inputValue()).not.toBe('77')
    expect(await page.locator('ion-toast').getByText('Rascunho restaurado').count()).toBe(0)
  })
})

describe('"Sair" with a changed capture form', () => {
  it('asks "Descartar as alterações?": kept, the form stays; discarded, the officer is out and the draft gone', async () => {
    ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
    await signInDemo(page)
    const screen = await openCapture(WANTED)
    await notes(screen).fill(NOTES)
    await expect.poll(async () => (await storedEntries()).map((entry) => entry.key)).toContain('drafts')
    const question = page.locator('ion-alert')
    // Signing out takes another way out of the form than the back button, but must raise the same
    // question.
    await shared.openDrawerEntry(page, 'Sair')
    await question.getByText('Descartar as alterações?').waitFor()
    await question.getByRole('button', { name: 'Cancelar' }).tap()
    await question.waitFor({ state: 'detached' })
    expect(await notes(card(page, 'SubjectsCaptureView')).inputValue()).toBe(NOTES)

    // The drawer is still open behind the answered question.
    await page.locator('.kv-drawer-open .kv-drawer-panel').getByText('Sair').tap()
    await question.getByRole('button', { name: 'Descartar' }).tap()
    // An exact match keeps out buttons whose longer names merely contain the word.
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor()
    await expect.poll(async () => (await storedEntries()).map((entry) => entry.key)).not.toContain('drafts')
  })
})
