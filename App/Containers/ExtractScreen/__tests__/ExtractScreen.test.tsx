// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Provider } from 'react-redux'
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import { ExtractScreen, REQUEST_DELAY } from '../ExtractScreen'
import { ScreenContext, type ScreenContextValue } from '@/Navigation/screenContext'
import { ExtractActions, ExtractTypes, INITIAL_STATE } from '@/State/Extract'
import type { AnyAction } from '@/State/declare'
import { rootReducer } from '@/State/rootReducer'
import { ConvertExtract, type ExtractRecord } from '@/Transforms'

/**
 * Renders the screen over the real root reducer and records each action before passing it on.
 * Nothing but the recorder sits between dispatch and reducer, so a request stays open until a test
 * dispatches its reply. Refocusing rerenders the same tree with the same store: the screen stays
 * mounted and only `isFocused` changes, which is how leaving and coming back are played.
 */
function mount(focused = true) {
  const actions: AnyAction[] = []
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction)
    return next(action)
  }
  const store = createStore(rootReducer, applyMiddleware(record))
  const context = (isFocused: boolean): ScreenContextValue => ({
    route: { key: 'ExtractScreen-1', routeName: 'ExtractScreen' },
    navigator: 'RestrictNav',
    isFocused,
  })
  const view = (isFocused: boolean) => (
    <Provider store={store}>
      <ScreenContext.Provider value={context(isFocused)}>
        <ExtractScreen />
      </ScreenContext.Provider>
    </Provider>
  )
  const { rerender } = render(view(focused))
  // Counts at the moment of the call, and includes requests a test dispatches itself.
  const requests = () => actions.filter((action) => action.type === ExtractTypes.EXTRACT_REQUEST).length
  return { store, requests, focus: (isFocused: boolean) => rerender(view(isFocused)) }
}

/**
 * Runs a reply through the real converter, so the tests cover conversion and drawing together. The
 * given fields are spread last and win over the defaults; with `{}` the reply carries no drugs,
 * procedures, hours or document list.
 */
const statement = (fields: Record<string, unknown>) =>
  ConvertExtract({
    result: {
      Capturas: '3',
      Recapturas: '1',
      ArmasAprendidas: '2',
      CelularesAprendidos: '5',
      ChequesAprendidos: '0',
      ObjetosAprendidos: '7',
      VeiculosAprendidos: '1',
      ParticipacoesEquipes: '9',
      QuantidadeAtendimentos: '12',
      QuantidadeRegistros: '6',
      InsercoesFotos: '8',
      TempoMedioAtendimento: '00:42:10',
      ...fields,
    },
    message: '',
  }) as ExtractRecord

/** The rows of a section as label and value texts, blanks included. */
function rows(title: string) {
  // `getByRole` throws when the section is absent, so tests that expect absence query the region
  // themselves.
  const section = screen.getByRole('region', { name: title })
  // Cell texts are not trimmed, hence the trailing blank in expected labels such as 'CAPTURAS '.
  return within(section)
    .getAllByRole('listitem')
    .map((row) => [...row.children].map((cell) => cell.textContent))
}

// The fake clock must be in place before the screen mounts, or its delayed request would wait on
// the real one and `advanceTimersByTime` could not reach it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounts while the clock is still fake, so timers cleared on unmount are cleared on the clock
  // that set them.
  cleanup()
  vi.useRealTimers()
})

