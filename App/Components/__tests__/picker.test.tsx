// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { filterItems, itemLabel, shortLabel } from '../optionLabel'
import { OptionPicker, pickerCounter, TYPE_TO_SEARCH } from '../OptionPicker'
import { closeTopOverlay, isOverlayOpen } from '@/Navigation/backOverlays'

// Some tests end with the list still open. Unmounting has to remove it and its overlay entry,
// because a later test expects isOverlayOpen() to be false before it opens anything.
afterEach(cleanup)

describe('picker labels', () => {
  // 20 letters, a blank, then 24 letters. The first 27 characters would end inside the second
  // word, so the label is cut back to the blank and shows 20 letters and "...".
  const blankAt21 = 'ABCDEFGHIJKLMNOPQRST UVWXYZABCDEFGHIJKLMNOPQR'
  // 30 characters stay whole; 31 without a blank become 27 and "...", which is 30 again. In the
  // last case 10 + 1 + 16 = 27 characters end exactly at a word's end, so that word is kept.
  it.each<[string, string, string]>([
    ['45 characters whose only blank is the 21st', blankAt21, 'ABCDEFGHIJKLMNOPQRST...'],
    ['exactly 30 characters', 'A'.repeat(30), 'A'.repeat(30)],
    ['31 characters without blanks', 'B'.repeat(31), `${'B'.repeat(27)}...`],
    [
      'a blank right after the first 27',
      `${'C'.repeat(10)} ${'D'.repeat(16)} EEEE`,
      `${'C'.repeat(10)} ${'D'.repeat(16)}...`,
    ],
  ])('%s', (_, label, shown) => {
    // Checks the sample itself: a shorter one would no longer test the limit.
    expect(label.length).toBeGreaterThanOrEqual(30)
    expect(shortLabel(label)).toBe(shown)
  })

  // No item at all gives the prompt, but an item without the label key gives null, so the two
  // cases stay distinct.
  it.each<[unknown, string | null]>([
    [undefined, 'SELECIONE'],
    [{ nome: 'Centro' }, 'Centro'],
    [{ sigla: 'X' }, null],
    ['Rua A', 'Rua A'],
    [42, '42'],
  ])('the label of %j', (item, label) => expect(itemLabel(item, 'nome', 'SELECIONE')).toBe(label))

  // Read as a pattern, "(" would be a syntax error and "." would match every label that is not
  // empty. An empty search keeps even the item without a label, which a typed text drops.
  it.each<[string, string[]]>([
    ['(', ['Praça (Centro)', 'Rua (B']],
    ['centro', ['Praça (Centro)', 'CENTRO']],
    ['.', ['Av. Brasil']],
    ['', ['Praça (Centro)', 'Rua (B', 'CENTRO', 'Av. Brasil', '-']],
  ])('filtering by %j is literal and ignores letter case', (text, shown) => {
    const items = [
      { nome: 'Praça (Centro)' },
      { nome: 'Rua (B' },
      { nome: 'CENTRO' },
      { nome: 'Av. Brasil' },
      {},
    ]
    const labelOf = (item: object) => itemLabel(item, 'nome', 'x')
    // The item {} has a null label, so "-" marks its place in the result.
    expect(filterItems(items, text, labelOf).map((item) => labelOf(item) ?? '-')).toEqual(shown)
  })
})

/**
 * Searches the whole document, because the open list is drawn outside the container of the render.
 */
const rows = () => Array.from(document.querySelectorAll('.kv-picker-row')).map((row) => row.textContent)
/**
 * getByText throws on two matches, so the text must be on the page just once: the prompt, or the
 * chosen label while the list is closed.
 */
const openPicker = (text: string) => fireEvent.click(screen.getByText(text))

