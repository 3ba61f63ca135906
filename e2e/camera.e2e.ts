/*
 * Draws short videos of plates and codes, plays them as the camera of a browser, and follows the
 * scanner from opening to a confirmed search, a timeout or a refusal. The videos are made once
 * before the tests, using pages of the shared browser; each test then launches a browser of its
 * own, because the file to play is fixed at launch. Streams opened by the page are recorded, which
 * lets the tests check that closing the scanner also released the camera. Browsers and video files
 * are cleaned up together at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { readFileSync } from 'node:fs'
import { appUrl, closeBrowser, launchBrowser, newPhone } from './browser'
import { drawScene, writeY4m } from './cameraFrames'
import type { Scene } from './cameraScenes'
import { card, openSearchScreen, resetSim, signInDemo } from './helpers'
import { PHONE } from './phone'

/**
 * Reading plates and codes with the camera: Chromium's fake camera plays a generated video of a
 * plate or a code, the scanner reads it, and the officer confirms the search.
 */

const WIDTH = 360
/**
 * `writeY4m` halves both sides for its colour planes, so they must stay even: 360 by 640 gives
 * planes of 180 by 320.
 */
const HEIGHT = 640
const folder = mkdtempSync(join(tmpdir(), 'kavu-camera-'))
/**
 * Collects the browsers launched with a camera, which `closeBrowser` does not know of.
 */
const browsers: Browser[] = []

/**
 * Renders the scenes one by one in a blank page and writes them as one file, returning its path.
 * At the writer's default of 10 frames a second, four scenes last 0.4 s before the video loops.
 * The context is closed even when drawing fails.
 */
async function video(name: string, scenes: Scene[]): Promise<string> {
  const { context, page } = await newPhone()
  try {
    const frames = []
    for (const scene of scenes) frames.push(await drawScene(page, scene))
    const file = join(folder, `${name}.y4m`)
    writeY4m(file, WIDTH, HEIGHT, frames)
    return file
  } finally {
    await context.close()
  }
}

/**
 * Four frames of the same plate that differ in grain and tilt: seeds 0 to 3 give noise seeds 1 to
 * 4 and tilts of -1.5, -0.5, 0.5 and 1.5 degrees. A reader thus gets several slightly different
 * views, as from a hand-held phone.
 */
const plateScenes = (text: string): Scene[] =>
  [0, 1, 2, 3].map((seed) => ({
    width: WIDTH,
    height: HEIGHT,
    size: 0.72,
    picture: { kind: 'plate', text, format: 'mercosul' },
    spoil: { noise: 0.04, seed: seed + 1, rotate: seed - 1.5 },
  }))

/**
 * Makes the code's SVG for a scene. The writer's WebAssembly is handed over from the installed
 * package, so the module has no need to fetch it.
 */
async function qrSvg(text: string): Promise<string> {
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(join(process.cwd(), 'node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'))
        .buffer as ArrayBuffer,
    },
  })
  const written = await writeBarcode(text, { format: 'QRCode', scale: 4 })
  // The writer reports failure in its result instead of throwing, so it is turned into an
  // exception here, before an unusable SVG is drawn.
  if (written.error) throw new Error(written.error)
  return written.svg
}

/**
 * Gives a phone whose camera plays `file`. The caller closes the context, while the browser is
 * closed after all tests. The recording of streams is installed before the page exists, so it is
 * in place when the app first asks for the camera.
 */
async function cameraPhone(file: string): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await launchBrowser({ camera: file })
  browsers.push(browser)
  const context = await browser.newContext({ ...PHONE })
  await context.grantPermissions(['camera'])
  // Every camera stream the page opens is kept, to tell whether its tracks were stopped.
  await context.addInitScript(() => {
    const media = navigator.mediaDevices
    // Bound to its owner, because the browser refuses `getUserMedia` when it is called detached
    // from `mediaDevices`.
    const open = media.getUserMedia.bind(media)
    const kept: MediaStream[] = []
    ;(window as unknown as { __streams: MediaStream[] }).__streams = kept
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints)
      // Only streams that were really opened are kept; a refusal rejects at the line above and
      // reaches the app unchanged.
      kept.push(stream)
      return stream
    }
  })
  return { context, page: await context.newPage() }
}

