/*
 * Measures how often and how quickly the readers recognise generated plates and codes. `run`
 * serves the repository through Vite and opens one Chromium page whose `window.scanBench` holds
 * the readers. Scenes are built here as plain data and drawn in the page; each `CaseResult` that
 * comes back is paired with its expected text, reduced by `summarise` and printed by `line`. Both
 * readers must be loaded before the first case, because `plateCase` and `codeCase` throw without
 * them. Cases are awaited one by one, so they never compete for the processor.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { createServer } from 'vite'
import { prepareZXingModule, writeBarcode, type WriteInputBarcodeFormat } from 'zxing-wasm/writer'
import type { Scene, Spoil } from '../e2e/cameraScenes'
import type { CaseResult, ScanBench } from './scan/page'
import { launchChromium, median, PHONE, verdict } from './served'

/**
 * `npm run bench -- scan`: the camera readers over generated frames, timed for a phone 4× slower, through
 * the app's own reader modules in Chromium. Plates of both formats, clean and spoiled (noise, blur,
 * tilt, low light), a set built of look-alike characters, and codes of every format the scanner
 * reads. Each case is a stream of frames read one after another as the scanner does, until the
 * agreement of frames confirms a plate (a code is confirmed by its own check) or the time is up.
 */
const AIM_CLEAN_RATE = 0.95
/**
 * Counted in slowed time: with a factor of 4, 2000 ms is 500 ms measured here.
 */
const AIM_CLEAN_MS = 2000
/**
 * Over the 120 code cases of `run`, 119 right in time pass (0.992) and 118 do not (0.983).
 */
const AIM_CODE_RATE = 0.99
const AIM_CODE_MS = 1000
/**
 * Also slowed time, and looked at only between frames, so a case can end later than this by one
 * read.
 */
const CASE_LIMIT_MS = 6000
/**
 * `plateCase` goes round these frames by modulo, so a long case meets the same six again.
 */
const FRAMES_PER_CASE = 6

/**
 * Multiplies the times measured in the page; it slows nothing down. The two loading times are
 * printed without it.
 */
const CPU = Number(process.env.KAVU_BENCH_CPU ?? 4)

/**
 * Ends with a slash, which the path to the writer's wasm in `run` relies on.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/** Random plates of one format, the same on every run. */
function plates(format: 'mercosul' | 'antiga', count: number, seed: number): string[] {
  // A linear congruential generator: the seed fixes the whole sequence. Seed 7 gives state
  // 1282168116, which is 0.597 of the range, so `next(26)` is 15 and the first letter is P.
  let state = seed
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return Math.floor((state / 2147483648) * n)
  }
  const letter = () => String.fromCharCode(65 + next(26))
  const digit = () => String(next(10))
  // The draws are taken from left to right, so adding or moving one changes every plate after it,
  // and figures from earlier runs no longer compare.
  return Array.from({ length: count }, () =>
    format === 'mercosul'
      ? `${letter()}${letter()}${letter()}${digit()}${letter()}${digit()}${digit()}`
      : `${letter()}${letter()}${letter()}${digit()}${digit()}${digit()}${digit()}`,
  )
}

/** Plates whose characters all have look-alikes (O/Q/D/0, I/1, B/8, S/5, Z/2, G/6). */
const LOOK_ALIKES = ['QOI8B05', 'OQD0D00', 'BSB8S85', 'GSZ2Z25', 'DQO0O08', 'IOB1I18', 'SZB5B82', 'OOD0Q00']

/**
 * The size of every plate frame; the code frames are 640 × 480.
 */
const GUIDE = { width: 360, height: 117 }

/**
 * Three sizes (0.86, 0.89, 0.92) against two tilts make six different frames. The tilt is added to
 * the spoil's own, so a rotation of 6 swings between 5.4 and 6.6. `seed` and `rotate` come after
 * the spread because they must win over the spoil's values.
 */
function plateScenes(text: string, format: 'mercosul' | 'antiga', spoil: Spoil): Scene[] {
  return Array.from({ length: FRAMES_PER_CASE }, (_, at) => ({
    ...GUIDE,
    // The officer never holds the phone quite still: the plate moves a little from frame to frame.
    size: 0.86 + (at % 3) * 0.03,
    picture: { kind: 'plate', text, format },
    spoil: { ...spoil, seed: at + 1, rotate: (spoil.rotate ?? 0) + (at % 2 ? 0.6 : -0.6) },
  }))
}

const SPOILS: { name: string; spoil: Spoil }[] = [
  { name: 'noise', spoil: { noise: 0.12 } },
  { name: 'blur', spoil: { blur: 1.4 } },
  { name: 'rotation', spoil: { rotate: 6 } },
  { name: 'low light', spoil: { light: 0.3, noise: 0.05 } },
]

