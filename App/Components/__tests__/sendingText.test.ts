import { describe, expect, it } from 'vitest'
import { sendingText } from '../useSendingText'

describe("an operation's button while it is on its way", () => {
  it.each([
    [0, 'Enviando…'],
    [2999, 'Enviando…'],
    [3000, 'Aguardando o serviço… 3 s'],
    [5400, 'Aguardando o serviço… 5 s'],
  ])('after %i ms says "%s"', (elapsed, text) => {
    expect(sendingText(elapsed)).toBe(text)
  })
})
