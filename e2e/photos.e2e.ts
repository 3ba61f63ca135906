import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, newPhone } from './browser'
import { card, openIndividual, openSearchScreen, resetSim, search, signInDemo, WANTED } from './helpers'

/** A record's photo enlarged: a tap opens it over the whole window, two fingers zoom it, back closes it. */

let context: BrowserContext
let page: Page

beforeEach(async () => {
  await resetSim()
  ;({ context, page } = await newPhone())
})
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

/** Two fingers on the photo moving apart, as the phone's touch screen reports them. */
async function spread(x: number, y: number, from: number, to: number) {
  const session = await context.newCDPSession(page)
  const fingers = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) })
  for (let step = 1; step <= 5; step++)
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / 5),
    })
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the photo viewer', () => {
  it('opens a tapped photo full screen, zooms it with two fingers, and closes with the back key', async () => {
    await signInDemo(page)
    await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
    await search(page, 'SubjectsScreen', WANTED)
    await openIndividual(page, WANTED)
    const record = card(page, 'SubjectsView')
    const photo = record.locator('.swiper-slide-active .kv-photo-open')
    await photo.waitFor()
    await photo.tap()
    const viewer = page.getByRole('dialog')
    const image = viewer.locator('.kv-photo-viewer-image')
    await image.waitFor()
    expect(await viewer.evaluate((element) => element.getBoundingClientRect().width)).toBe(390)

    const box = await image.boundingBox()
    await spread((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2, 60, 180)
    await expect
      .poll(() => image.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a))
      .toBeGreaterThan(2)

    await page.goBack()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    expect(await record.isVisible()).toBe(true)
  })
})