describe('ExtractScreen', () => {
  it('shows the period, asks for the statement one second after it first shows, and is loading until the reply', () => {
    const { store, requests, focus } = mount(false)
    const { init, end } = INITIAL_STATE.date
    const loading = () => document.querySelector('.kv-loading-overlay') !== null
    const empty = () => screen.queryByText('Pesquisa não possuí resultados') !== null
    expect(screen.getByText('Extrato do Usuário')).toBeTruthy()
    expect(screen.getByText(`Período de ${init} até ${end}`)).toBeTruthy()
    // Five seconds out of focus bring no request: the delay counts from the first focus, not from
    // mounting.
    act(() => vi.advanceTimersByTime(5000))
    expect(requests()).toBe(0)
    focus(true)
    // Stops one millisecond short of the delay; the single millisecond advanced below then
    // triggers the request, which pins the boundary exactly.
    act(() => vi.advanceTimersByTime(REQUEST_DELAY - 1))
    expect(requests()).toBe(0)
    // The overlay is already up during the wait, before any request exists, so the "no results"
    // text does not show ahead of the first reply.
    expect([loading(), empty()]).toEqual([true, false])
    act(() => vi.advanceTimersByTime(1))
    expect(requests()).toBe(1)
    expect([loading(), empty()]).toEqual([true, false])
    // `void` drops the action that `dispatch` returns, leaving `act` a synchronous callback
    // without a result.
    act(() => void store.dispatch(ExtractActions.extractFailure('Erro')))
    expect([loading(), empty()]).toEqual([false, true])
    // Coming back after the failure asks again.
    focus(false)
    focus(true)
    act(() => vi.advanceTimersByTime(5000))
    // The count is cumulative: one request from the first opening and one from this return.
    expect(requests()).toBe(2)
  })

  it('draws every section with its rows as labelled', () => {
    const { store } = mount()
    const extract = statement({
      drogas: [
        { Nome: 'MACONHA', Quantidade: '2500', Medida: 'GRAMA' },
        { Nome: 'COCAÍNA', Quantidade: '12', Medida: 'GRAMA' },
      ],
      procedimentos: { InqueritosInstaurados: '4', InqueritosRelatados: '2', PrazosDilatados: '1' },
      tempo: { Total: '20', Hora: '5', Minuto: '3', Segundo: '7' },
      QuantidadePecas: '2',
      Pecas: { ExtratoFuncionarioPeca: [{ Nome: 'Boletim de ocorrência', Quantidade: '2' }] },
    })
    act(() => void store.dispatch(ExtractActions.extractSuccess(extract)))
    expect(screen.queryByText('Pesquisa não possuí resultados')).toBeNull()
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      ' MOVIMENTAÇÕES',
      ' PROCEDIMENTOS',
      ' APREENSÕES',
      ' EMISSÃO DE PEÇAS',
      ' ATENDIMENTO / EXPEDIENTE',
    ])
    expect(rows('MOVIMENTAÇÕES')).toEqual([
      ['CAPTURAS ', '3'],
      ['RECAPTURAS ', '1'],
    ])
    // The order is that of the screen, not of the reply, which lists the extensions last.
    expect(rows('PROCEDIMENTOS')).toEqual([
      ['DILAÇÕES ', '1'],
      ['INSTAURADOS ', '4'],
      ['RELATADOS ', '2'],
    ])
    // 2500 GRAMA reaches a thousand and is drawn as 2500 / 1000 = 2.50 KILOS, while 12 stays 12.00
    // GRAMA. Both drugs share one cell, so its text runs them together without a separator.
    expect(rows('APREENSÕES')).toEqual([
      ['ARMAS ', '2'],
      ['CELULARES ', '5'],
      ['CHEQUES ', '0'],
      ['OBJETOS ', '7'],
      ['VEÍCULOS ', '1'],
      ['DROGAS ', '2.50 KILOS DE MACONHA12.00 GRAMA DE COCAÍNA'],
    ])
    // Matches an element holding this text alone, which shows that each drug has an element of its
    // own inside the shared cell.
    expect(screen.getByText('2.50 KILOS DE MACONHA')).toBeTruthy()
    expect(rows('EMISSÃO DE PEÇAS')).toEqual([['BOLETIM DE OCORRÊNCIA', '2']])
    // The working time is put together from Hora 5, Minuto 3 and Segundo 7, each padded to two
    // digits: 05:03:07. Total, 20, fills the last row by itself.
    expect(rows('ATENDIMENTO / EXPEDIENTE')).toEqual([
      ['EQUIPES DE OCORRÊNCIA', '9'],
      ['ATENDIMENTOS - OCORRÊNCIAS', '12'],
      ['REGISTROS DE OCORRÊNCIA', '6'],
      ['FOTOS DE INDIVÍDUOS', '8'],
      ['BIOMETRIA DIGITAL', '8'],
      ['TEMPO MÉDIO DE ATENDIMENTO', '00:42:10'],
      ['TEMPO TOTAL DE TRABALHO', '05:03:07'],
      ['TOTAL DE EXPEDIENTE', '20'],
    ])
  })

  it('shows "0" drugs and leaves out the sections the service did not report', () => {
    const { store } = mount()
    act(() => void store.dispatch(ExtractActions.extractSuccess(statement({ QuantidadePecas: '0' }))))
    expect(rows('APREENSÕES').at(-1)).toEqual(['DROGAS ', '0'])
    // Without `procedimentos` in the reply the whole section goes; a document count of '0' does
    // the same for the section below.
    expect(screen.queryByRole('region', { name: 'PROCEDIMENTOS' })).toBeNull()
    expect(screen.queryByRole('region', { name: 'EMISSÃO DE PEÇAS' })).toBeNull()
    // Missing hours blank only their two rows, since the section still has other figures to show.
    expect(rows('ATENDIMENTO / EXPEDIENTE').slice(-2)).toEqual([
      ['TEMPO TOTAL DE TRABALHO', ''],
      ['TOTAL DE EXPEDIENTE', ''],
    ])
  })

  // Each case names a part, a section it feeds and that section's expected last row. PROCEDIMENTOS
  // is drawn here although the reply has no such figures: a part marked as not arrived keeps its
  // section, one merely unreported loses it.
  it.each([
    ['drogas', 'APREENSÕES', ['DROGAS ', 'indisponível']],
    ['tempo', 'ATENDIMENTO / EXPEDIENTE', ['TOTAL DE EXPEDIENTE', 'indisponível']],
    ['procedimentos', 'PROCEDIMENTOS', ['RELATADOS ', 'indisponível']],
    ['extrato', 'MOVIMENTAÇÕES', ['RECAPTURAS ', 'indisponível']],
  ] as const)('marks the figures of the part %s that did not arrive', (part, section, row) => {
    const { store } = mount()
    // The mark is added after conversion, so the figures of `extrato` are still in the record;
    // Recapturas holds 1 and the row must read 'indisponível' all the same.
    const partial = { ...statement({ QuantidadePecas: '0' }), indisponivel: [part] }
    act(() => void store.dispatch(ExtractActions.extractSuccess(partial)))
    expect(rows(section).at(-1)).toEqual(row)
    // The other parts show as they came.
    if (part !== 'extrato') expect(rows('MOVIMENTAÇÕES')[0]).toEqual(['CAPTURAS ', '3'])
  })

  // The last column is the total over both openings: 1 for the first, plus 1 when the ending left
  // something missing. The endings are functions, so each action is built inside its own test.
  it.each([
    ['a failure', () => ExtractActions.extractFailure('Erro ao fazer busca'), 2],
    [
      'a partial statement',
      () => ExtractActions.extractSuccess({ ...statement({}), indisponivel: ['tempo'] }),
      2,
    ],
    ['a whole statement', () => ExtractActions.extractSuccess(statement({})), 1],
  ])('after %s, opening the screen again asks again only when something is missing', (_n, ending, asked) => {
    const { store, requests, focus } = mount()
    act(() => vi.advanceTimersByTime(REQUEST_DELAY))
    act(() => void store.dispatch(ending()))
    focus(false)
    focus(true)
    act(() => vi.advanceTimersByTime(REQUEST_DELAY))
    expect(requests()).toBe(asked)
  })

  it('covers the screen while loading and empties it after a failure', () => {
    const { store } = mount()
    act(() => void store.dispatch(ExtractActions.extractSuccess(statement({}))))
    // Dispatched directly, so no delay has to pass. The request leaves the earlier statement in
    // the state, and the section is still found under the overlay.
    act(() => void store.dispatch(ExtractActions.extractRequest()))
    expect(screen.getByRole('status')).toBeTruthy()
    expect(screen.getByRole('region', { name: 'MOVIMENTAÇÕES' })).toBeTruthy()
    act(() => void store.dispatch(ExtractActions.extractFailure('Erro ao fazer busca')))
    expect(screen.queryByRole('status')).toBeNull()
    // A failure discards the statement shown before, rather than leaving old figures on the
    // screen.
    expect(screen.getByText('Pesquisa não possuí resultados')).toBeTruthy()
  })
})
