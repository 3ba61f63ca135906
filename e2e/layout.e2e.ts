/*
 * Measures the app's screens in a real browser at several window sizes, text sizes and zooms. A
 * test opens a phone, which fills the shared context and page, lets the screen's own reach steps
 * bring it up, and then runs a measuring function inside the page. Most of these functions return
 * a list of readable complaints, so an empty list passes and a failure names the element and its
 * pixels. The last group takes pictures instead of measuring.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { applyLook, zoomed, type Look } from './appearance'
import { closeBrowser, newPhone } from './browser'
import { card, resetSim, GOIANIA } from './helpers'
import { SCREENS, type AppScreen } from './screens'

/**
 * The screens on a small phone (320×568) and a phone on its side (844×390): nothing of the header
 * or the record rows runs off the window, every control can take a thumb, and in landscape the
 * record keeps room to be read. At 200 % of the phone's text size and at 150 % zoom no screen
 * scrolls sideways or runs off the window. With KAVU_E2E_SCREENSHOTS set to a folder, every screen
 * is also saved there at each size, in both themes and at 200 % text, to be looked at.
 */

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
] as const
/**
 * Read once when the module loads; left unset, the screenshot group at the end is skipped and
 * nothing is written.
 */
const SHOTS = process.env.KAVU_E2E_SCREENSHOTS

let context: BrowserContext
let page: Page

// No phone is opened here, because the size and look differ from test to test: each test calls
// phone itself.
beforeEach(async () => {
  await resetSim()
})
// The context is still undefined when the first test fails before its phone opens, hence the
// optional call.
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

/**
 * Opens the phone for one test and must run before reach, which works on the page assigned here.
 * The scale factor is passed on only when given, so newPhone receives no such key otherwise.
 */
async function phone(
  viewport: { width: number; height: number },
  look: Look = {},
  deviceScaleFactor?: number,
) {
  ;({ context, page } = await newPhone({
    geolocation: GOIANIA,
    permissions: ['geolocation'],
    viewport,
    ...(deviceScaleFactor ? { deviceScaleFactor } : {}),
  }))
  await applyLook(context, page, look)
}

/**
 * Whatever would make the screen move sideways: a scrolling box (the page, a content area, a list,
 * inside shadow roots too) wider than its window, and visible texts and controls of the screen on
 * top that reach past the window's sides.
 */
function sidewaysTrouble(route: string | undefined) {
  // The function runs in the browser and cannot see the test's variables, so the route is handed
  // over as an argument and helpers such as name are defined inside it.
  return page.evaluate((shown) => {
    const found: string[] = []
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${String(element.className).split(' ').slice(0, 2).join('.')}`
    const walk = (root: Document | ShadowRoot) => {
      // querySelectorAll does not cross into shadow roots, so each open root is walked in its
      // turn; otherwise the scrolling boxes inside Ionic's components would be missed.
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) walk(element.shadowRoot)
        const style = getComputedStyle(element)
        // A strip made to be swiped sideways (the photos) scrolls inside itself, as it should.
        const strip = style.scrollSnapType.startsWith('x')
        const scrolls = !strip && (style.overflowX === 'auto' || style.overflowX === 'scroll')
        // One pixel is allowed because scrollWidth and clientWidth are rounded: 321 in 320 passes,
        // 322 is reported. A clientWidth of 0 means the box is not laid out or is inline, and is
        // passed over.
        if (scrolls && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
          found.push(`${name(element)} scrolls ${element.scrollWidth} in ${element.clientWidth}`)
      }
    }
    walk(document)
    const page = document.scrollingElement
    // The page is checked apart from the walk, since the document can scroll sideways while its
    // computed overflow is still "visible", which the walk does not count.
    if (page && page.scrollWidth > window.innerWidth + 1)
      found.push(`the page scrolls ${page.scrollWidth} in ${window.innerWidth}`)
    // A screen without a route has no card to look in, so the whole body is searched.
    const scope = shown
      ? document.querySelector(`.kv-card[data-route="${shown}"]:not(.kv-card-hidden)`)
      : document.body
    for (const element of scope?.querySelectorAll<HTMLElement>(
      'ion-title, ion-button, button, label, input, .kv-label, .kv-body, .kv-note, .kv-row, .kv-alert-band',
    ) ?? []) {
      // Parts that are mounted but not in use are skipped. The drawer's panel counts only inside
      // an open drawer: closed, it may stand past the window's side without that being an
      // overflow.
      if (
        element.closest(
          '[inert], [aria-hidden="true"], .kv-card-hidden, .kv-drawer-panel:not(:is(.kv-drawer-open *))',
        )
      )
        continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // Half a pixel is left for fractional layout: a left edge of -0.4 passes, -0.6 is reported.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5)
        found.push(
          `${name(element)} "${(element.textContent ?? '').trim().slice(0, 24)}": ${Math.round(box.left)}..${Math.round(box.right)}`,
        )
    }
    return found
  }, route)
}

/** Header parts and record rows of the screen on top that reach past the window's sides. */
function overflowing(route: string | undefined) {
  // Looks only at header parts and rows, by their boxes and not by scrolling. A card that is not
  // there yields an empty list, so the screen has to be reached before this is called.
  return page.evaluate((shown) => {
    const scope = shown
      ? document.querySelector(`.kv-card[data-route="${shown}"]:not(.kv-card-hidden)`)
      : document
    const found: string[] = []
    for (const element of scope?.querySelectorAll<HTMLElement>(
      '.kv-header ion-title, .kv-header ion-button, .kv-header-title, .kv-field-row, .kv-field-row .kv-body, .kv-row',
    ) ?? []) {
      const box = element.getBoundingClientRect()
      if (box.width === 0) continue
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5)
        found.push(`${element.className}: ${Math.round(box.left)}..${Math.round(box.right)}`)
    }
    return found
  }, route)
}

/** Controls drawn smaller than 44×44 CSS px. */
function smallTargets() {
  // Takes no route: it goes through the whole document, so an open sheet or dialog is measured as
  // well as the screen on top.
  return page.evaluate(() => {
    const selector = 'button, ion-button, [role="switch"], a[href], input:not([type="hidden"])'
    const found: string[] = []
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"], .kv-card-hidden')) continue
      // A control nested in a button is reached through that button, which is measured itself. The
      // search starts at the parent because closest would also match the element it is called on.
      if (element.parentElement?.closest('button, ion-button')) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // Sizes that round to 44 pass: 43.6 is accepted, while 43.4 is reported and printed as 43.
      if (box.width < 43.5 || box.height < 43.5)
        found.push(
          `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${(element.textContent ?? element.getAttribute('aria-label') ?? '').trim().slice(0, 20)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        )
    }
    return found
  })
}