describe('OptionPicker', () => {
  const units = [{ sigla: 'BPM (1)' }, { sigla: 'BPM 2' }, { sigla: 'DELEGACIA' }]

  it('filters locally, calls onSelect after closing, and opens again with an empty search', async () => {
    const events: string[] = []
    function Screen() {
      const [unit, setUnit] = useState<{ sigla: string } | null>(null)
      return (
        <OptionPicker
          data={units}
          labelKey="sigla"
          selected={unit}
          selectText="SELECIONE UNIDADE"
          onPress={() => events.push('press')}
          onDismiss={() => events.push('dismiss')}
          onSelect={(item) => {
            events.push(`select ${item.sigla}`)
            setUnit(item)
          }}
        />
      )
    }
    render(<Screen />)
    // onDismiss is already called once on mounting, before anything was opened; the counts below
    // include that call.
    expect(events).toEqual(['dismiss'])
    openPicker('SELECIONE UNIDADE')
    const search = screen.getByPlaceholderText('SELECIONE UNIDADE')
    // Three units: read at a glance, so no keyboard comes up; the first row takes the focus.
    expect(document.activeElement).toBe(screen.getByText('BPM (1)', { selector: '.kv-picker-row' }))
    await userEvent.type(search, '(')
    expect(rows()).toEqual(['BPM (1)'])
    fireEvent.click(screen.getByText('BPM (1)'))
    // The dismissal comes before the selection, so onSelect runs when the picker has already
    // reported its closing.
    expect(events).toEqual(['dismiss', 'press', 'dismiss', 'select BPM (1)'])
    expect(document.querySelector('.kv-picker-backdrop')).toBeNull()

    openPicker('BPM (1)')
    expect((screen.getByPlaceholderText('SELECIONE UNIDADE') as HTMLInputElement).value).toBe('')
    expect(rows()).toEqual(['BPM (1)', 'BPM 2', 'DELEGACIA'])
    // The button now shows the chosen unit too, so the selector is needed to pick out the row.
    fireEvent.click(screen.getByText('BPM (1)', { selector: '.kv-picker-row' }))
    // Choosing the unit that is already selected is reported again, not swallowed.
    expect(events.filter((event) => event.startsWith('select'))).toEqual(['select BPM (1)', 'select BPM (1)'])
  })

  it('is closed by the back key while open, and leaves the key alone once closed', () => {
    const dismissed = vi.fn()
    render(
      <OptionPicker data={units} labelKey="sigla" selectText="SELECIONE UNIDADE" onDismiss={dismissed} />,
    )
    // Drops the call made on mounting, so the single call counted below comes from the back key.
    dismissed.mockClear()
    openPicker('SELECIONE UNIDADE')
    expect(document.querySelector('.kv-picker-backdrop')).not.toBeNull()
    act(() => {
      expect(closeTopOverlay()).toBe(true)
    })
    expect(document.querySelector('.kv-picker-backdrop')).toBeNull()
    expect(dismissed).toHaveBeenCalledTimes(1)
    // False tells the caller that nothing was open to close, which leaves the key to its other
    // uses.
    expect(closeTopOverlay()).toBe(false)
  })

  it('hands the search text to its user and shows whatever list comes back', async () => {
    const typed: string[] = []
    function Cascade() {
      const [cities, setCities] = useState([{ nome: 'Cuiabá' }, { nome: 'Sinop' }])
      return (
        <>
          <OptionPicker
            data={cities}
            labelKey="nome"
            selectText="SELECIONE MUNICÍPIO"
            onChangeText={(text) => typed.push(text)}
          />
          <button type="button" onClick={() => setCities([{ nome: 'Várzea Grande' }])}>
            reply
          </button>
        </>
      )
    }
    render(<Cascade />)
    openPicker('SELECIONE MUNICÍPIO')
    await userEvent.type(screen.getByPlaceholderText('SELECIONE MUNICÍPIO'), 'zz')
    expect(typed).toEqual(['z', 'zz'])
    // Neither city contains "zz", yet both stay: with onChangeText the picker does no filtering of
    // its own and waits for new data.
    expect(rows()).toEqual(['Cuiabá', 'Sinop'])
    fireEvent.click(screen.getByText('reply'))
    expect(rows()).toEqual(['Várzea Grande'])
  })

  it('searched as typed and empty, asks for the text at once; filled, says how many it holds', () => {
    const { rerender } = render(
      <OptionPicker data={[]} labelKey="nome" selectText="SELECIONE BAIRRO" onChangeText={() => undefined} />,
    )
    openPicker('SELECIONE BAIRRO')
    expect(screen.getByRole('status').textContent).toBe(TYPE_TO_SEARCH)
    // The picker stays open through the rerender, so the counter must follow the new data: 2 rows
    // held out of a total of 40.
    rerender(
      <OptionPicker
        data={[{ nome: 'Setor Sul' }, { nome: 'Centro' }]}
        labelKey="nome"
        selectText="SELECIONE BAIRRO"
        onChangeText={() => undefined}
        total={40}
      />,
    )
    expect(screen.getByRole('status').textContent).toBe('2 de 40 itens: digite para buscar')
  })

  it('opens an empty list that its cancel button closes, and tells of its removal', () => {
    const dismiss = vi.fn()
    const { unmount } = render(
      <OptionPicker data={[]} selectText="ADICIONAR NA EQUIPE" onDismiss={dismiss} />,
    )
    openPicker('ADICIONAR NA EQUIPE')
    expect(rows()).toEqual([])
    fireEvent.click(screen.getByText('Cancelar'))
    expect(document.querySelector('.kv-picker-backdrop')).toBeNull()
    unmount()
    // One call each for mounting, cancelling and unmounting.
    expect(dismiss).toHaveBeenCalledTimes(3)
  })

  it('draws a long list outside the screen, focused on the filter, and marks the app beneath as covered', () => {
    // Eleven rows, against three in the first test: here the filter takes the focus instead of the
    // first row.
    const streets = Array.from({ length: 11 }, (_, at) => `Rua ${at + 1}`)
    const { container } = render(<OptionPicker data={streets} selectText="SELECIONE LOGRADOURO" />)
    expect(isOverlayOpen()).toBe(false)
    openPicker('SELECIONE LOGRADOURO')
    const list = document.querySelector('.kv-picker-backdrop')
    expect(list).not.toBeNull()
    expect(container.contains(list)).toBe(false)
    expect(document.activeElement).toBe(screen.getByPlaceholderText('SELECIONE LOGRADOURO'))
    expect(isOverlayOpen()).toBe(true)
    fireEvent.click(screen.getByText('Cancelar'))
    expect(isOverlayOpen()).toBe(false)
  })

  it('cannot be opened while disabled', () => {
    const press = vi.fn()
    render(<OptionPicker data={['a']} disabled onPress={press} />)
    // "Select" is the text shown when neither selectText nor a selection is given.
    openPicker('Select')
    expect(document.querySelector('.kv-picker-backdrop')).toBeNull()
    expect(press).not.toHaveBeenCalled()
  })

  it('shows a shortened label, or only its add-on without label', () => {
    // Without labelKey the label is read from the item's "label" field; 40 letters without a blank
    // are cut to 27 and "...".
    const { rerender } = render(<OptionPicker selected={{ label: 'D'.repeat(40) }} addon={<i>v</i>} />)
    expect(screen.getByText(`${'D'.repeat(27)}...`)).toBeTruthy()
    rerender(<OptionPicker selected={{ label: 'Rua' }} withoutLabel addon={<i>v</i>} />)
    expect(screen.queryByText('Rua')).toBeNull()
    expect(screen.getByText('v')).toBeTruthy()
  })

  // In portrait the panel is 20 pixels narrower than the window (390 - 20 = 370); in landscape it
  // takes 70% of the width, about 590.8.
  it.each<[string, number, number, number]>([
    ['portrait', 390, 844, 370],
    ['landscape', 844, 390, 844 * 0.7],
  ])('sizes its panel for %s', (_, width, height, panel) => {
    // jsdom does no layout, so the window's size is set by hand, before the picker reads it.
    Object.assign(window, { innerWidth: width, innerHeight: height })
    render(<OptionPicker data={['a']} />)
    openPicker('Select')
    const style = (document.querySelector('.kv-picker-panel') as HTMLElement).style
    expect(parseFloat(style.width)).toBeCloseTo(panel)
    expect(style.marginTop).toBe('10px')
  })

  it('follows the phone when it is turned while open', () => {
    Object.assign(window, { innerWidth: 390, innerHeight: 844 })
    render(<OptionPicker data={['a']} />)
    openPicker('Select')
    Object.assign(window, { innerWidth: 844, innerHeight: 390 })
    // Assigning the sizes fires no event, so the resize is sent by hand, inside act so that the
    // redraw is done before the width is read. The void keeps act from receiving the boolean that
    // dispatchEvent returns.
    act(() => void window.dispatchEvent(new Event('resize')))
    expect(parseFloat((document.querySelector('.kv-picker-panel') as HTMLElement).style.width)).toBeCloseTo(
      844 * 0.7,
    )
  })
})

describe('the counter of an open list', () => {
  // The total appears only when it exceeds the rows shown: 26 of 26 reads like 26 alone, while 500
  // of 812 also asks for typing. Only 1 takes the singular; 0 is plural.
  it.each([
    [26, undefined, '26 itens'],
    [1, undefined, '1 item'],
    [0, undefined, '0 itens'],
    [26, 26, '26 itens'],
    [500, 812, '500 de 812 itens: digite para buscar'],
  ])('with %i shown of %s says %s', (shown, total, text) => {
    expect(pickerCounter(shown, total)).toBe(text)
  })
})
