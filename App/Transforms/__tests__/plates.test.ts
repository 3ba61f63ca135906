/*
 * Covers the path from characters read off a plate or a code to a search value. plateFromText
 * repairs look-alike characters by position, addRead then collects the plate of each frame until
 * enough of them agree, and classifyCode with codeSearch turns scanned text into a search type and
 * value. The shared rule is to give null, or the kind "other", rather than guess. The check-digit
 * tables matter to classifyCode, because a CPF and a RENAVAM can both be eleven digits long.
 */
import { describe, expect, it } from 'vitest'
import { isValidCpf } from '../documentChecks'
import { classifyCode, codeSearch, isValidRenavam, isValidVin } from '../documentNumbers'
import { addRead, displayPlate, NO_AGREEMENT, plateFormat, plateFromText, type Agreement } from '../plates'

describe('plate formats', () => {
  // The hyphen belongs to the old format alone: ABC-1234 is accepted, while ABC-1D23 is refused
  // although ABC1D23 is fine.
  it.each([
    ['ABC1D23', 'mercosul'],
    ['abc1d23', 'mercosul'],
    ['ABC-1234', 'antiga'],
    ['ABC1234', 'antiga'],
    ['ABC-1D23', null],
    ['AB1D234', null],
    ['ABCD123', null],
    ['ABC12345', null],
    ['ABC1D2', null],
    ['', null],
  ])('%s is %s', (text, format) => {
    expect(plateFormat(text)).toBe(format)
  })

  it('shows the old plate with its hyphen and the Mercosul one as it is', () => {
    expect(displayPlate('ABC1234')).toBe('ABC-1234')
    expect(displayPlate('ABC-1234')).toBe('ABC-1234')
    expect(displayPlate('ABC1D23')).toBe('ABC1D23')
  })
})

describe('position rules for look-alike characters', () => {
  it.each([
    // Letters where digits must stand, and digits where letters must.
    ['ABC1D23', 'ABC1D23'],
    ['A8C1D23', 'ABC1D23'],
    ['ABCID23', 'ABC1D23'],
    ['ABC1DZ3', 'ABC1D23'],
    ['BRA2E19', 'BRA2E19'],
    ['8RAZE19', 'BRA2E19'],
    ['5OO 1B8S', 'SOO1B85'],
    // A 0 where a letter stands may be O, Q or D: no guess.
    ['5O0 1B8S', null],
    ['00D0000', null],
    // The fifth place is kept as read: a letter makes a Mercosul plate, a digit an old one.
    ['QOI8B05', 'QOI8B05'],
    ['QOI8805', 'QOI8805'],
    ['OOI8805', 'OOI8805'],
    // A hyphen after the letters marks the old plate: its fifth place is a digit too.
    ['ABC-1234', 'ABC1234'],
    ['ABC-1Z34', 'ABC1234'],
    ['ABC-IB34', 'ABC1834'],
    ['A8C·1234', 'ABC1234'],
    // Noise around the characters is dropped; a wrong count is no plate.
    ['|ABC1D23.', 'ABC1D23'],
    // The frame's edge beside the characters reads as one more I or 1.
    ['IXTO-7121', 'XTO7121'],
    ['1ABC1D23', 'ABC1D23'],
    ['ABC1D231', 'ABC1D23'],
    ['ABC1D2', null],
    ['ABC1D234', null],
    ['BRASIL', null],
    ['ABCDEFG', null],
  ])('%s reads as %s', (text, plate) => {
    expect(plateFromText(text)).toBe(plate)
  })

  // A known format settles the fifth place, which is otherwise kept as read. On a Mercosul plate 5
  // becomes S and 8 becomes B, but 0 could be several letters, so ABC1023 gives null.
  it.each([
    // The blue band says Mercosul: the fifth place is a letter, whatever was read there.
    ['YWS2000', 'mercosul', null],
    ['ABC1023', 'mercosul', null],
    ['ABC1S23', 'mercosul', 'ABC1S23'],
    ['ABC1523', 'mercosul', 'ABC1S23'],
    ['ABC1B23', 'mercosul', 'ABC1B23'],
    ['ABC1823', 'mercosul', 'ABC1B23'],
    // An old plate's fifth place is a digit.
    ['ABC1B34', 'antiga', 'ABC1834'],
    ['ABC1234', 'antiga', 'ABC1234'],
  ] as const)('%s on a %s plate reads as %s', (text, format, plate) => {
    expect(plateFromText(text, format)).toBe(plate)
  })
})

