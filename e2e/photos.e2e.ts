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

/** The record of an individual with photos, on screen. */
async function wantedRecord() {
  await signInDemo(page)
  await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
  await search(page, 'SubjectsScreen', WANTED)
  await openIndividual(page, WANTED)
  return card(page, 'SubjectsView')
}

/** One finger drawn across from `from` to `to` on the same line. */
async function swipe(y: number, from: number, to: number) {
  const session = await context.newCDPSession(page)
  const finger = (x: number) => [{ x, y, id: 1 }]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(from) })
  for (let step = 1; step <= 12; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: finger(from + ((to - from) * step) / 12),
    })
    await page.waitForTimeout(16)
  }
  // The finger rests before it leaves: a drag, not a fling.
  await page.waitForTimeout(100)
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the photo strip', () => {
  it('moves one photo a swipe, round and round, and names the photo centred', async () => {
    const record = await wantedRecord()
    const centred = record.locator('.kv-photo-centred .kv-photo-open')
    await centred.waitFor()
    const names = await record
      .locator('.kv-photo-strip-slide:not([aria-hidden]) .kv-photo-open')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))
    expect(names.length).toBeGreaterThan(1)
    expect(await centred.getAttribute('aria-label')).toBe(names[0])
    const box = await record.locator('.kv-photo-strip').boundingBox()
    const y = (box?.y ?? 0) + 100
    // Forwards past the last photo to the first again, then one back to the last.
    for (const expected of [...names.slice(1), names[0]]) {
      await swipe(y, 300, 120)
      await expect.poll(() => centred.getAttribute('aria-label')).toBe(expected)
    }
    await swipe(y, 120, 300)
    await expect.poll(() => centred.getAttribute('aria-label')).toBe(names.at(-1))
    // The centred photo stands in the middle of the window.
    const photo = await centred.boundingBox()
    expect(Math.round((photo?.x ?? 0) + (photo?.width ?? 0) / 2)).toBe(195)
  })
})

describe('the photo viewer', () => {
  it('opens a tapped photo full screen, zooms it with two fingers, and closes with the back key', async () => {
    const record = await wantedRecord()
    const photo = record.locator('.kv-photo-centred .kv-photo-open')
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