/**
 * The cast hides the undefined that an unknown name gives: a misspelt name fails later, when the
 * test reads reach from it.
 */
const byName = (name: string) => SCREENS.find((screen) => screen.name === name) as AppScreen

describe('layout on small and turned phones', () => {
  // slice(1) leaves out the 390×844 phone: six screens at the two tight sizes make twelve cases.
  // The size appears twice in each case, as text for the title and as an object for phone.
  it.each(
    SIZES.slice(1).flatMap((size) =>
      [
        'home',
        'search results',
        'individual record',
        'capture form',
        'vehicle record',
        'weapon recovery form',
      ].map((name) => [name, `${size.width}×${size.height}`, size] as const),
    ),
  )('the %s screen at %s keeps its header and rows inside the window', async (name, _, size) => {
    await phone(size)
    const screen = byName(name)
    await screen.reach(page)
    expect(await overflowing(screen.route)).toEqual([])
  })

  it.each(['individual record', 'vehicle record', 'capture form', 'vehicle recovery form'])(
    'the %s screen in landscape shows its first row and keeps half the height for the record',
    async (name) => {
      await phone({ width: 844, height: 390 })
      const screen = byName(name)
      await screen.reach(page)
      // The record's room is what lies between the header's foot and the top of the footer; a
      // missing one counts as the window's edge. With a header ending at 56 and a footer starting
      // at 330, the share is (330 - 56) / 390, about 0.70. At this height, half means 195 px. Only
      // the top of the first row has to be inside.
      const room = await page.evaluate((route) => {
        const card = document.querySelector(`.kv-card[data-route="${route}"]:not(.kv-card-hidden)`)
        const row = card?.querySelector('.kv-field-row, .kv-operation-row')
        const header = card?.querySelector('.kv-header')?.getBoundingClientRect()
        const footer = card
          ?.querySelector('.kv-operation-footer, .kv-record-actions')
          ?.getBoundingClientRect()
        const box = row?.getBoundingClientRect()
        const top = header?.bottom ?? 0
        const bottom = footer?.top ?? window.innerHeight
        return {
          rowVisible: box !== undefined && box.top >= top - 1 && box.top < bottom,
          share: (bottom - top) / window.innerHeight,
        }
      }, screen.route)
      expect(room.rowVisible).toBe(true)
      expect(room.share).toBeGreaterThanOrEqual(0.5)
    },
  )

  // Three records at three sizes with two text sizes give eighteen cases. Stricter than the
  // landscape test above: the alert band and first row must fit whole, not just begin in view.
  it.each(
    ['individual record', 'vehicle record', 'weapon record'].flatMap((name) =>
      [
        { width: 844, height: 390 },
        { width: 915, height: 412 },
        { width: 320, height: 568 },
      ].flatMap((size) =>
        [
          ['the default text', {}],
          ['"Muito grande"', { textSize: 'larger' }],
        ].map(([label, look]) => [name, `${size.width}×${size.height}`, label, size, look] as const),
      ),
    ),
  )(
    'the %s at %s with %s shows its alert band and first line above the action before a scroll',
    async (name, _, _label, size, look) => {
      await phone(size, look as Look)
      const screen = byName(name)
      await screen.reach(page)
      // Measured in the app's own faces: the system face drawn until they arrive is wider.
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      const outside = await page.evaluate((route) => {
        const card = document.querySelector(`.kv-card[data-route="${route}"]:not(.kv-card-hidden)`)
        const top = card?.querySelector('.kv-header')?.getBoundingClientRect().bottom ?? 0
        // Without an action bar the bottom is NaN, and as a comparison with NaN is false, both
        // parts are then reported instead of passing unmeasured.
        const bottom = card?.querySelector('.kv-record-actions')?.getBoundingClientRect().top ?? NaN
        return (['.kv-alert-band', '.kv-field-row'] as const).flatMap((selector) => {
          const box = card?.querySelector(selector)?.getBoundingClientRect()
          // A missing part is a complaint of its own, so a record drawn without its band or rows
          // cannot pass.
          if (!box) return [`no ${selector}`]
          const inside =
            box.top >= top - 1 &&
            box.bottom <= bottom + 1 &&
            box.left >= -0.5 &&
            box.right <= innerWidth + 0.5
          return inside
            ? []
            : [`${selector} ${Math.round(box.top)}..${Math.round(box.bottom)} in ${top}..${bottom}`]
        })
      }, screen.route)
      expect(outside).toEqual([])
    },
  )

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    'every control of the %s screen is at least 44×44',
    async (_, screen) => {
      await phone(SIZES[0])
      await screen.reach(page)
      expect(await smallTargets()).toEqual([])
    },
  )
})

