import { register } from 'node:module'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { performance } from 'node:perf_hooks'
import { median } from './figures'

/**
 * The individuals' result list as it grows page by page: the time to draw one appended page of 20
 * when the list already holds 20, 200 and 500 entries, and the memory the drawn list holds. Rows
 * are memoised in blocks of a page, so an appended page should cost the same however long the list
 * is; the second column redraws every row (each record copied), as an unmemoised list would.
 */

const PAGE = 20
const SIZES = [20, 200, 500]
const ROUNDS = 15

// Styles and pictures are the bundler's business; here they are empty modules.
register(
  'data:text/javascript,' +
    encodeURIComponent(`
      export async function load(url, context, next) {
        if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true }
        if (url.endsWith('.svg')) return { format: 'module', source: 'export default "x.svg"', shortCircuit: true }
        return next(url, context)
      }`),
)

type DomWindow = Window & typeof globalThis
interface Jsdom {
  JSDOM: new (html: string, options: { pretendToBeVisual: boolean }) => { window: DomWindow }
}

async function installDom() {
  // jsdom ships without type declarations; only its window is used here.
  const jsdom = 'jsdom'
  const { JSDOM } = (await import(jsdom)) as Jsdom
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true })
  const globals = globalThis as Record<string, unknown>
  globals.window = dom.window
  globals.document = dom.window.document
  globals.HTMLElement = dom.window.HTMLElement
  globals.Node = dom.window.Node
  globals.MutationObserver = dom.window.MutationObserver
  globals.requestAnimationFrame = (callback: () => void) => setTimeout(callback, 0)
  globals.cancelAnimationFrame = (id: number) => clearTimeout(id)
  if (!('navigator' in globalThis)) globals.navigator = dom.window.navigator
}

function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc')
  return runInNewContext('gc') as () => void
}

/** Appending a page should cost about the same however long the list already is. */
const GROWTH_AIM = 1.5

export async function run() {
  await installDom()
  const gc = collectGarbage()
  const React = await import('react')
  const { flushSync } = await import('react-dom')
  const { createRoot } = await import('react-dom/client')
  const { Provider } = await import('react-redux')
  const { legacy_createStore: createStore } = await import('redux')
  const { rootReducer } = await import('@/State/rootReducer')
  const { SubjectList } = await import('@/Containers/SubjectsScreen/SubjectList')
  type Page = Parameters<typeof SubjectList>[0]['subjects']

  const store = createStore(rootReducer)
  const person = (n: number) =>
    ({
      id: String(n),
      nome: `PESSOA NUMERO ${n} DA SILVA`,
      cpf: String(10000000000 + n),
      nascimento: '01/02/1990',
      mae: `MAE DA PESSOA ${n}`,
      rgi: n % 3 === 0 ? String(5000000 + n) : null,
      monitorado: n % 7 === 0,
      flags: { foto: true, digital: n % 2 === 0, mandado: n % 5 === 0, evadido: false, morto: false },
    }) as unknown as Page['list'][number]

  const draw = (root: ReturnType<typeof createRoot>, subjects: Page) =>
    flushSync(() =>
      root.render(
        React.createElement(Provider, {
          store,
          children: React.createElement(SubjectList, { subjects, fetching: false, onEndReached: () => {} }),
        }),
      ),
    )

  /** Time to draw the list grown from `size` to `size + PAGE` entries. */
  function appendTime(size: number, copyRows: boolean) {
    const times: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const container = document.createElement('div')
      document.body.appendChild(container)
      const root = createRoot(container)
      const before = Array.from({ length: size }, (_, n) => person(n))
      draw(root, { list: before, count: size + PAGE * 10 })
      const grown = [...(copyRows ? before.map((entry) => ({ ...entry })) : before)]
      for (let n = size; n < size + PAGE; n++) grown.push(person(n))
      gc()
      const start = performance.now()
      draw(root, { list: grown, count: size + PAGE * 10 })
      times.push(performance.now() - start)
      root.unmount()
      container.remove()
    }
    return median(times)
  }

  /** Heap held by a drawn list of `size` entries, records included. */
  function heldBytes(size: number) {
    gc()
    const base = process.memoryUsage().heapUsed
    const container = document.createElement('div')
    document.body.appendChild(container)
    const root = createRoot(container)
    draw(root, { list: Array.from({ length: size }, (_, n) => person(n)), count: size })
    gc()
    const held = process.memoryUsage().heapUsed - base
    root.unmount()
    container.remove()
    return held
  }

  appendTime(50, false)
  const rows = SIZES.map((size) => ({
    size,
    memoised: appendTime(size, false),
    redrawAll: appendTime(size, true),
    held: heldBytes(size + PAGE),
  }))
  const first = rows[0] as (typeof rows)[number]
  console.log(`appended page of ${PAGE} entries (median of ${ROUNDS}), jsdom + React`)
  console.log('entries before | as drawn (memoised) | every row redrawn | heap held after the page')
  for (const row of rows) {
    console.log(
      `${String(row.size).padStart(14)} | ${row.memoised.toFixed(2).padStart(9)} ms | ${row.redrawAll
        .toFixed(2)
        .padStart(13)} ms | ${(row.held / 1024 / 1024).toFixed(1).padStart(6)} MB (${Math.round(
        row.held / (row.size + PAGE) / 1024,
      )} KB per entry)`,
    )
  }
  const last = rows[rows.length - 1] as (typeof rows)[number]
  const growth = last.memoised / first.memoised
  console.log(
    `growth from ${first.size} to ${last.size} entries: memoised ×${growth.toFixed(2)} ` +
      `(aim: at most ×${GROWTH_AIM.toFixed(2)}: ${growth <= GROWTH_AIM ? 'met' : 'MISSED'}), ` +
      `every row redrawn ×${(last.redrawAll / first.redrawAll).toFixed(2)}`,
  )
}
