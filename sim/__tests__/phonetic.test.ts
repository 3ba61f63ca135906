/*
 * Pins which spellings `soundsLike` treats as the same name, with the search text first and the
 * longer stored name second.
 */
import { describe, expect, it } from 'vitest'
import { soundsLike } from '../phonetic'

describe('phonetic match of Portuguese names', () => {
  it.each([
    ['LUIS SOUSA', 'LUIZ HENRIQUE SOUZA'],
    ['tiago rafael', 'THIAGO RAPHAEL DE OLIVEIRA'],
    ['Valter Gonçalves', 'WALTER GONSALVES'],
    ['Catia', 'KÁTIA MENDES'],
    ['Helen', 'ELLEN DIAS'],
    ['Gessica', 'JÉSSICA ROCHA'],
    ['Filipe da Silva', 'FELIPE SILVA'],
    ['Mateus Xavier', 'MATHEUS CHAVIER'],
  ])('%s sounds like %s', (search, name) => {
    expect(soundsLike(search, name)).toBe(true)
  })

  // Whole words in the given order are expected: SILV is only part of SILVA, and SOUSA LUIS
  // reverses LUIZ SOUZA.
  it.each([
    ['SILV', 'JOSÉ DA SILVA'],
    ['MARIO', 'MARIA DA SILVA'],
    ['SOUSA LUIS', 'LUIZ SOUZA'],
    ['Gonçalves', 'GONCALO ALVES'],
    ['', 'JOSÉ DA SILVA'],
  ])('%s does not sound like %s', (search, name) => {
    expect(soundsLike(search, name)).toBe(false)
  })
})
