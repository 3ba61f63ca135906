// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ErrorEvent } from '@sentry/browser'
import {
  installReporter,
  isReporting,
  QUEUE_LIMIT,
  reportError,
  reportMessage,
  reportUnhandledFailure,
  setReportedUser,
  startErrorReporting,
  type ErrorReporter,
} from '../errorReporting'
import { privateBreadcrumb, privateEvent, redactText, shapeOf, withoutQuery } from '../reportPrivacy'

const SETTINGS = { enabled: true, endpoint: 'http://kavu@127.0.0.1:1/reports/1', release: '1.1.1' }

/** A reporter that writes down every call, in order. */
function recorder() {
  const calls: unknown[][] = []
  const reporter: ErrorReporter = {
    captureException: (failure, context) => void calls.push(['exception', failure, context]),
    captureMessage: (message, context) => void calls.push(['message', message, context]),
    setUser: (user) => void calls.push(['user', user]),
  }
  return { calls, reporter }
}

/** An idle moment the test releases by hand. */
function heldIdle() {
  let release = () => {}
  const idle = () => new Promise<void>((resolve) => (release = resolve))
  return { idle, release: () => release() }
}

afterEach(() => installReporter(null))

describe('loading the reporting SDK at idle time', () => {
  it('queues what is reported before the SDK loads and sends it once loaded, in order', async () => {
    const { calls, reporter } = recorder()
    const load = vi.fn(async () => reporter)
    const { idle, release } = heldIdle()
    const started = startErrorReporting(SETTINGS, load, idle)
    expect(isReporting()).toBe(true)
    setReportedUser({ id: 'a1' })
    reportError(new Error('antes'), { status: 500 })
    setReportedUser(null)
    reportMessage('depois da saída')
    reportUnhandledFailure('solta')
    expect(load).not.toHaveBeenCalled()
    release()
    await started
    expect(load).toHaveBeenCalledOnce()
    expect(calls).toEqual([
      ['user', { id: 'a1' }],
      ['exception', new Error('antes'), { status: 500 }],
      ['user', null],
      ['message', 'depois da saída', undefined],
      ['exception', 'solta', { unhandled: true }],
    ])
    reportError(new Error('agora'))
    expect(calls.at(-1)).toEqual(['exception', new Error('agora'), undefined])
  })

  it('keeps at most the queue limit, and reports how many more there were', async () => {
    const { calls, reporter } = recorder()
    const { idle, release } = heldIdle()
    const started = startErrorReporting(SETTINGS, async () => reporter, idle)
    for (let i = 0; i < QUEUE_LIMIT + 7; i += 1) reportError(new Error(`falha ${i}`))
    release()
    await started
    expect(calls).toHaveLength(QUEUE_LIMIT + 1)
    expect(calls[0]).toEqual(['exception', new Error('falha 0'), undefined])
    expect(calls.at(-1)).toEqual(['message', 'Relatórios além da fila antes do carregamento: 7', undefined])
  })

  it('loads nothing and keeps nothing when reporting is off', async () => {
    const load = vi.fn()
    await startErrorReporting({ ...SETTINGS, enabled: false }, load, async () => {})
    reportError(new Error('falha'))
    expect(isReporting()).toBe(false)
    expect(load).not.toHaveBeenCalled()
  })

  it('keeps the queue when loading fails and loads again once back online', async () => {
    const { calls, reporter } = recorder()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(reporter)
    await startErrorReporting(SETTINGS, load, async () => {})
    reportError(new Error('sem rede'))
    expect(calls).toEqual([])
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(calls).toEqual([['exception', new Error('sem rede'), undefined]]))
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('what a report may hold', () => {
  it.each([
    ['a CPF with punctuation', 'falha para 111.444.777-35 ao buscar', 'falha para [removido] ao buscar'],
    ['a CPF without punctuation', 'cpf=11144477735', 'cpf=[removido]'],
    ['an e-mail address', 'de silva@pm.example.org', 'de [removido]'],
    [
      'an address query',
      'GET https://kavu.example/soap/x?nome=MARIA#a falhou',
      'GET https://kavu.example/soap/x falhou',
    ],
    ['a bearer token', 'Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig', 'Authorization: Bearer [removido]'],
    ['a status and a method', 'FindByNome respondeu 500', 'FindByNome respondeu 500'],
  ])('masks %s in free text', (_, text, masked) => {
    expect(redactText(text)).toBe(masked)
  })

  it('reduces values to their names and kinds, and addresses to their path', () => {
    expect(
      shapeOf({ nome: 'MARIA', pageNumber: 1, flag: true, lista: ['a', 'b'], vazio: '', nada: null }),
    ).toEqual({
      nome: 'text',
      pageNumber: 'number',
      flag: 'boolean',
      lista: 'list(2)',
      vazio: 'empty text',
      nada: 'empty',
    })
    expect(withoutQuery('https://kavu.example/soap/Individuo/IndividuoWS.svc/?wsdl')).toBe(
      'https://kavu.example/soap/Individuo/IndividuoWS.svc/',
    )
  })

  it('keeps only the opaque user id, no request, and redacts extras, messages and breadcrumbs', () => {
    const event = privateEvent({
      type: undefined,
      message: 'falha de 11144477735',
      user: { id: 'f00d', email: 'silva@pm.example', username: 'SD SILVA', ip_address: '10.0.0.9' },
      request: { url: 'https://kavu.example/?code=abc', headers: { cookie: 'sessao=1' } },
      extra: {
        senha: 'segredo',
        status: 500,
        url: 'https://kavu.example/soap/?nome=MARIA',
        problem: 'cpf 111.444.777-35',
        nota: 'JOSÉ CARLOS',
        params: { nome: 'text', pageNumber: 'number', lista: 'list(2)', sobrenome: 'SILVA', token: 'x' },
      },
      exception: { values: [{ type: 'Error', value: 'e-mail silva@pm.example' }] },
      breadcrumbs: [
        {
          category: 'fetch',
          message: 'POST https://kavu.example/soap/?nome=MARIA',
          data: { method: 'POST', url: 'https://kavu.example/soap/?nome=MARIA', body: '<nome>MARIA</nome>' },
        },
      ],
    } as ErrorEvent)
    expect(event.user).toEqual({ id: 'f00d' })
    expect(event.request).toBeUndefined()
    // Extras that say what failed keep their values; any other keeps only its shape.
    expect(event.extra).toEqual({
      senha: '[removido]',
      status: 500,
      url: 'https://kavu.example/soap/',
      problem: 'cpf [removido]',
      nota: 'text',
      params: { nome: 'text', pageNumber: 'number', lista: 'list(2)', sobrenome: 'text', token: 'text' },
    })
    expect(event.message).toBe('falha de [removido]')
    expect(event.exception?.values?.[0]?.value).toBe('e-mail [removido]')
    expect(event.breadcrumbs).toEqual([
      {
        category: 'fetch',
        message: 'POST https://kavu.example/soap/',
        data: { method: 'POST', url: 'https://kavu.example/soap/' },
      },
    ])
    expect(privateBreadcrumb({ message: 'navegação' })).toEqual({ message: 'navegação', data: undefined })
  })
})
