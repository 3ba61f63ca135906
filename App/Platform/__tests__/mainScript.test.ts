// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { runMainScriptAfterFirstPaint } from '../mainScript'

/** A page still being parsed, its main script preloaded, and a window whose paints the test reports. */
function loadingPage(reportsPaints: boolean) {
  document.head.innerHTML =
    '<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/index-abc.js" data-kv-main>'
  Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
  const frames: (() => void)[] = []
  const tasks: (() => void)[] = []
  let paintObserver: ((names: string[]) => void) | null = null
  class FakeObserver {
    static supportedEntryTypes = ['paint']
    constructor(callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
      paintObserver = (names) => callback({ getEntriesByName: (name) => names.filter((n) => n === name) })
    }
    observe() {}
    disconnect() {}
  }
  const win = {
    PerformanceObserver: reportsPaints ? FakeObserver : undefined,
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => tasks.push(callback),
  } as unknown as Window & typeof globalThis
  const parsed = () => {
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true })
    document.dispatchEvent(new Event('DOMContentLoaded'))
  }
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((callback) => callback())
  return {
    win,
    parsed,
    painted: (names: string[]) => paintObserver?.(names),
    nextFrame: () => run(frames),
    nextTasks: () => run(tasks),
  }
}

const mainScripts = () => [...document.querySelectorAll<HTMLScriptElement>('script[type="module"]')]

describe('the main script run by the first script', () => {
  beforeEach(() => {
    document.head.innerHTML = ''
  })

  it('waits for the parse and the first contentful paint, then runs the preloaded copy once', () => {
    const page = loadingPage(true)
    runMainScriptAfterFirstPaint(document, page.win)
    page.painted(['first-paint', 'first-contentful-paint'])
    expect(mainScripts()).toHaveLength(0)
    page.parsed()
    const [script, ...more] = mainScripts()
    expect(more).toHaveLength(0)
    expect(script?.src).toMatch(/\/assets\/index-abc\.js$/)
    expect(script?.crossOrigin).toBe('')
    page.painted(['first-contentful-paint'])
    expect(mainScripts()).toHaveLength(1)
  })

  it('takes a paint that is not of content for no paint, and runs anyway once the wait for a report is over', () => {
    const page = loadingPage(true)
    runMainScriptAfterFirstPaint(document, page.win)
    page.parsed()
    page.painted(['first-paint'])
    expect(mainScripts()).toHaveLength(0)
    page.nextTasks()
    expect(mainScripts()).toHaveLength(1)
  })

  it('in a browser that reports no paints, runs in the task after the next frame', () => {
    const page = loadingPage(false)
    runMainScriptAfterFirstPaint(document, page.win)
    page.parsed()
    page.nextTasks()
    expect(mainScripts()).toHaveLength(0)
    page.nextFrame()
    expect(mainScripts()).toHaveLength(0)
    page.nextTasks()
    expect(mainScripts()).toHaveLength(1)
  })

  it('in a page loaded out of sight, waits for the parse alone', () => {
    const page = loadingPage(true)
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    try {
      runMainScriptAfterFirstPaint(document, page.win)
      expect(mainScripts()).toHaveLength(0)
      page.parsed()
      expect(mainScripts()).toHaveLength(1)
    } finally {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    }
  })
})
