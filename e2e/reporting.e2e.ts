import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, newPhone } from './browser'
import { DEMO, control, openSearchScreen, resetSim, search, signInDemo, signOut } from './helpers'

/**
 * Server errors reach the error-report collector through the app's own origin (the reporting SDK,
 * the same-origin proxy and the content security policy together), without the officer's secrets.
 */

let context: BrowserContext
let page: Page

beforeEach(async () => {
  await resetSim()
  await control('reports', 'DELETE')
  ;({ context, page } = await newPhone())
  await signInDemo(page)
})
afterEach(async () => {
  await context.close()
})
afterAll(closeBrowser)

type Report = { items: { header: unknown; payload: unknown }[] }
type Event = { user?: { id?: string }; extra?: Record<string, unknown> }

const events = (reports: Report[]) =>
  reports.flatMap((report) => report.items.map((item) => item.payload as Event))

async function reportsReceived(count: number): Promise<Report[]> {
  await expect
    .poll(async () => ((await control('reports', 'GET')) as Report[]).length, { timeout: 15000 })
    .toBeGreaterThanOrEqual(count)
  return (await control('reports', 'GET')) as Report[]
}

/** What no report may hold: the demo officer, his CPF either way, and the citizen searched for. */
const OFFICER_NAME = 'CARLOS EDUARDO MENDES'
const SEARCHED = 'JOSÉ CARLOS DA SILVA PEREIRA'
const PERSONAL = [
  ['the CPF', new RegExp(DEMO.cpf)],
  ['the CPF with punctuation', /111\.444\.777-35/],
  ['the name', new RegExp(OFFICER_NAME, 'i')],
  ['the e-mail', /carlos\.100001@/i],
  ['the registration', new RegExp(`(?<!\\d)${DEMO.matricula}(?!\\d)`)],
  ['the searched name', new RegExp(SEARCHED, 'i')],
  ['a part of the searched name', /PEREIRA/i],
] as const

describe('error reports', () => {
  it('reports a server error of a search, and never the password or the token', async () => {
    const violations: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
    await control('faults', 'POST', { method: 'FindByNome', kind: 'status', status: 500 })
    await search(page, 'SubjectsScreen', 'silva')
    await page.locator('ion-toast').waitFor()

    await expect
      .poll(async () => ((await control('reports', 'GET')) as Report[]).length, { timeout: 15000 })
      .toBeGreaterThan(0)
    const reports = (await control('reports', 'GET')) as Report[]
    const text = JSON.stringify(reports)
    expect(text).toContain('500')
    expect(text).toContain('FindByNome')
    expect(text).not.toContain(DEMO.password)
    expect(text).not.toContain(createHash('md5').update(DEMO.password).digest('hex'))
    expect(violations).toEqual([])
  })

  it('holds none of the officer or the citizen searched for, and the next sign-in is not under it', async () => {
    await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
    await control('faults', 'POST', { method: 'FindByNome', kind: 'status', status: 500 })
    await search(page, 'SubjectsScreen', SEARCHED)
    await page.locator('ion-toast').waitFor()
    const [first] = events(await reportsReceived(1))
    expect(first?.extra).toMatchObject({ status: 500, method: 'FindByNome', params: { nome: 'text' } })
    const firstUser = first?.user?.id
    expect(firstUser).toMatch(/^[0-9a-f]{24}$/)

    // The next officer's sign-in, through the provider, fails at the officer lookup after a "Sair".
    await page.locator('ion-toast').evaluate((toast) => (toast as HTMLIonToastElement).dismiss())
    await signOut(page)
    await page.getByPlaceholder('CPF').waitFor()
    await control('faults', 'POST', { method: 'FindEfetivoAtivo', kind: 'status', status: 500, times: 1 })
    const [signInWindow] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Entrar pelo provedor de identidade').click(),
    ])
    await signInWindow.getByLabel('CPF').fill('39053344705')
    await signInWindow.getByLabel('Senha').fill(DEMO.password)
    await signInWindow.getByRole('button', { name: 'Entrar' }).click()
    await page.getByText('Tentar novamente').waitFor()
    const reports = await reportsReceived(2)
    const later = events(reports).slice(1)
    expect(later[0]?.extra).toMatchObject({ status: 500, method: 'FindEfetivoAtivo' })
    for (const event of later) expect(event.user?.id).not.toBe(firstUser)

    const text = JSON.stringify(reports)
    for (const [, pattern] of PERSONAL) expect(text).not.toMatch(pattern)
    expect(text).not.toMatch(/39053344705|390\.533\.447-05/)
  })

  it('leaves the reporting SDK out of the entry script: it is loaded later, on its own', async () => {
    const index = await (await fetch(appUrl())).text()
    // The page preloads its entry script, which its first script runs once the page has painted.
    const entry = /<link rel="modulepreload"[^>]+href="([^"]+)"[^>]*data-kv-main/.exec(index)?.[1]
    expect(entry).toBeDefined()
    const entryText = await (await fetch(new URL(entry as string, appUrl()))).text()
    expect(entryText).not.toContain('__SENTRY__')
    expect(index).not.toMatch(/modulepreload[^>]+sentryReporter/)
    // The SDK is there, in the chunk the entry imports at idle time, and it ran: the page has its global.
    const chunk = /sentryReporter-[\w-]+\.js/.exec(entryText)?.[0]
    const chunkText = await (await fetch(new URL(`/assets/${chunk}`, appUrl()))).text()
    expect(chunkText).toContain('__SENTRY__')
    await expect.poll(() => page.evaluate(() => '__SENTRY__' in globalThis)).toBe(true)
  })
})