/** The camera tracks still running: 0 once every scanner closed. */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  )

let plateVideo: string
let qrVideo: string
/**
 * The plate in this video is 0.01 of 360, or 3.6 pixels wide, far too small to be read.
 */
let emptyVideo: string

beforeAll(async () => {
  plateVideo = await video('plate', plateScenes('ABC1D23'))
  // A car's rear with nothing to read on it.
  emptyVideo = await video('empty', [
    {
      width: WIDTH,
      height: HEIGHT,
      size: 0.01,
      picture: { kind: 'plate', text: 'ABC1D23', format: 'mercosul' },
    },
  ])
  // The code carries the same text as the plate, so both reading tests can share `confirmAndSee`.
  const svg = await qrSvg('ABC1D23')
  qrVideo = await video(
    'qr',
    [1, 2, 3].map((seed) => ({
      width: WIDTH,
      height: HEIGHT,
      size: 0.5,
      picture: { kind: 'code', svg },
      spoil: { noise: 0.05, seed },
    })),
  )
})

// The browsers go first, since they play files from the folder that is removed last.
afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()))
  await closeBrowser()
  rmSync(folder, { recursive: true, force: true })
})

const VEHICLE = 'VehicleView'
const READY = 'Leitor da câmera pronto para uso sem rede.'

/** Signs in, opens the vehicle search and taps "Ler placa". */
async function openPlateScanner(page: Page) {
  await signInDemo(page)
  await openSearchScreen(page, 'Pesquisa de Veículo', VEHICLE)
  await card(page, VEHICLE).getByRole('button', { name: 'Ler placa' }).tap()
}

/**
 * Follows a reading from the alert to the result. The field must already hold the plate while the
 * alert is open, and the result band must appear only after the tap on "Pesquisar", so the order
 * of these checks is part of the test.
 */
async function confirmAndSee(page: Page, title: string) {
  const alert = page.locator('ion-alert')
  await alert.getByText(title).waitFor()
  expect(await card(page, VEHICLE).locator('input.kv-search-input').inputValue()).toBe('ABC1D23')
  // Nothing is searched before the officer confirms.
  expect(await page.locator('.kv-alert-band').count()).toBe(0)
  await alert.getByRole('button', { name: 'Pesquisar' }).tap()
  // The band is polled for up to 20 s, as the answer to the search arrives some time after the
  // tap.
  await expect
    .poll(() => page.locator('.kv-alert-band').first().textContent(), { timeout: 20000 })
    .toContain('EM BUSCA')
  expect(await page.locator('.kv-scanner').count()).toBe(0)
}