/**
 * The counts nest: `within` ≤ `right` ≤ `confirmed` ≤ `cases`, and `right` plus `wrong` is
 * `confirmed`. A case that ran out of time is in `cases` alone.
 */
interface Summary {
  cases: number
  confirmed: number
  right: number
  wrong: number
  within: number
  frames: number
  /**
   * Frames read as some other plate; a frame that gave nothing is not counted.
   */
  wrongFrames: number
  /**
   * Right cases only, so the median says nothing of those that failed and has to be read beside
   * the rate.
   */
  times: number[]
}

/**
 * With OQD0D00 expected, an agreement on QQD0D00 is confirmed and wrong, while null is neither
 * right nor wrong. The time limit is inclusive.
 */
function summarise(results: { expected: string; result: CaseResult }[], withinMs: number): Summary {
  const right = results.filter(({ expected, result }) => result.agreed === expected)
  return {
    cases: results.length,
    confirmed: results.filter(({ result }) => result.agreed !== null).length,
    right: right.length,
    wrong: results.filter(({ expected, result }) => result.agreed !== null && result.agreed !== expected)
      .length,
    within: right.filter(({ result }) => result.ms <= withinMs).length,
    frames: results.reduce((sum, { result }) => sum + result.frames, 0),
    wrongFrames: results.reduce(
      (sum, { expected, result }) =>
        sum + result.reads.filter((read) => read !== null && read !== expected).length,
      0,
    ),
    times: right.map(({ result }) => result.ms),
  }
}

/**
 * The floor of 1 makes an empty set print 0.0 % instead of NaN; 38 of 40 prints 95.0 %.
 */