describe('result marks and record actions', () => {
  it.each([
    ['844×390', { width: 844, height: 390 }, {}],
    ['390×844 at twice the text size', SIZES[0], { phoneText: 200 }],
    ['320×568 with "Muito grande"', SIZES[1], { textSize: 'larger' }],
  ] as const)('the result counter at %s is whole and covers no row', async (_, size, look) => {
    await phone(size, look)
    await byName('search results').reach(page)
    const overlaps = await page.evaluate(() => {
      const list = document.querySelector('.kv-card:not(.kv-card-hidden) .kv-subject-list')
      const counter = document.querySelector('.kv-card:not(.kv-card-hidden) .kv-subject-counter')
      const box = counter?.getBoundingClientRect()
      if (!list || !box) return ['no counter']
      // A row is drawn only inside the list's box: the part past its foot is clipped.
      const foot = list.getBoundingClientRect().bottom
      // A row counts as covered when its drawn part meets the counter's height. With the list's
      // foot at 700 and the counter at 710..740, a row at 690..760 is cut to 700 and does not meet
      // it; without the cut it would be reported wrongly.
      return [...list.querySelectorAll('.kv-subject-item')]
        .map((row) => row.getBoundingClientRect())
        .filter((row) => Math.min(row.bottom, foot) > box.top && row.top < box.bottom)
        .map((row) => `${Math.round(row.top)}..${Math.round(row.bottom)}`)
    })
    expect(overlaps).toEqual([])
    const counter = card(page, 'SubjectsScreen').locator('.kv-subject-counter')
    expect(await counter.textContent()).toMatch(/^\d+ \/ \d+$/)
    expect(
      await counter.evaluate((element) => {
        // The box has to lie inside the window, and its content must not be larger than the box:
        // text clipped by its own element shows only in the scroll sizes.
        const box = element.getBoundingClientRect()
        return (
          box.left >= 0 &&
          box.right <= window.innerWidth &&
          box.bottom <= window.innerHeight &&
          element.scrollWidth <= element.clientWidth + 1 &&
          element.scrollHeight <= element.clientHeight + 1
        )
      }),
    ).toBe(true)
    // The marks are words in the row, beside its icons.
    expect(
      await card(page, 'SubjectsScreen')
        .locator('.kv-mark', { hasText: /^MANDADO$/ })
        .count(),
    ).toBeGreaterThan(0)
  })

  it.each(['vehicle record', 'weapon record'])(
    'the %s keeps "Iniciar Recuperação" at the foot of the window before it is scrolled',
    async (name) => {
      await phone({ width: 844, height: 390 })
      const screen = byName(name)
      await screen.reach(page)
      const action = card(page, screen.route as string).getByText('Iniciar Recuperação')
      const box = await action.boundingBox()
      // boundingBox gives null for a button that is not visible, and null fails toBe(true). The
      // button must end within the 390 px window and start below its middle, 195.
      expect(box && box.y + box.height <= 390 && box.y > 390 / 2).toBe(true)
    },
  )
})

