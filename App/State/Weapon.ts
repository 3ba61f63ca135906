import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge } from './immutable'
import type { SearchFilter } from './searchRecords'
import type { RootState } from './types'
import { upperWords, type WeaponRecord } from '@/Transforms'

interface WeaponFields {
  weaponSearchRequest: { filter?: SearchFilter }
  weaponSearchSuccess: { weapon?: WeaponRecord | null }
  weaponSearchFailure: { message?: string }
  weaponClean: object
}

const { Creators, Types } = declareActions<WeaponFields>()({
  weaponSearchRequest: ['filter'],
  weaponSearchSuccess: ['weapon'],
  weaponSearchFailure: ['message'],
  weaponClean: [],
})

export const WeaponActions = Creators
export const WeaponTypes = Types
export type WeaponAction<K extends keyof WeaponFields & string> = ActionOf<WeaponFields, K>

export interface WeaponState {
  fetching: boolean
  types: readonly string[]
  pronouns: readonly string[]
  filter: SearchFilter
  weapon: WeaponRecord | null
}

/** The initial type is written without its accent; the service mapping folds accents, so it is "Número". */
export const INITIAL_STATE: WeaponState = freeze({
  fetching: false,
  types: ['Número', 'Registro'],
  pronouns: ['pelo', 'pelo'],
  filter: { type: 'Numero', pronoun: 'pelo', value: '' },
  weapon: null,
})

const reset = (): WeaponState => INITIAL_STATE

export const reducer = createReducer<WeaponState>(INITIAL_STATE, {
  [Types.WEAPON_SEARCH_REQUEST]: (state, { filter }: WeaponAction<'weaponSearchRequest'>) =>
    merge(state, {
      fetching: true,
      filter: filter ? { ...filter, value: upperWords(filter.value ?? '') } : INITIAL_STATE.filter,
    }),
  [Types.WEAPON_SEARCH_SUCCESS]: (state, { weapon }: WeaponAction<'weaponSearchSuccess'>) =>
    merge(state, { fetching: false, weapon: weapon ?? null }),
  [Types.WEAPON_SEARCH_FAILURE]: reset,
  [Types.WEAPON_CLEAN]: reset,
})

export const WeaponSelectors = {
  isFetching: (state: RootState) => state.weapon.fetching,
  getFilter: (state: RootState) => state.weapon.filter,
  getPronouns: (state: RootState) => state.weapon.pronouns,
  getWeapon: (state: RootState) => state.weapon.weapon,
  getTypes: (state: RootState) => state.weapon.types,
  hasResult: (state: RootState) => state.weapon.weapon !== null,
}
