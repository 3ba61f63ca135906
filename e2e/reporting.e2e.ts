import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import { DEMO, control, openSearchScreen, resetSim, search, signInDemo } from './helpers'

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
})