describe('the search type sheet', () => {
  it('on a phone on its side shows every type without a scroll', async () => {
    await phone({ width: 844, height: 390 })
    await byName('search results').reach(page)
    await page.locator('.kv-card:not(.kv-card-hidden) .kv-header [data-icon="magnify"]').tap()
    await page.locator('.kv-card:not(.kv-card-hidden) .kv-type-picker-button').tap()
    await page.locator('ion-action-sheet .action-sheet-button').first().waitFor()
    // The sheet moves as it opens, and boxes read on the way would give passing positions. With no
    // animation left, every is true for the empty list and the wait ends.
    await page.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'))
    const hidden = await page.evaluate(() =>
      [...document.querySelectorAll('ion-action-sheet .action-sheet-button')]
        .filter((button) => {
          const box = button.getBoundingClientRect()
          return box.top < 0 || box.bottom > window.innerHeight + 0.5
        })
        .map((button) => button.textContent?.trim()),
    )
    expect(hidden).toEqual([])
  })
})

describe('the keyboard', () => {
  // The last number is the height left above the keyboard, which therefore takes 190 px in
  // landscape and 364 px in portrait.
  it.each([
    ['landscape', { width: 844, height: 390 }, 200],
    ['portrait', { width: 390, height: 844 }, 480],
  ] as const)(
    'in %s shrinks the header and the footer and keeps the field being typed in view',
    async (_, size, above) => {
      await phone(size)
      const screen = byName('capture form')
      await screen.reach(page)
      const notes = card(page, 'SubjectsCaptureView').getByRole('textbox', { name: 'Observações' })
      // Focus comes before the window shrinks, as on a phone, and the focused field is the one
      // measured below through activeElement.
      await notes.focus()
      // The keyboard takes the bottom of the screen: the visual viewport is what is left above it.
      await page.setViewportSize({ width: size.width, height: above })
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('kv-keyboard')))
        .toBe(true)
      // Polled until the layout settles; "missing" keeps the poll going while a part is not there.
      // The caps of 48 and 56 px take at most 104 of the 200 px in landscape, leaving about 96 for
      // the form. Only the field's first 20 px must be above the footer, so a tall notes box may
      // run on beneath it.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const card = document.querySelector('.kv-card[data-route="SubjectsCaptureView"]')
            const header = card?.querySelector('.kv-header')?.getBoundingClientRect()
            const footer = card?.querySelector('.kv-operation-footer')?.getBoundingClientRect()
            const field = document.activeElement?.getBoundingClientRect()
            if (!header || !footer || !field) return 'missing'
            return {
              header: header.height <= 48,
              footer: footer.height <= 56,
              inView: field.top >= header.bottom - 1 && field.top + 20 <= footer.top,
            }
          }),
        )
        .toEqual({ header: true, footer: true, inView: true })
      // Closed again, the screen is drawn as before.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      await page.setViewportSize(size)
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('kv-keyboard')))
        .toBe(false)
    },
  )
})

describe('large text and zoom', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    'the %s screen at twice the text size does not scroll sideways',
    async (_, screen) => {
      await phone(SIZES[0], { phoneText: 200 })
      await screen.reach(page)
      expect(await sidewaysTrouble(screen.route)).toEqual([])
    },
  )

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    'the %s screen zoomed to 150 per cent does not scroll sideways',
    async (_, screen) => {
      // Zoom is reproduced by a changed viewport and pixel ratio, not by a look, so the look stays
      // empty and the scale factor is passed on.
      const { viewport, deviceScaleFactor } = zoomed(SIZES[0], 1.5)
      await phone(viewport, {}, deviceScaleFactor)
      await screen.reach(page)
      expect(await sidewaysTrouble(screen.route)).toEqual([])
    },
  )
})