describe('reading with the camera', () => {
  it('reads a Mercosul plate into the vehicle search, searched once confirmed', async () => {
    await resetSim()
    const { context, page } = await cameraPhone(plateVideo)
    try {
      await openPlateScanner(page)
      await page.locator('.kv-scanner video').waitFor()
      await confirmAndSee(page, 'Placa lida')
      // The scanner's element being gone does not prove the camera was released, so the tracks are
      // counted too.
      expect(await liveTracks(page)).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('reads a QR code holding a plate through "Ler código"', async () => {
    await resetSim()
    const { context, page } = await cameraPhone(qrVideo)
    try {
      await signInDemo(page)
      await openSearchScreen(page, 'Pesquisa de Veículo', VEHICLE)
      await card(page, VEHICLE).locator('.kv-type-picker-button').tap()
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Ler código' }).tap()
      await confirmAndSee(page, 'Código lido')
      expect(await liveTracks(page)).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('gives up after 15 s with the field ready for typing the plate', async () => {
    const { context, page } = await cameraPhone(emptyVideo)
    try {
      await openPlateScanner(page)
      await page.locator('.kv-scanner-hint').waitFor()
      // The 25 s limit leaves room above the scanner's own 15 s, which starts only once it is
      // open.
      await page.locator('ion-toast').getByText('Não foi possível ler a placa.').waitFor({ timeout: 25000 })
      expect(await page.locator('.kv-scanner').count()).toBe(0)
      expect(await liveTracks(page)).toBe(0)
      const focused = await page.evaluate(() => document.activeElement?.classList.contains('kv-search-input'))
      expect(focused).toBe(true)
      expect(await card(page, VEHICLE).locator('.kv-type-picker-value').textContent()).toBe('PLACA')
    } finally {
      await context.close()
    }
  })

  it('releases the camera when the app is hidden, and on the back key', async () => {
    const { context, page } = await cameraPhone(plateVideo)
    try {
      await openPlateScanner(page)
      const readPlate = card(page, VEHICLE).getByRole('button', { name: 'Ler placa' })
      // The camera opens asynchronously, so the count is polled; without a running track first,
      // the later zero would prove nothing.
      await expect.poll(() => liveTracks(page)).toBe(1)
      await page.evaluate(() => {
        // A property on the document itself hides the browser's own getter. It is configurable so
        // that it can be defined again as visible further down, and the event is sent by hand
        // because redefining the value fires none.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      })
      await expect.poll(() => page.locator('.kv-scanner').count()).toBe(0)
      expect(await liveTracks(page)).toBe(0)
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      })
      // The scanner is opened anew, so that the back key is tested on a live camera as well.
      await readPlate.tap()
      await expect.poll(() => liveTracks(page)).toBe(1)
      await page.goBack()
      await expect.poll(() => page.locator('.kv-scanner').count()).toBe(0)
      expect(await liveTracks(page)).toBe(0)
      // Back closed the scanner, not the screen.
      expect(await card(page, VEHICLE).locator('.kv-search-bar.kv-open').count()).toBe(1)
    } finally {
      await context.close()
    }
  })

  it('prepares the readers from the drawer and keeps them for the next start', async () => {
    const { context, page } = await cameraPhone(plateVideo)
    try {
      // A start with the service worker in control, as an installed app starts.
      await page.goto(appUrl())
      // Waits until a service worker is active, so that a later load can start under its control,
      // which is checked after signing in.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      await signInDemo(page)
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      const openDrawer = () => page.locator('.kv-card:visible [data-icon="menu"]').last().tap()
      await openDrawer()
      const offer = page.locator('.kv-drawer-open .kv-reader-offer')
      await offer.getByRole('button', { name: 'Preparar' }).tap()
      // A quick preparation may be over before the percentage is seen, so the finished text is
      // accepted as well.
      await offer
        .getByText(/^Preparando leitor… \d+ %$/)
        .or(offer.getByText(READY))
        .first()
        .waitFor()
      await offer.getByText(READY).waitFor({ timeout: 30000 })
      // Kept by the service worker: after a restart the drawer says so without fetching again.
      await page.goto(appUrl())
      await card(page, 'HomeScreen').waitFor()
      await openDrawer()
      await offer.getByText(READY).waitFor()
      // The browser's list of resources starts afresh with each document, so the requests made
      // while preparing are no longer in it. An entry under "/readers/" would mean that the page
      // asked for the files again after the restart.
      const fetched = await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => new URL(entry.name).pathname.startsWith('/readers/')).length,
      )
      expect(fetched).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('tells how to allow the camera when it is refused', async () => {
    // Without `cameraAllowed` the launch leaves out the flag that accepts camera requests by
    // itself, so the page's permissions decide. `cameraPhone` is not used here because it grants
    // the camera.
    const browser = await launchBrowser({ camera: plateVideo, cameraAllowed: false })
    browsers.push(browser)
    // The camera is not among the permissions granted: asking for it is refused.
    const context = await browser.newContext({ ...PHONE })
    const page = await context.newPage()
    try {
      await openPlateScanner(page)
      const message = page.locator('.kv-scanner-message')
      await message.getByText('Câmera bloqueada').waitFor()
      expect(await message.textContent()).toContain('ative "Câmera"')
      await message.getByRole('button', { name: 'Fechar' }).tap()
      // The refusal message belongs to the scanner, so closing it must take the whole scanner
      // away.
      await expect.poll(() => page.locator('.kv-scanner').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
