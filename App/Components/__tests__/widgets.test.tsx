// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { createRef, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ActionButton } from '../ActionButton'
import { EmptyResult } from '../EmptyResult'
import { LoadingOverlay } from '../LoadingOverlay'
import { applyMask, rawValue } from '../mask'
import { MaskedInput, type MaskedInputHandle } from '../MaskedInput'
import { keyboardFor } from '../searchKeyboard'
import { YesNoSwitch } from '../YesNoSwitch'
import { SectionHeader } from '../SectionHeader'
import { iconPath } from '../icons'

afterEach(cleanup)

const CPF = '999.999.999-99'

describe('mask language', () => {
  it.each<[string, string, string, string]>([
    ['six digits', '123456', CPF, '123.456'],
    ['eleven digits', '12345678901', CPF, '123.456.789-01'],
    ['an already formatted text', '123.456.789-0', CPF, '123.456.789-0'],
    ['letters where digits go', '12a3', CPF, '123'],
    ['more than the mask holds', '123456789012345', CPF, '123.456.789-01'],
    ['letters and digits', 'abc1234', 'AAA-9S99', 'abc-1234'],
    ['a digit where a letter goes', '1abc', 'AAA', 'abc'],
  ])('%s', (_, typed, mask, shown) => expect(applyMask(typed, mask)).toBe(shown))

  it.each<[string | null | undefined, string | undefined, string]>([
    ['123.456', CPF, '123456'],
    ['abc-1234', 'AAA-9999', 'abc1234'],
    ['a b.c', undefined, 'a b.c'],
    [undefined, undefined, ''],
  ])('the raw value of %s', (shown, mask, raw) => expect(rawValue(shown, mask)).toBe(raw))
})

describe('MaskedInput', () => {
  it('shows typed digits through the CPF mask and reports the digits alone', async () => {
    const changes: [string, string][] = []
    render(
      <MaskedInput mask={CPF} placeholder="CPF" onChangeText={(raw, shown) => changes.push([raw, shown])} />,
    )
    const input = screen.getByPlaceholderText('CPF') as HTMLInputElement
    await userEvent.type(input, '123456')
    expect(input.value).toBe('123.456')
    expect(changes.at(-1)).toEqual(['123456', '123.456'])
  })

  it('follows a value given by its owner, also after typing', async () => {
    function Owner() {
      const [cpf, setCpf] = useState('')
      return (
        <>
          <MaskedInput mask={CPF} placeholder="CPF" value={cpf} onChangeText={(raw) => setCpf(raw)} />
          <button type="button" onClick={() => setCpf('12345678901')}>
            fill
          </button>
        </>
      )
    }
    render(<Owner />)
    const input = screen.getByPlaceholderText('CPF') as HTMLInputElement
    await userEvent.type(input, '98765')
    expect(input.value).toBe('987.65')
    fireEvent.click(screen.getByText('fill'))
    expect(input.value).toBe('123.456.789-01')
  })

  it('without a mask reports the text unchanged, starts from its default and can take and give up the focus', async () => {
    const changes: [string, string][] = []
    const handle = createRef<MaskedInputHandle>()
    render(
      <MaskedInput
        ref={handle}
        placeholder="Senha"
        defaultValue="ab"
        onChangeText={(...args) => changes.push(args)}
      />,
    )
    const input = screen.getByPlaceholderText('Senha') as HTMLInputElement
    expect(input.value).toBe('ab')
    act(() => handle.current?.focus())
    expect(document.activeElement).toBe(input)
    await userEvent.keyboard('c.1')
    expect(changes.at(-1)).toEqual(['abc.1', 'abc.1'])
    act(() => handle.current?.blur())
    expect(document.activeElement).not.toBe(input)
  })

  it('runs its return-key action', async () => {
    const submit = vi.fn()
    render(<MaskedInput placeholder="Senha" onSubmitEditing={submit} />)
    await userEvent.type(screen.getByPlaceholderText('Senha'), 'x{Enter}')
    expect(submit).toHaveBeenCalledTimes(1)
  })
})