describe('agreement of frames', () => {
  // Folds the frames in order from the empty state, each call taking the state the previous one
  // returned. The tests look only at the agreement left after the last frame, not at what was
  // agreed on the way.
  const feed = (reads: (string | null)[]): Agreement =>
    reads.reduce((state, read) => addRead(state, read), NO_AGREEMENT)

  // Agreement needs five equal reads among the last seven frames and no different plate among
  // them. A null read takes up a frame without counting as a different plate. Six KNO3005 after
  // one KNQ3005 still give null; the eighth frame pushes KNQ3005 out and the plate is agreed. In
  // the row about forgotten reads, ABC1D23 occurs five times in nine frames but only three times
  // in the last seven.
  it.each<[string, (string | null)[], string | null]>([
    [
      'five of seven agree, the rest no plate',
      ['ABC1D23', null, 'ABC1D23', 'ABC1D23', null, 'ABC1D23', 'ABC1D23'],
      'ABC1D23',
    ],
    [
      'another plate in the window is a doubt',
      ['KNQ3005', 'KNO3005', 'KNO3005', 'KNO3005', 'KNO3005', 'KNO3005', 'KNO3005'],
      null,
    ],
    [
      'the doubt leaves with its frame',
      ['KNQ3005', 'KNO3005', 'KNO3005', 'KNO3005', 'KNO3005', 'KNO3005', 'KNO3005', 'KNO3005'],
      'KNO3005',
    ],
    ['four of seven are not enough', ['ABC1D23', null, 'ABC1D23', null, 'ABC1D23', 'ABC1D23', null], null],
    ['one frame is never enough', ['ABC1D23'], null],
    [
      'look-alikes spread over several plates',
      ['QOI8B05', 'OOI8805', 'QOI8805', 'OOI8B05', 'QOI8B05', 'OOI8805', 'QOI8B05'],
      null,
    ],
    [
      'reads older than the window are forgotten',
      ['ABC1D23', 'ABC1D23', 'ABC1D23', null, null, null, null, 'ABC1D23', 'ABC1D23'],
      null,
    ],
    [
      'the plate changes when the camera moves to another car',
      ['ABC1D23', 'ABC1D23', 'BRA2E19', 'BRA2E19', 'BRA2E19', 'BRA2E19', 'BRA2E19', 'BRA2E19', 'BRA2E19'],
      'BRA2E19',
    ],
  ])('%s', (_, reads, agreed) => {
    expect(feed(reads).agreed).toBe(agreed)
  })
})

describe('document check digits', () => {
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['52998224726', false],
    ['11111111111', false],
    ['5299822472', false],
    ['529982247-2X', false],
  ])('CPF %s: %s', (text, valid) => {
    expect(isValidCpf(text)).toBe(valid)
  })

  // Nine digits are padded with zeros to eleven before the check, ten are not: 0063988496 would
  // satisfy the sum if padded, yet it is refused for its length.
  it.each([
    ['00639884962', true],
    ['639884962', true],
    ['006398849', false],
    ['12345678900', true],
    ['12345678901', false],
    ['98765432103', true],
    ['0063988496', false],
  ])('RENAVAM %s: %s', (text, valid) => {
    expect(isValidRenavam(text)).toBe(valid)
  })

  // The ninth character is the check digit, and X stands for a remainder of 10, so putting 1 in
  // its place breaks the number. Seventeen ones pass because their weighted sum is 89, which
  // leaves 1 when divided by 11. The letter O is not allowed in a chassis number.
  it.each([
    ['1M8GDM9AXKP042788', true],
    ['1m8gdm9axkp042788', true],
    ['11111111111111111', true],
    ['1M8GDM9A1KP042788', false],
    ['1M8GDM9AXKP04278', false],
    ['1M8GDM9AXKP0427O8', false],
  ])('chassis %s: %s', (text, valid) => {
    expect(isValidVin(text)).toBe(valid)
  })
})

describe('what a code holds', () => {
  // 00639884962 satisfies the CPF sums as well as the RENAVAM one, so this row fixes which kind
  // wins. Recognised values come back without spaces and punctuation and in capitals; anything
  // else keeps its text unchanged under "text" instead of "value".
  it.each([
    ['ABC1D23', { kind: 'placa', value: 'ABC1D23' }],
    [' abc-1234 ', { kind: 'placa', value: 'ABC1234' }],
    ['1M8GDM9AXKP042788', { kind: 'chassi', value: '1M8GDM9AXKP042788' }],
    ['00639884962', { kind: 'renavam', value: '00639884962' }],
    ['529.982.247-25', { kind: 'cpf', value: '52998224725' }],
    ['52998224725', { kind: 'cpf', value: '52998224725' }],
    ['1M8GDM9A1KP042788', { kind: 'other', text: '1M8GDM9A1KP042788' }],
    ['52998224724', { kind: 'other', text: '52998224724' }],
    ['https://exemplo.gov.br/doc?id=1', { kind: 'other', text: 'https://exemplo.gov.br/doc?id=1' }],
  ])('%s', (text, content) => {
    expect(classifyCode(text)).toEqual(content)
  })
})

describe('the search a code fills', () => {
  const vehicleTypes = ['Placa', 'Chassi', 'Renavam']
  // The search is null when the screen does not offer the type, even for a valid number: the same
  // CPF is refused among the vehicle types and filled in where CPF is listed.
  it.each([
    ['ABC1D23', vehicleTypes, { type: 'Placa', value: 'ABC1D23' }],
    ['00639884962', vehicleTypes, { type: 'Renavam', value: '00639884962' }],
    ['529.982.247-25', vehicleTypes, null],
    ['529.982.247-25', ['Nome', 'CPF'], { type: 'CPF', value: '52998224725' }],
    ['texto qualquer', vehicleTypes, null],
  ])('%s among %j', (text, types, search) => {
    expect(codeSearch(classifyCode(text), types)).toEqual(search)
  })
})
