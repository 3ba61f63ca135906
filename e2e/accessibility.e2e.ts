import { createRequire } from 'node:module'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import { resetSim, GOIANIA } from './helpers'
import { SCREENS } from './screens'

/** Every screen scanned by axe-core in Chromium: nothing serious or critical against WCAG 2.1 AA. */

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

let context: BrowserContext
let page: Page

beforeEach(async () => {
  await resetSim()
  ;({ context, page } = await newPhone({
    geolocation: GOIANIA,
    permissions: ['geolocation'],
    // The page's policy allows its own scripts only; the scanner is injected from outside.
    bypassCSP: true,
  }))
})
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

async function scan(): Promise<string[]> {
  await page.addScriptTag({ path: AXE })
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> }
      }
    ).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
    })
    return result.violations
  })) as Violation[]
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .slice(0, 5)
          .map((node) => `  ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
          .join('\n'),
    )
}

describe('accessibility', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    'the %s screen has no serious or critical violation',
    async (_, screen) => {
      await screen.reach(page)
      expect(await scan()).toEqual([])
    },
  )

  it("reads the officer's name in the drawer with its blanks, though it is drawn on two lines", async () => {
    await SCREENS.find((screen) => screen.name === 'drawer')?.reach(page)
    const name = page.locator('.kv-drawer-open .kv-sidebar-name')
    expect((await name.evaluate((element) => (element as HTMLElement).innerText)).split('\n')).toEqual([
      'CARLOS',
      'EDUARDO MENDES',
    ])
    expect(await page.getByRole('button', { name: 'CARLOS EDUARDO MENDES', exact: true }).count()).toBe(1)
  })
})