const pct = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)} %`
const ms = (value: number) => `${Math.round(value)} ms`

function line(name: string, summary: Summary) {
  // With nothing read right there is no median to take, hence the dash.
  const times = summary.times.length ? ms(median(summary.times)) : '—'
  console.log(
    `${name.padEnd(22)} read ${pct(summary.right, summary.cases).padStart(7)} (${summary.right}/${summary.cases}), ` +
      `wrong confirmed ${summary.wrong}, wrong frames ${pct(summary.wrongFrames, summary.frames)}, ` +
      `median to confirmation ${times}`,
  )
}

async function runPlates(page: Page, texts: string[], format: 'mercosul' | 'antiga', spoil: Spoil) {
  const results: { expected: string; result: CaseResult }[] = []
  for (const text of texts) {
    const scenes = plateScenes(text, format, spoil)
    // The function runs in the page and cannot see this module's constants, so the limit and the
    // factor travel as arguments with the scenes.
    const result = await page.evaluate(
      ([scenes, limit, cpu]) =>
        (window as unknown as { scanBench: ScanBench }).scanBench.plateCase(scenes, limit, cpu),
      [scenes, CASE_LIMIT_MS, CPU] as const,
    )
    if (process.env.KAVU_BENCH_VERBOSE)
      console.log(
        `  ${text}: ${result.agreed} ${ms(result.ms)} ${result.frames} ${result.lines.slice(0, 8).join(' ')}`,
      )
    results.push({ expected: text, result })
  }
  return results
}

/**
 * `text` is what the reader must return, character for character: `summarise` compares with strict
 * equality.
 */
const CODE_FORMATS: { name: string; format: WriteInputBarcodeFormat; text: string; size: number }[] = [
  { name: 'QR', format: 'QRCode', text: 'ABC1D23', size: 0.45 },
  { name: 'QR (chassis)', format: 'QRCode', text: '9BWZZZ377VT004251 RENAVAM 00639884962', size: 0.5 },
  { name: 'Code 39', format: 'Code39', text: '1M8GDM9AXKP042788', size: 0.9 },
  { name: 'Code 128', format: 'Code128', text: '00639884962', size: 0.8 },
  { name: 'DataMatrix', format: 'DataMatrix', text: '52998224725', size: 0.35 },
  { name: 'PDF417', format: 'PDF417', text: 'ABC1D23;1M8GDM9AXKP042788;00639884962', size: 0.9 },
]

/**
 * Throws when the writer refuses a text, so a code that was never drawn cannot pass for one the
 * reader missed.
 */
async function codeSvg(text: string, format: WriteInputBarcodeFormat): Promise<string> {
  const written = await writeBarcode(text, { format, scale: 3 })
  if (written.error) throw new Error(`${format}: ${written.error}`)
  return written.svg
}

export async function run() {
  // Has to run before the first `writeBarcode`: it hands the writer its wasm from disk, so the
  // writer has no need to fetch it.
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(`${root}node_modules/zxing-wasm/dist/writer/zxing_writer.wasm`)
        .buffer as ArrayBuffer,
    },
  })
  const server = await createServer({ root, logLevel: 'silent', server: { host: '127.0.0.1', port: 0 } })
  await server.listen()
  const address = server.httpServer?.address()
  // Port 0 asks for any free port, so the real one is known only after `listen`.
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await launchChromium()
  try {
    const page = await (await browser.newContext({ ...PHONE })).newPage()
    await page.goto(`http://127.0.0.1:${port}/bench/scan/index.html`)
    // The page sets `scanBench` in its last statement, so once it is there all its imports have
    // run. The long limit leaves room for Vite to transform the modules on a first load.
    await page.waitForFunction(() => 'scanBench' in window, null, { timeout: 120_000 })
    const bench = () => (window as unknown as { scanBench: ScanBench }).scanBench
    // Loaded apart from the cases, so that loading does not count in the first plate's time.
    const plateLoad = await page.evaluate(() =>
      (window as unknown as { scanBench: ScanBench }).scanBench.loadPlate(),
    )
    const codeLoad = await page.evaluate(() =>
      (window as unknown as { scanBench: ScanBench }).scanBench.loadCode(),
    )
    void bench
    console.log(
      `${CPU}× CPU: every time below is ${CPU} × the time taken here; plate reader ready in ${ms(plateLoad)}, code reader in ${ms(codeLoad)} (unthrottled, files local)`,
    )

    const clean = [
      ...(await runPlates(page, plates('mercosul', 20, 7), 'mercosul', {})),
      ...(await runPlates(page, plates('antiga', 20, 11), 'antiga', {})),
    ]
    const cleanSummary = summarise(clean, AIM_CLEAN_MS)
    line('clean plates', cleanSummary)
    // Divides by all cases, so a plate read right but late counts against the rate: of 40, at
    // least 38 must be in time.
    const cleanRate = cleanSummary.within / cleanSummary.cases
    console.log(
      `  confirmed right within ${AIM_CLEAN_MS} ms: ${pct(cleanSummary.within, cleanSummary.cases)} ` +
        `(aim ≥ ${AIM_CLEAN_RATE * 100} %) ${verdict(cleanRate, AIM_CLEAN_RATE, true)}`,
    )
    // The seeds are the same for each spoil, so all four are tried on the same 12 plates and their
    // lines can be compared.
    for (const { name, spoil } of SPOILS) {
      const spoiled = [
        ...(await runPlates(page, plates('mercosul', 6, 23), 'mercosul', spoil)),
        ...(await runPlates(page, plates('antiga', 6, 29), 'antiga', spoil)),
      ]
      line(name, summarise(spoiled, AIM_CLEAN_MS))
    }
    // Judged by wrong confirmations alone; a plate left unread does not count against the aim.
    const lookAlike = summarise(await runPlates(page, LOOK_ALIKES, 'mercosul', {}), AIM_CLEAN_MS)
    line('look-alikes', lookAlike)
    console.log(`  wrong plates confirmed: ${lookAlike.wrong} (aim 0) ${verdict(lookAlike.wrong, 0)}`)

    const codeResults: { expected: string; result: CaseResult }[] = []
    for (const code of CODE_FORMATS) {
      const svg = await codeSvg(code.text, code.format)
      const perFormat: { expected: string; result: CaseResult }[] = []
      // Five spoils by four seeds make 20 cases a format, so each format weighs the same in the
      // total.
      for (const spoil of [{}, { noise: 0.1 }, { blur: 1 }, { rotate: 8 }, { light: 0.35, noise: 0.04 }]) {
        for (let seed = 1; seed <= 4; seed++) {
          // A single scene: `codeCase` reads this same frame again until it decodes or the time is
          // up.
          const scenes: Scene[] = [
            {
              width: 640,
              height: 480,
              size: code.size,
              picture: { kind: 'code', svg },
              spoil: { ...spoil, seed },
            },
          ]
          const result = await page.evaluate(
            ([scenes, limit, cpu]) =>
              (window as unknown as { scanBench: ScanBench }).scanBench.codeCase(scenes, limit, cpu),
            [scenes, CASE_LIMIT_MS, CPU] as const,
          )
          perFormat.push({ expected: code.text, result })
          if (process.env.KAVU_BENCH_VERBOSE && !result.agreed)
            console.log(`  ${code.name} unread with ${JSON.stringify(spoil)}`)
        }
      }
      line(code.name, summarise(perFormat, AIM_CODE_MS))
      codeResults.push(...perFormat)
    }
    const codes = summarise(codeResults, AIM_CODE_MS)
    console.log(
      `codes read right within ${AIM_CODE_MS} ms: ${pct(codes.within, codes.cases)} (aim ≥ ${AIM_CODE_RATE * 100} %) ` +
        `${verdict(codes.within / codes.cases, AIM_CODE_RATE, true)}; median ${ms(median(codes.times))}`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}
