// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { SEARCH_INVITATION } from '@/Components/EmptyResult'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, sheetHost } from './searchHarness'
import { SubjectsScreen } from '@/Containers/SubjectsScreen/SubjectsScreen'
import { installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { SubjectActions, SubjectTypes } from '@/State/Subject'
import type { SubjectRecord } from '@/Transforms'

const route = { key: 'SubjectsScreen-1', routeName: 'SubjectsScreen' }
const people = (from: number, size: number) =>
  Array.from(
    { length: size },
    (_, i) => ({ id: String(from + i), nome: `PESSOA ${from + i}` }) as SubjectRecord,
  )

let sheets: ReturnType<typeof sheetHost>
beforeEach(() => {
  sheets = sheetHost()
})
afterEach(() => {
  cleanup()
  installFakeFeedback(null)
  vi.useRealTimers()
})

const subtitle = () => document.querySelector('.kv-search-subtitle')?.textContent
const pickerValue = () => document.querySelector('.kv-type-picker-value')?.textContent
const pickerLabel = () => document.querySelector('.kv-type-picker-label')?.textContent
const input = () => document.querySelector('input.kv-search-input') as HTMLInputElement
const counter = () => document.querySelector('.kv-subject-counter')?.textContent ?? null

describe('the individuals search screen', () => {
  it('starts clean: empty panel, no counter, the panel open on NOME and the subtitle of the first type', () => {
    const { types } = mountScreen(<SubjectsScreen />, { route })
    expect(types()).toEqual([SubjectTypes.SUBJECT_CLEAN_ALL])
    // Nothing was searched yet: the list invites a search, it does not say that none was found.
    expect(screen.getByText(SEARCH_INVITATION)).toBeTruthy()
    expect(screen.queryByText('Pesquisa não possuí resultados')).toBeNull()
    expect(counter()).toBeNull()
    expect(pickerValue()).toBe('NOME')
    expect(pickerLabel()).toBe('Pesquisar pelo')
    expect(subtitle()?.trim()).toBe('pelo nome')
    expect(document.querySelector('.kv-search-bar')?.classList.contains('kv-open')).toBe(true)
  })

  it('shows a picked type at once, keeps what is typed after it, and the header waits for the search', async () => {
    const { actions } = mountScreen(<SubjectsScreen />, { route })
    expect(document.activeElement).toBe(input())
    fireEvent.change(input(), { target: { value: 'joão' } })
    fireEvent.click(screen.getByText('NOME'))
    fireEvent.click(screen.getByText('NOME'))
    await act(async () => {})
    expect(sheets).toHaveLength(1)
    expect(sheets[0]?.options).toEqual({
      title: 'Selecione uma Opção',
      options: ['Nome', 'Fonética', 'Mãe', 'Pai', 'RG', 'RGI', 'CPF', 'CNH', 'Ler código', 'Cancelar'],
      cancelButtonIndex: 9,
    })
    await act(async () => sheets[0]?.answer(2))
    expect(pickerValue()).toBe('MÃE')
    expect(pickerLabel()).toBe('Pesquisar pela')
    expect(input().value).toBe('')
    expect(document.activeElement).toBe(input())
    expect(subtitle()?.trim()).toBe('pelo nome')
    // Typed right after the choice: nothing arrives later to erase it.
    fireEvent.change(input(), { target: { value: 'ana' } })

    fireEvent.click(screen.getByText('MÃE'))
    await act(async () => {})
    await act(async () => sheets[1]?.answer(null))
    expect(pickerValue()).toBe('MÃE')
    expect(input().value).toBe('ana')

    fireEvent.submit(input())
    expect(actions.at(-1)).toEqual(
      SubjectActions.subjectSearchRequest({ type: 'Mãe', pronoun: 'pela', value: 'ana' }),
    )
    expect(document.querySelector('.kv-search-bar')?.classList.contains('kv-closed')).toBe(true)
    expect(subtitle()).toBe('pela mae ANA')
  })

  it.each<[string, () => object, string]>([
    ['failed', () => SubjectActions.subjectFailure('Erro ao fazer busca'), 'pelo nome '],
    [
      'refused before it was sent',
      () => SubjectActions.subjectSearchRefused('É necessário mais de 3 caracteres para a pesquisa', true),
      'pelo nome ',
    ],
    ['cancelled', () => SubjectActions.subjectSearchCancelled(), 'pelo nome '],
    [
      'answered with nothing',
      () => SubjectActions.subjectSearchSuccess({ list: [], count: 0 }),
      'pelo cpf 11144477735',
    ],
  ])(
    'a search %s opens the panel again with the text and its type; the header names it only if answered',
    async (_, end, header) => {
      const { store } = mountScreen(<SubjectsScreen />, { route })
      fireEvent.click(screen.getByText('NOME'))
      await act(async () => {})
      await act(async () => sheets[0]?.answer(6))
      fireEvent.change(input(), { target: { value: '11144477735' } })
      fireEvent.click(screen.getByRole('button', { name: 'Pesquisar' }))
      expect(document.querySelector('.kv-search-bar')?.classList.contains('kv-closed')).toBe(true)
      act(() => void store.dispatch(end() as never))
      expect(document.querySelector('.kv-search-bar')?.classList.contains('kv-open')).toBe(true)
      expect(input().value).toBe('11144477735')
      expect(pickerValue()).toBe('CPF')
      expect(subtitle()).toBe(header)
    },
  )

  it.each<[string, object]>([
    ['cancelled', SubjectActions.subjectSearchCancelled()],
    [
      'cut at its time-out',
      SubjectActions.subjectFailure('Erro ao fazer busca\nO serviço não respondeu em 10 s.'),
    ],
    ['sent offline', SubjectActions.subjectFailure('Sem conexão: nada foi pesquisado.', false)],
    [
      'refused before it was sent',
      SubjectActions.subjectSearchRefused('É necessário mais de 3 caracteres para a pesquisa', true),
    ],
  ])('a search %s after answered ones leaves the header naming the last answered', (_, end) => {
    const { store } = mountScreen(<SubjectsScreen />, { route })
    const send = (value: string) => {
      fireEvent.change(input(), { target: { value } })
      fireEvent.submit(input())
    }
    if (!document.querySelector('.kv-search-bar.kv-open'))
      fireEvent.click(screen.getByLabelText('Abrir pesquisa'))
    send('silva')
    act(() => void store.dispatch(SubjectActions.subjectSearchSuccess({ list: people(1, 20), count: 46 })))
    fireEvent.click(screen.getByLabelText('Abrir pesquisa'))
    send('xavier')
    act(() => void store.dispatch(SubjectActions.subjectSearchSuccess({ list: [], count: 0 })))
    expect(subtitle()).toBe('pelo nome XAVIER')
    // While the next one is on its way the header names it; ended without an answer, it does not.
    send('souza')
    expect(subtitle()).toBe('pelo nome SOUZA')
    act(() => void store.dispatch(end as never))
    expect(subtitle()).toBe('pelo nome XAVIER')
  })

  it('sends no CPF without its check digits, and says so at the field until the text changes', async () => {
    const { actions } = mountScreen(<SubjectsScreen />, { route })
    fireEvent.click(screen.getByText('NOME'))
    await act(async () => {})
    await act(async () => sheets[0]?.answer(6))
    const before = actions.length
    fireEvent.change(input(), { target: { value: '12345' } })
    fireEvent.click(screen.getByRole('button', { name: 'Pesquisar' }))
    expect(actions.slice(before).map((action) => action.type)).toEqual([])
    expect(screen.getByRole('alert').textContent).toBe('CPF inválido: confira os 11 dígitos.')
    expect(input().getAttribute('aria-invalid')).toBe('true')
    expect(document.querySelector('.kv-search-bar')?.classList.contains('kv-open')).toBe(true)
    fireEvent.change(input(), { target: { value: '111.444.777-35' } })
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it.each([
    ['failed', SubjectActions.subjectFailure('Sem conexão: nada foi pesquisado.', false), true],
    ['answered with nothing', SubjectActions.subjectFailure('Nenhum registro encontrado.', true), false],
  ])('a search that %s after a list keeps it only when it failed, and says why', (_n, end, kept) => {
    const { store } = mountScreen(<SubjectsScreen />, { route })
    act(() => {
      store.dispatch(SubjectActions.subjectSearchSuccess({ list: people(1, 20), count: 46 }))
      store.dispatch(SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: 'SOUSA' }))
      store.dispatch(end)
    })
    expect(screen.queryAllByRole('listitem')).toHaveLength(kept ? 20 : 0)
    if (kept) expect(screen.getByRole('alert').textContent).toBe('Sem conexão: nada foi pesquisado.')
    else expect(screen.getByText('Pesquisa não possuí resultados')).toBeTruthy()
  })

  it.each([
    [{ list: people(1, 20), count: 45 }, '20 / 45', 1],
    [{ list: people(1, 20), count: 20 }, '20 / 20', 0],
    [{ list: [], count: 0 }, null, 0],
  ])('with %o shows the counter %s and asks for %i more pages at the end', (subjects, shown, requests) => {
    const { store, types } = mountScreen(<SubjectsScreen />, { route })
    act(() => void store.dispatch(SubjectActions.subjectSearchSuccess(subjects)))
    expect(counter()).toBe(shown)
    expect(screen.queryByText('Pesquisa não possuí resultados') === null).toBe(subjects.list.length > 0)
    const list = document.querySelector('.kv-subject-list') as HTMLElement
    Object.defineProperties(list, {
      clientHeight: { configurable: true, value: 800 },
      scrollHeight: { configurable: true, value: 2000 },
    })
    // Still more than 0.7 of the visible height away from the end: nothing yet.
    list.scrollTop = 600
    fireEvent.scroll(list)
    expect(types().filter((type) => type === SubjectTypes.SUBJECT_NEXT_PAGE)).toHaveLength(0)
    list.scrollTop = 700
    fireEvent.scroll(list)
    fireEvent.scroll(list)
    expect(types().filter((type) => type === SubjectTypes.SUBJECT_NEXT_PAGE)).toHaveLength(requests)
  })

  it('draws each individual with its marks in words, and the flag strip only when there are other flags', () => {
    const { store } = mountScreen(<SubjectsScreen />, { route })
    const flagged = {
      id: '1',
      nome: 'JOÃO DA SILVA',
      cpf: '00012345678',
      nascimento: '01/02/1990',
      mae: 'MARIA',
      desconhecido: true,
      monitorado: true,
      flags: { mandado: true, evadido: true, arma: true },
    } as unknown as SubjectRecord
    const plain = {
      id: '2',
      nome: 'ANA',
      rgi: '77',
      flags: { recapiturado: true },
    } as unknown as SubjectRecord
    act(() => void store.dispatch(SubjectActions.subjectSearchSuccess({ list: [flagged, plain], count: 2 })))
    const [first, second] = screen.getAllByRole('listitem')
    expect(first?.textContent).toContain('JOAO DA SILVA')
    expect(within(first as HTMLElement).getByText('CPF: 000.123.456-78')).toBeTruthy()
    expect(within(first as HTMLElement).getByText('DATA DE NASCIMENTO: 01/02/1990')).toBeTruthy()
    expect(within(first as HTMLElement).getByText('MÃE: MARIA')).toBeTruthy()
    expect(within(first as HTMLElement).getByRole('img', { name: 'Não identificado' })).toBeTruthy()
    expect(within(first as HTMLElement).getByRole('img', { name: 'Possui arma' })).toBeTruthy()
    expect(within(first as HTMLElement).queryByRole('img', { name: 'Mandado em aberto' })).toBeNull()
    const marks = (row: Element | undefined) =>
      Array.from(row?.querySelectorAll('.kv-mark') ?? []).map((mark) => mark.textContent)
    expect(marks(first)).toEqual(['MANDADO', 'EVADIDO', 'MONITORADO'])
    expect(marks(second)).toEqual(['RECAPTURADO'])
    expect(second?.querySelector('.kv-subject-flags')).toBeNull()
    expect(second?.textContent).toContain('RGI: 77')
    expect(second?.textContent).not.toContain('CPF')
  })

  it('opens the tapped individual with its monitored mark', () => {
    const { store, actions } = mountScreen(<SubjectsScreen />, { route })
    const monitored = { id: '9', nome: 'X', monitorado: true } as SubjectRecord
    act(() => void store.dispatch(SubjectActions.subjectSearchSuccess({ list: [monitored], count: 1 })))
    fireEvent.click(screen.getByText('X'))
    expect(actions.at(-1)).toEqual(SubjectActions.subjectOpen('9', true))
  })
})
