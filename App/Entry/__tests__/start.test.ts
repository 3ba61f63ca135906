// @vitest-environment jsdom
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createElement } from 'react'
import { createTheStore } from '../appStore'
import { registerComponent } from '../registry'
import { isReporting, reportError, reportMessage, startErrorReporting } from '@/Platform/errorReporting'
import { readSettings } from '@/Config/settings'

afterEach(() => vi.restoreAllMocks())

describe('start of the process', () => {
  it('creates the store once and hands back the same one', () => {
    const store = createTheStore().store
    expect(createTheStore().store).toBe(store)
  })

  it('registers the root component once', async () => {
    const container = document.createElement('div')
    let renders = 0
    const Root = () => {
      renders += 1
      return createElement('p', null, 'raiz')
    }
    registerComponent('KavuMobileTest', () => createElement(Root), container, false)
    registerComponent('KavuMobileTest', () => createElement(Root), container, false)
    await vi.waitFor(() => expect(container.textContent).toBe('raiz'))
    expect(renders).toBe(1)
  })

  it('sends nothing when error reporting is off', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await startErrorReporting({
      enabled: false,
      endpoint: 'http://kavu@127.0.0.1:1/reports/1',
      release: '1.1.1',
    })
    reportError(new Error('falha'))
    reportMessage('mensagem')
    expect(isReporting()).toBe(false)
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})

describe('deployment settings', () => {
  it('defaults to the same-origin paths of the serving host', () => {
    const settings = readSettings({}, 'https://kavu.example.org/qualquer')
    expect(settings.serviceUrl).toBe('https://kavu.example.org/soap/')
    expect(settings.issuer).toBe('https://kavu.example.org/idp')
    expect(settings.allowInsecureHttp).toBe(false)
    expect(settings.useErrorReporting).toBe(true)
    expect(settings.useFixtures).toBe(false)
  })

  it('normalises what the server hands over', () => {
    const settings = readSettings(
      {
        serviceUrl: 'http://10.0.0.1/pis',
        issuer: 'https://idp.example.org/',
        useErrorReporting: 'false',
        allowInsecureHttp: 7,
      },
      'http://127.0.0.1:5173',
    )
    expect(settings.serviceUrl).toBe('http://10.0.0.1/pis/')
    expect(settings.issuer).toBe('https://idp.example.org')
    expect(settings.useErrorReporting).toBe(false)
    expect(settings.allowInsecureHttp).toBe(false)
  })

  it.each<[unknown, number]>([
    [undefined, 5],
    ['2', 2],
    [0.5, 0.5],
    ['0', 5],
    [-3, 5],
    ['cinco', 5],
  ])('idle lock minutes %j read as %d', (given, minutes) => {
    expect(readSettings({ idleLockMinutes: given }, 'https://kavu.example.org').idleLockMinutes).toBe(minutes)
  })

  it.each([
    [undefined, 15000],
    ['20000', 20000],
    [8000, 8000],
    ['0', 15000],
    ['-5', 15000],
    ['15 s', 15000],
    [1.5, 15000],
  ])('takes the submission time-out %j as %i ms', (submissionTimeout, expected) => {
    expect(readSettings({ submissionTimeout }, 'http://127.0.0.1:5173').submissionTimeout).toBe(expected)
  })

  it.each([
    [undefined, 10000],
    ['4000', 4000],
    ['0', 10000],
    ['ten', 10000],
  ])('takes the read time-out %j as %i ms', (readTimeout, expected) => {
    expect(readSettings({ readTimeout }, 'http://127.0.0.1:5173').readTimeout).toBe(expected)
  })
})
