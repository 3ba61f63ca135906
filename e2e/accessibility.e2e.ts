/*
 * Opens a new browser context for a test, gives it a theme, brings up a screen and fails on what
 * axe-core or a contrast measurement made inside the page reports. `phone` must come first in a
 * test, because it fills the `context` and `page` that the scan, the measurement and the closing
 * hook share. Both checks return readable strings instead of counts, so comparing them with an
 * empty array prints the offenders when a test fails. Two further tests check the colours of one
 * sheet and how a name drawn on two lines is read out.
 */
import { createRequire } from 'node:module'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { applyLook } from './appearance'
import { closeBrowser, newPhone } from './browser'
import { resetSim, GOIANIA } from './helpers'
import { SCREENS } from './screens'

/**
 * Every screen scanned by axe-core in Chromium, in both themes: nothing serious or critical against
 * WCAG 2.1 AA. Inside the toolkit's overlays axe leaves the contrast undecided, so the alert's and
 * the sheet's texts are measured from their computed colours.
 */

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
})

async function phone(theme: 'dark' | 'light' = 'dark') {
  ;({ context, page } = await newPhone({
    geolocation: GOIANIA,
    permissions: ['geolocation'],
    // The page's policy allows its own scripts only; the scanner is injected from outside.
    bypassCSP: true,
  }))
  // The theme goes in through an init script, which acts only on documents loaded afterwards, so
  // this has to precede the first navigation to the app.
  await applyLook(context, page, { theme })
}

/**
 * The texts of the open overlays (alert, action sheet, toast) whose contrast with the face behind
 * them is below 4.5:1, from the computed colours: the face is the nearest opaque background up the
 * tree (shadow roots included).
 */
function lowContrastInOverlays() {
  // The function is serialised and run in the page, so its helpers are declared inside it; a
  // reference to something at module level would fail there.
  return page.evaluate(() => {
    const rgb = (value: string) => {
      // Takes the numbers in the order they stand: "rgb(17, 34, 51)" has no fourth one, so alpha
      // becomes 1, while "rgba(0, 0, 0, 0)" gives alpha 0 and counts as see-through.
      const [r = 0, g = 0, b = 0, a = 1] = value.match(/[\d.]+/g)?.map(Number) ?? []
      return { r, g, b, a }
    }
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const linear = (c: number) => {
        const v = c / 255
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    // At the top of a shadow tree `parentElement` is null, and the walk goes on from the host. The
    // document has no host, which ends it with null.
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null)
    const faceOf = (element: Element) => {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        const colour = rgb(getComputedStyle(at).backgroundColor)
        if (colour.a > 0.9) return colour
      }
      // With no opaque background up to the root, white stands in for the browser's default
      // canvas.
      return { r: 255, g: 255, b: 255, a: 1 }
    }
    const found: string[] = []
    const texts: Element[] = []
    const collect = (root: Element | ShadowRoot) => {
      // `querySelectorAll` stays out of shadow trees, hence the recursion for elements that have
      // one.
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) collect(element.shadowRoot)
        // Node type 3 is a text node. Only elements holding text of their own count, so a wrapper
        // is not measured for what its children say.
        const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim())
        if (own) texts.push(element)
      }
    }
    for (const overlay of document.querySelectorAll('ion-alert, ion-action-sheet, ion-toast')) {
      collect(overlay)
      // `collect` looks at descendants only, so the overlay's own shadow root has to be handed
      // over separately.
      if (overlay.shadowRoot) collect(overlay.shadowRoot)
    }
    for (const element of texts) {
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const text = luminance(rgb(getComputedStyle(element).color))
      const face = luminance(faceOf(element))
      // White on black gives 1.05 / 0.05 = 21. Text of #777777 on white has luminance 0.184, so
      // 1.05 / 0.234 = 4.48, which is reported.
      const ratio = (Math.max(text, face) + 0.05) / (Math.min(text, face) + 0.05)
      if (ratio < 4.5) found.push(`"${element.textContent?.trim().slice(0, 30)}": ${ratio.toFixed(2)}:1`)
    }
    return found
  })
}
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

async function scan(): Promise<string[]> {
  // The scanner lives in the loaded document and is lost on navigation, so it is added at each
  // scan.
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
  it.each(
    (['dark', 'light'] as const).flatMap((theme) =>
      SCREENS.map((screen) => [screen.name, theme, screen] as const),
    ),
  )('the %s screen in the %s theme has no serious or critical violation', async (_, theme, screen) => {
    await phone(theme)
    await screen.reach(page)
    expect(await scan()).toEqual([])
    expect(await lowContrastInOverlays()).toEqual([])
  })

  it.each(['dark', 'light'] as const)(
    "the search type sheet in the %s theme is drawn in the theme's colours, its texts at 4.5:1",
    async (theme) => {
      await phone(theme)
      await SCREENS.find((screen) => screen.name === 'search results')?.reach(page)
      await page.locator('.kv-card:not(.kv-card-hidden) .kv-header [data-icon="magnify"]').tap()
      await page.locator('.kv-card:not(.kv-card-hidden) .kv-search-bar.kv-open').waitFor()
      await page.locator('.kv-card:not(.kv-card-hidden) .kv-type-picker-button').tap()
      await page.locator('ion-action-sheet .action-sheet-button').first().waitFor()
      // Colours read while the sheet is still fading or sliding in could be in-between values.
      await page.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'))
      const face = await page
        .locator('ion-action-sheet .action-sheet-group')
        .first()
        .evaluate((group) => getComputedStyle(group).backgroundColor)
      const themeFace = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--kv-background').trim(),
      )
      expect(face).toBe(hexToRgb(themeFace))
      expect(await lowContrastInOverlays()).toEqual([])
    },
  )

  it("reads the officer's name in the drawer with its blanks, though it is drawn on two lines", async () => {
    await phone()
    await SCREENS.find((screen) => screen.name === 'drawer')?.reach(page)
    const name = page.locator('.kv-drawer-open .kv-sidebar-name')
    // `innerText` follows the drawn layout and breaks the name in two, whereas the button's
    // accessible name must still join the parts with a blank.
    expect((await name.evaluate((element) => (element as HTMLElement).innerText)).split('\n')).toEqual([
      'CARLOS',
      'EDUARDO MENDES',
    ])
    expect(await page.getByRole('button', { name: 'CARLOS EDUARDO MENDES', exact: true }).count()).toBe(1)
  })
})

/**
 * Turns a six-digit hex colour into the form computed styles use, so the two can be compared as
 * strings: "#eef2f6" becomes "rgb(238, 242, 246)".
 */
function hexToRgb(hex: string) {
  const value = Number.parseInt(hex.replace('#', ''), 16)
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`
}
