/*
 * Checks how a search label becomes a client function. `searchRequest` gives just the function's
 * name, while the table a client builds at creation also holds the function itself and is asked
 * through `resolve`. Both ignore accents but not case, and both hand back an error value instead
 * of throwing; only building a table for a missing function throws. No request is sent: the
 * clients are created and inspected.
 */
import { describe, expect, it } from 'vitest'
import {
  createFixtureServiceClients,
  searchRequest,
  searchTable,
  SearchTypeError,
  SoapSubject,
  SoapVehicle,
  SoapWeapon,
  type FoldLabel,
} from '@/Services'
import { SUBJECT_TYPES, VEHICLE_TYPES, WEAPON_TYPES } from '@/State/searchLabels'

describe('searchRequest', () => {
  const subjects = ['Nome', 'Fonética', 'Mãe', 'Pai', 'RG', 'RGI', 'CPF', 'CNH']
  const vehicles = ['Placa', 'Chassi', 'Renavam']
  const weapons = ['Número', 'Registro']
  it.each([
    [subjects, 'Mãe', 'byMae'],
    [subjects, 'Fonética', 'byFonetica'],
    [subjects, 'Fonetica', 'byFonetica'],
    [subjects, 'CPF', 'byCPF'],
    [vehicles, 'Renavam', 'byRenavam'],
    [weapons, 'Numero', 'byNumero'],
    [weapons, 'Número', 'byNumero'],
  ])('maps %j with %s to %s', (types, type, func) => {
    // The accent may be missing from the type asked for: 'Fonetica' finds 'Fonética', and the name
    // is 'by' plus the folded label. The value is not folded, so 'João' keeps its accent.
    expect(searchRequest(types, { type, value: 'João' })).toEqual({ func, value: 'João' })
  })

  it.each([
    [subjects, 'Placa'],
    [subjects, 'mae'],
    [weapons, ''],
    [weapons, undefined],
  ])('refuses %j with %s with the error value', (types, type) => {
    // The refusal is returned, not thrown, so a caller has to test for it before using `func`.
    // 'mae' fails on case alone, and 'Placa' because it is not in the subject list.
    const request = searchRequest(types, { type, value: 'x' })
    expect(request).toBeInstanceOf(Error)
    expect(request).toMatchObject({ message: 'Search type not allowed.', func: undefined })
  })
})

describe('search tables', () => {
  const url = 'http://127.0.0.1:1/'
  const subject = SoapSubject.create(url)
  const vehicle = SoapVehicle.create(url)
  const weapon = SoapWeapon.create(url)

  it('resolves every label the searches offer to its own client function, once, at creation', () => {
    const named = (table: typeof subject.searches | typeof vehicle.searches | typeof weapon.searches) =>
      table.targets.map(({ label, func }) => [label, func])
    // Order counts here as well as content: the targets follow the order of the labels. Folding
    // keeps capitals, so 'RGI' gives `byRGI`.
    expect(named(subject.searches)).toEqual([
      ['Nome', 'byNome'],
      ['Fonética', 'byFonetica'],
      ['Mãe', 'byMae'],
      ['Pai', 'byPai'],
      ['RG', 'byRG'],
      ['RGI', 'byRGI'],
      ['CPF', 'byCPF'],
      ['CNH', 'byCNH'],
    ])
    expect(named(vehicle.searches)).toEqual([
      ['Placa', 'byPlaca'],
      ['Chassi', 'byChassi'],
      ['Renavam', 'byRenavam'],
    ])
    expect(named(weapon.searches)).toEqual([
      ['Número', 'byNumero'],
      ['Registro', 'byRegistro'],
    ])
    // Identity is compared, so `run` must be the client's own member and not a wrapper around it.
    // The cast is needed to look that member up by name.
    for (const client of [subject, vehicle, weapon])
      for (const { func, run } of client.searches.targets)
        expect(run).toBe((client as unknown as Record<string, unknown>)[func])
    // The fixture clients search by the same labels.
    const fixtures = createFixtureServiceClients()
    // Ties the fixture clients to the label lists in the state: a label added on one side alone
    // fails here.
    expect(fixtures.weapon.searches.targets.map(({ label }) => label)).toEqual([...WEAPON_TYPES])
    expect(fixtures.vehicle.searches.targets.map(({ label }) => label)).toEqual([...VEHICLE_TYPES])
    expect(fixtures.subject.searches.targets.map(({ label }) => label)).toEqual([...SUBJECT_TYPES])
  })

  it.each([
    ['Número', 'byNumero', 'SN-1'],
    ['Numero', 'byNumero', 'SN-1'],
    ['Registro', 'byRegistro', ' 7 '],
  ])('finds the weapon search for %s: %s, with the value as typed', (type, func, value) => {
    // The last row has spaces around its value, ' 7 ', and must get them back: `resolve` does not
    // trim.
    const found = weapon.searches.resolve({ type, value })
    expect(found).not.toBeInstanceOf(Error)
    expect(found).toMatchObject({ target: { func }, value })
  })

  it.each([
    ['a label of another search', { type: 'Placa', value: 'x' }],
    ['a case that is not the label', { type: 'registro', value: 'x' }],
    ['no type', { value: 'x' }],
    ['no filter', null],
  ])('refuses %s with the one error value', (_name, filter) => {
    const found = weapon.searches.resolve(filter)
    expect(found).toBeInstanceOf(SearchTypeError)
    expect(found).toMatchObject({ message: 'Search type not allowed.' })
  })

  it('folds the labels in the types as the searches fold them at run time', () => {
    // The annotation is the real test: the line compiles only if the type folds to 'Fonetica'. The
    // comparison after it just repeats the assigned text.
    const folded: FoldLabel<'Fonética' | 'Mãe' | 'Número' | 'Ação'> = 'Fonetica'
    expect(folded).toBe('Fonetica')
    // @ts-expect-error the fold keeps the case: "Mãe" is Mae, never mae.
    const wrong: FoldLabel<'Mãe'> = 'mae'
    expect(wrong).toBe('mae')
  })

  it('refuses at once, and at compile time, a label whose function the client lacks', () => {
    // Holds a single function, so 'Mãe' has nothing to resolve to. The last check builds a table
    // from the same object with 'Nome' alone, which shows that the missing function causes the
    // error.
    const byNome = { byNome: subject.byNome }
    // @ts-expect-error the client has no byMae for "Mãe".
    expect(() => searchTable(byNome, ['Nome', 'Mãe'])).toThrow('No search byMae for the label "Mãe"')
    expect(searchTable(byNome, ['Nome']).targets).toHaveLength(1)
  })
})
