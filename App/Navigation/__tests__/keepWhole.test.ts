import { describe, expect, it } from 'vitest'
import { keepCodesWhole, WORD_JOINER as J } from '../keepWhole'

describe('codes kept whole on a line', () => {
  it.each([
    [
      'Captura realizada com sucesso! Protocolo CAP-2026-000001.',
      `Captura realizada com sucesso! Protocolo CAP-${J}2026-${J}000001.`,
    ],
    ['Placa ABC-1234 recuperada', `Placa ABC-${J}1234 recuperada`],
    // A hyphen beside a blank or punctuation is no code's: the line may still break there.
    ['Sem conexão - tente de novo', 'Sem conexão - tente de novo'],
    [
      'Erro ao fazer busca\nO serviço não respondeu em 10 s.',
      'Erro ao fazer busca\nO serviço não respondeu em 10 s.',
    ],
    ['--', '--'],
  ])('%j', (text, shown) => {
    expect(keepCodesWhole(text)).toBe(shown)
    // Drawn as nothing: the text reads as it was.
    expect(keepCodesWhole(text).replaceAll(J, '')).toBe(text)
  })
})
