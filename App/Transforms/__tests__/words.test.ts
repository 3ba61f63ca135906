/*
 * Pins how the three converters split a text into words, strip accents and set the case.
 */
import { describe, expect, it } from 'vitest'
import { capitalizeWords, lowerWords, upperWords } from '@/Transforms'

describe('word case conversions', () => {
  // A change between letters and digits starts a new word, yet ordinals such as "21st" stay whole.
  // An apostrophe vanishes, so only the capital in "d'Ávila" splits it.
  it.each([
    ['abc-1234', 'ABC 1234'],
    ['ABC1D23', 'ABC 1 D 23'],
    ['9BR12345AB', '9 BR 12345 AB'],
    ['123.456.789-09', '123 456 789 09'],
    ['joão da silva', 'JOAO DA SILVA'],
    ['   ', ''],
    ["d'ávila", 'DAVILA'],
    ["d'Ávila", 'D AVILA'],
    ['São Paulo’s', 'SAO PAULOS'],
    ['Straße Æther', 'STRASSE AETHER'],
    ['fooBar XMLHttp', 'FOO BAR XML HTTP'],
    ['the 21st and 3RD', 'THE 21ST AND 3RD'],
    ['Çe\u0301', 'CE'],
    ['ǎ ș ẽ', 'A S E'],
    ['10€ 🚗abc © x', '10 ABC X'],
  ])('upperWords(%j) is %j', (value, expected) => {
    expect(upperWords(value)).toBe(expected)
  })

  // Capitalizing raises first letters and leaves the rest alone: "JOSÉ" gives "JOSE", not "Jose".
  it.each([
    [lowerWords, 'Número', 'numero'],
    [lowerWords, 'Fonética', 'fonetica'],
    [capitalizeWords, 'JOSÉ DA SILVA', 'JOSE DA SILVA'],
    [capitalizeWords, 'maria das graças', 'Maria Das Gracas'],
    [capitalizeWords, 'mAria-josé', 'M Aria Jose'],
  ])('%o(%j) is %j', (convert, value, expected) => {
    expect(convert(value)).toBe(expected)
  })

  it('treats a missing value as the empty text', () => {
    expect(upperWords(undefined)).toBe('')
    expect(capitalizeWords(null)).toBe('')
  })
})