describe('texts that must stay whole', () => {
  // Screens without a route are left out, because the title is looked up in the route's card.
  it.each(SCREENS.filter((screen) => screen.route).map((screen) => [screen.name, screen] as const))(
    "the %s screen's title at 320×568 with twice the text size loses no word",
    async (_, screen) => {
      await phone(SIZES[1], { phoneText: 200 })
      await screen.reach(page)
      const title = card(page, screen.route as string)
        .locator('.kv-header-title')
        .first()
      // A screen whose header has no such title has nothing to cut and passes here.
      if ((await title.count()) === 0) return
      // Text hidden by a line limit or an ellipsis still counts in the scroll size, so content
      // more than a pixel larger than its box means lost words.
      const cut = await title.evaluate(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
      )
      expect(cut).toBe(false)
    },
  )

  it.each([
    ['"Muito grande"', { textSize: 'larger' }],
    ['twice the text size', { phoneText: 200 }],
  ] as const)("the statement's period at 320×568 with %s takes the lines it needs", async (_, look) => {
    await phone(SIZES[1], look)
    await byName('extract').reach(page)
    const period = card(page, 'ExtractScreen').locator('.kv-header-subtitle')
    expect(await period.textContent()).toMatch(/^Período de \d\d\/\d\d\/\d{4} até \d\d\/\d\d\/\d{4}$/)
    // Inside the window, nothing cut by a limit of lines or by its width, no date broken.
    const whole = await period.evaluate((element) => {
      const box = element.getBoundingClientRect()
      const text = element.firstChild
      // Counts the lines each date occupies, from the distinct tops of its range's rectangles:
      // whole gives 1, broken after a slash gives 2. Offsets come from textContent but are applied
      // to the first child, so the subtitle must be a single text node. In "Período de 01/02/2024
      // até 03/02/2024" the first date spans offsets 11 to 21.
      const dates = [...(element.textContent ?? '').matchAll(/\d\d\/\d\d\/\d{4}/g)].map((found) => {
        const range = document.createRange()
        range.setStart(text as Node, found.index)
        range.setEnd(text as Node, found.index + found[0].length)
        return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size
      })
      return {
        inside: box.left >= 0 && box.right <= document.documentElement.clientWidth,
        cut: element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
        dates,
      }
    })
    // The pair [1, 1] asks for exactly two dates, each on one line.
    expect(whole).toEqual({ inside: true, cut: false, dates: [1, 1] })
    expect(await sidewaysTrouble('ExtractScreen')).toEqual([])
  })
})

/**
 * The labels end up in the file names, so they must stay distinct or one picture would overwrite
 * another. The empty look is the one labelled dark.
 */
const LOOKS: readonly { label: string; look: Look }[] = [
  { label: 'dark', look: {} },
  { label: 'light', look: { theme: 'light' } },
  { label: 'dark-200', look: { phoneText: 200 } },
  { label: 'dark-larger', look: { textSize: 'larger' } },
  { label: 'light-larger', look: { theme: 'light', textSize: 'larger' } },
]
/** The sizes looked at: the tested ones, and a tall phone. */
const SHOT_SIZES = [...SIZES, { width: 412, height: 915 }] as const

// Five looks at four sizes make twenty pictures of each screen.
describe.runIf(SHOTS)('screenshots', () => {
  it.each(
    SCREENS.flatMap((screen) =>
      SHOT_SIZES.flatMap((size) =>
        LOOKS.map(
          ({ label, look }) =>
            [screen.name, `${size.width}x${size.height}-${label}`, screen, size, look] as const,
        ),
      ),
    ),
  )('of the %s screen at %s', async (name, label, screen, size, look) => {
    await phone(size, look)
    await screen.reach(page)
    // A record's photos are drawn once its card stands still: the picture waits for them.
    await page.waitForFunction(() => {
      const strip = document.querySelector('.kv-card:not(.kv-card-hidden) .kv-photo-carousel')
      // A record without a photo strip does not wait. With a strip, the centred photo must exist
      // and have finished loading; until then the optional chain gives undefined and the wait goes
      // on.
      const photo = strip?.querySelector<HTMLImageElement>('.kv-photo-centred img')
      return !strip || photo?.complete === true
    })
    // With recursive set, a folder that already exists is no error, so each case can make this
    // call.
    mkdirSync(SHOTS as string, { recursive: true })
    // Spaces become hyphens: "search results" at 390×844 in the dark look is saved as
    // search-results-390x844-dark.png.
    await page.screenshot({ path: join(SHOTS as string, `${name.replace(/ /g, '-')}-${label}.png`) })
  })
})
