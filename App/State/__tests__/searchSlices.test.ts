import { describe, expect, it } from 'vitest'
import { rootReducer } from '../rootReducer'
import type { AnyAction } from '../declare'
import type { RootState } from '../types'
import { SubjectActions, INITIAL_STATE as SUBJECT_INITIAL } from '../Subject'
import { VehicleActions } from '../Vehicle'
import { WeaponActions, INITIAL_STATE as WEAPON_INITIAL } from '../Weapon'
import { AuthActions } from '../Auth'
import type { SubjectRecord, VehicleRecord, WeaponRecord } from '@/Transforms'

const apply = (...actions: AnyAction[]): RootState =>
  actions.reduce((state, action) => rootReducer(state, action), rootReducer(undefined, { type: '@@INIT' }))

const subject = (id: string) => ({ id, nome: `P${id}` }) as SubjectRecord
const found = SubjectActions.subjectSearchSuccess({ list: [subject('1')], count: 2, message: 'ok' })
const loaded = SubjectActions.subjectGetSuccess(subject('9'))

describe('subject slice', () => {
  it('keeps the old list while a new search waits, with the filter exactly as typed', () => {
    const state = apply(
      found,
      SubjectActions.subjectSearchRequest({ type: 'Nome', pronoun: 'pelo', value: ' jo ' }),
    )
    expect(state.subject).toMatchObject({ fetching: true, page: 1, filter: { value: ' jo ' } })
    expect(state.subject.subjects.list).toHaveLength(1)
  })

  it.each<[string, AnyAction, Partial<RootState['subject']>]>([
    [
      'clean drops only the record',
      SubjectActions.subjectClean(),
      { subject: null, subjects: found.subjects },
    ],
    ['clean all resets everything', SubjectActions.subjectCleanAll(), SUBJECT_INITIAL],
    [
      'a search answered with nothing empties the list, as answered',
      SubjectActions.subjectFailure('Nenhum registro encontrado.', true),
      { ...SUBJECT_INITIAL, answered: true },
    ],
    [
      'a failed search keeps the list and says why',
      SubjectActions.subjectFailure('Sem conexão: nada foi pesquisado.', false),
      { subjects: found.subjects, answered: true, searchFailure: 'Sem conexão: nada foi pesquisado.' },
    ],
    [
      'a search not sent keeps the list',
      SubjectActions.subjectSearchRefused('É necessário mais de 3 caracteres para a pesquisa', true),
      {
        subjects: found.subjects,
        searchFailure: 'É necessário mais de 3 caracteres para a pesquisa',
        fetching: false,
      },
    ],
    [
      'a record that could not open keeps the list',
      SubjectActions.subjectGetFailure('x'),
      { fetching: false, subject: null, subjects: found.subjects },
    ],
    ['signing out resets everything', AuthActions.logout(), SUBJECT_INITIAL],
  ])('%s', (_name, action, expected) => {
    expect(apply(found, loaded, action).subject).toMatchObject(expected)
  })
})

describe('vehicle and weapon slices', () => {
  const vehicle = { placa: 'ABC1234' } as VehicleRecord
  const weapon = { numero: 'SN1' } as WeaponRecord

  it('keeps the record during a new search and stores the value in capitals, split into words', () => {
    const state = apply(
      VehicleActions.vehicleSearchSuccess(vehicle),
      VehicleActions.vehicleSearchRequest({ type: 'Placa', pronoun: 'pela', value: 'abc-1234' }),
    )
    expect(state.vehicle).toMatchObject({ fetching: true, vehicle, filter: { value: 'ABC 1234' } })
  })

  it('a weapon clean clears the record and the filter', () => {
    const state = apply(
      WeaponActions.weaponSearchRequest({ type: 'Registro', pronoun: 'pelo', value: '7' }),
      WeaponActions.weaponSearchSuccess(weapon),
      WeaponActions.weaponClean(),
    )
    expect(state.weapon).toEqual(WEAPON_INITIAL)
  })

  it.each<[string, AnyAction, object, string]>([
    [
      'answered with nothing',
      WeaponActions.weaponSearchFailure('Arma não encontrada', true),
      { weapon: null, answered: true, searchFailure: null },
      '8',
    ],
    [
      'failed',
      WeaponActions.weaponSearchFailure('Sem conexão: nada foi pesquisado.', false),
      { weapon, answered: true, searchFailure: 'Sem conexão: nada foi pesquisado.' },
      '7',
    ],
    ['cancelled', WeaponActions.weaponSearchCancelled(), { weapon, searchFailure: null }, '7'],
  ])(
    'a weapon search %s after a record keeps it only when it was not answered',
    (_name, end, expected, named) => {
      const state = apply(
        WeaponActions.weaponSearchRequest({ type: 'Registro', pronoun: 'pelo', value: '7' }),
        WeaponActions.weaponSearchSuccess(weapon),
        WeaponActions.weaponSearchRequest({ type: 'Registro', pronoun: 'pelo', value: '8' }),
        end,
      )
      expect(state.weapon).toMatchObject({ ...expected, fetching: false })
      // The search whose record is on screen, and the one the header names: the last answered.
      expect(state.weapon.filter.value).toBe(named)
      expect(state.weapon.answeredSearch.value).toBe(named)
    },
  )
})