describe('LoadingOverlay', () => {
  it.each<[string, Parameters<typeof LoadingOverlay>[0], string | null]>([
    ['its default text', {}, 'Carregando...'],
    ['a given text', { text: 'Autorizando usuário...' }, 'Autorizando usuário...'],
    ['an empty text, shown as no text', { text: '' }, null],
  ])('shows %s', (_, props, text) => {
    const { container } = render(<LoadingOverlay {...props} />)
    expect(container.querySelector('.kv-loading-overlay')).not.toBeNull()
    expect(container.querySelector('.kv-loading-text')?.textContent ?? null).toBe(text)
  })

  it('draws nothing when not visible, and only the turning logo without the overlay', () => {
    expect(render(<LoadingOverlay isVisible={false} text="x" />).container.innerHTML).toBe('')
    const { container } = render(<LoadingOverlay overlay={false} />)
    expect(container.querySelector('.kv-loading-overlay')).toBeNull()
    expect(container.querySelector('.kv-loading-spinner img')).not.toBeNull()
  })

  it('offers "Cancelar" once a wait has lasted a second, and again only after the next second', () => {
    vi.useFakeTimers()
    try {
      const onCancel = vi.fn()
      const cancelButton = () => screen.queryByText('Cancelar')
      const { rerender } = render(<LoadingOverlay onCancel={onCancel} />)
      act(() => void vi.advanceTimersByTime(900))
      expect(cancelButton()).toBeNull()
      act(() => void vi.advanceTimersByTime(200))
      fireEvent.click(cancelButton() as HTMLElement)
      expect(onCancel).toHaveBeenCalledTimes(1)
      rerender(<LoadingOverlay isVisible={false} onCancel={onCancel} />)
      rerender(<LoadingOverlay onCancel={onCancel} />)
      expect(cancelButton()).toBeNull()
      rerender(<LoadingOverlay />)
      act(() => void vi.advanceTimersByTime(2000))
      expect(cancelButton()).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('ActionButton', () => {
  it('still calls onPress while fetching, closing the keyboard first when asked', () => {
    const focusedWhenPressed: (Element | null)[] = []
    render(
      <>
        <input placeholder="campo" />
        <ActionButton
          text="Entrar"
          fetching
          dismissKeyboard
          onPress={() => focusedWhenPressed.push(document.activeElement)}
        />
      </>,
    )
    const field = screen.getByPlaceholderText('campo')
    field.focus()
    fireEvent.click(screen.getByText('Entrar'))
    expect(focusedWhenPressed).toHaveLength(1)
    expect(focusedWhenPressed[0]).not.toBe(field)
    expect(document.querySelector('.kv-action-spinner')).not.toBeNull()
  })

  it('leaves out options given as false', () => {
    render(<ActionButton text="Capturar" fetching={false} disabled={false} expand="block" />)
    const button = document.querySelector('ion-button') as HTMLElement & { disabled?: boolean }
    expect(button.getAttribute('disabled')).toBeNull()
    expect(document.querySelector('.kv-action-spinner')).toBeNull()
  })
})

describe('SectionHeader and EmptyResult', () => {
  it('draws the title alone in capitals, or with its subtitle and children', () => {
    const { container, rerender } = render(<SectionHeader title="Mandados" />)
    expect(container.textContent).toBe('MANDADOS')
    rerender(
      <SectionHeader title="Equipe" subtitle="2 policiais">
        <button type="button">+</button>
      </SectionHeader>,
    )
    expect(screen.getByRole('heading').textContent).toBe('EQUIPE')
    expect(container.querySelector('.kv-section-subtitle')?.textContent).toBe('2 policiais')
    expect(container.querySelector('.kv-section-aside button')).not.toBeNull()
  })

  it('shows its text and not its children', () => {
    render(
      <EmptyResult id="vazio">
        <span>filho</span>
      </EmptyResult>,
    )
    expect(screen.getByText('Pesquisa não possuí resultados')).toBeTruthy()
    expect(screen.queryByText('filho')).toBeNull()
    expect(document.getElementById('vazio')).not.toBeNull()
  })
})

describe('icons', () => {
  it.each([
    'home-outline',
    'account',
    'car',
    'pistol',
    'account-card-details',
    'textbox-password',
    'logout-variant',
  ])('%s is drawn', (name) => expect(iconPath(name)).toMatch(/^M/))
})

describe('the search keyboard', () => {
  it.each<[string, 'numeric' | 'text']>([
    ['CPF', 'numeric'],
    ['RG', 'numeric'],
    ['RGI', 'numeric'],
    ['CNH', 'numeric'],
    ['Renavam', 'numeric'],
    ['Registro', 'numeric'],
    ['Nome', 'text'],
    ['Fonética', 'text'],
    ['Mãe', 'text'],
    ['Pai', 'text'],
    ['Placa', 'text'],
    ['Chassi', 'text'],
    ['Número', 'text'],
  ])('for %s is %s', (type, keyboard) => expect(keyboardFor(type)).toBe(keyboard))
})

describe('the yes-no switch', () => {
  const knob = () => screen.getByRole('switch').querySelector<HTMLElement>('[aria-hidden]')

  it('puts its knob in place at once for a value it is given, and slides it only after a tap', () => {
    function Switch({ given }: { given: boolean }) {
      const [value, setValue] = useState(given)
      return <YesNoSwitch label="Está lesionado?" value={value} onValueChange={setValue} />
    }
    const { rerender } = render(<YesNoSwitch label="Está lesionado?" value />)
    rerender(<YesNoSwitch label="Está lesionado?" value={false} />)
    expect(knob()?.style.transition).toBe('none')
    cleanup()
    render(<Switch given={false} />)
    fireEvent.click(screen.getByRole('switch'))
    expect(screen.getByRole('switch').textContent).toBe('Sim')
    expect(knob()?.style.transition).toContain('left')
  })
})
