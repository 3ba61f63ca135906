/*
 * Checks the pure rules behind the capture and recovery screens with plain objects, without a
 * store or rendering. The address rules return ordered lists of field changes, the state rules map
 * a number to switch positions and back, and the text rules build labels and rows. Comparisons are
 * exact, so an extra, missing or reordered entry fails a case.
 */
import { describe, expect, it } from 'vitest'
import {
  captureButtonText,
  damagedState,
  districtChoice,
  documentLines,
  injuredState,
  isDamaged,
  isInjured,
  isUnusable,
  municipalityChoice,
  nameWithAge,
  unusableState,
  vehicleRows,
  weaponRows,
} from '../operationRules'

const recife = { id: '2611606', nome: 'Recife' }
const olinda = { id: '2609600', nome: 'Olinda' }
const boaVista = { id: '55', nome: 'Boa Vista' }

describe('address choices', () => {
  // Sameness is decided by id alone: the third row holds another object with an extra uf, yet
  // 2611606 equals 2611606, so nothing is cleared. A null municipality is not a record and counts
  // as changed.
  it.each([
    ['no municipality yet', {}, recife, true],
    ['another municipality', { municipio: olinda }, recife, true],
    ['the same municipality', { municipio: { ...recife, uf: 'PE' } }, recife, false],
    ['an emptied municipality', { municipio: null }, recife, true],
  ])('with %s, a municipality choice changes the form: %s', (_n, form, chosen, changes) => {
    expect(municipalityChoice(form, chosen)).toEqual(
      changes
        ? [
            ['municipio', chosen],
            ['bairro', null],
            ['logradouro', null],
            ['referencia', null],
          ]
        : [],
    )
  })

  it('a new district empties only the street; the same one changes nothing', () => {
    expect(districtChoice({ bairro: { id: '9' } }, boaVista)).toEqual([
      ['bairro', boaVista],
      ['logradouro', null],
    ])
    expect(districtChoice({ bairro: boaVista }, { ...boaVista })).toEqual([])
  })
})

describe('physical state', () => {
  it('the injured switch is on for anything but 1, and moves between 1 and 2', () => {
    // A state not yet set reads as injured, because the rule tests only for being different from
    // 1.
    expect([1, 2, undefined].map(isInjured)).toEqual([false, true, true])
    expect([injuredState(true), injuredState(false)]).toEqual([2, 1])
  })

  it.each([
    [1, false, false],
    [2, true, false],
    [3, true, true],
  ])('recovery state %s reads damaged %s and unusable %s', (state, damaged, unusable) => {
    expect([isDamaged(state), isUnusable(state)]).toEqual([damaged, unusable])
  })

  it('damaged off always returns to intact; unusable moves between 2 and 3', () => {
    // Both switches are read from one number, so turning damaged off at 3 gives 1 and clears
    // unusable as well, while turning unusable off gives 2 and leaves damaged on.
    expect([damagedState(true), unusableState(true), damagedState(false), unusableState(false)]).toEqual([
      2, 3, 1, 2,
    ])
  })
})

describe('texts', () => {
  it.each([
    [{ flags: { evadido: true } }, 'Recapturar'],
    [{ flags: { evadido: false } }, 'Capturar'],
    [{}, 'Capturar'],
    [undefined, 'Capturar'],
  ])('the submit button of %j reads %s', (individuo, text) => expect(captureButtonText(individuo)).toBe(text))

  it('shows the age after the name only when known', () => {
    expect(nameWithAge({ nome: 'FULANO', idade: 34 })).toBe('FULANO (34)')
    // An empty string counts as absent; a number, even 0, would be shown.
    expect(nameWithAge({ nome: 'FULANO', idade: '' })).toBe('FULANO')
  })

  it('lists each document present on its own line', () => {
    expect(
      documentLines({ rg: { numero: '1234', orgao: 'SSP' }, cpf: '00012345678', cnh: { numero: '998' } }),
    ).toEqual(['RG: 1234 / SSP', 'CPF: 000.123.456-78', 'CNH: 998'])
    expect(documentLines({ rg: { numero: '1234', orgao: null }, cpf: null })).toEqual(['RG: 1234'])
  })

  it('shows a weapon brand only with its model, a vehicle brand also alone', () => {
    expect(weaponRows({ numero: 'SN1', marca: 'TAURUS', modelo: null })).toEqual([['NÚMERO DE SÉRIE', 'SN1']])
    expect(weaponRows({ marca: 'TAURUS', modelo: 'PT 100', calibre: '.40' })).toEqual([
      ['CALIBRE', '.40'],
      ['MARCA/MODELO', 'TAURUS/PT 100'],
    ])
    // The slash is written even when one side is absent, hence FIAT/ for a vehicle without a
    // model.
    expect(vehicleRows({ placa: 'KGB1234', marca: 'FIAT', modelo: null })).toEqual([
      ['PLACA', 'KGB1234'],
      ['MARCA/MODELO', 'FIAT/'],
    ])
  })
})
