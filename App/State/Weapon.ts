import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge } from './immutable'
import {
  NOT_READ,
  oneRecordFailure,
  readAgain,
  READ_FAILURE_FIELDS,
  type ReadFailureFields,
  type RecordReading,
  type RecordKeys,
  type SearchFilter,
} from './searchRecords'
import type { RootState } from './types'
import { upperWords, type WeaponRecord } from '@/Transforms'

interface WeaponFields {
  weaponOpen: { numero?: string }
  weaponSearchRequest: { filter?: SearchFilter }
  weaponSearchSuccess: { weapon?: WeaponRecord | null; readAt?: number | null }
  /** The record on hand is read again behind the screen that shows it: no overlay, nothing emptied. */
  weaponRefresh: { numero?: string }
  weaponRefreshSuccess: { weapon?: WeaponRecord | null; readAt?: number | null }
  /** The copy on hand stays; the screen says it could not be read again. */
  weaponRefreshFailure: object
  weaponSearchFailure: ReadFailureFields
  /** The officer gave up waiting: what was on screen stays, with its search. */
  weaponSearchCancelled: object
  weaponClean: object
}

const { Creators, Types } = declareActions<WeaponFields>()({
  weaponOpen: ['numero'],
  weaponSearchRequest: ['filter'],
  weaponSearchSuccess: ['weapon', 'readAt'],
  weaponRefresh: ['numero'],
  weaponRefreshSuccess: ['weapon', 'readAt'],
  weaponRefreshFailure: [],
  weaponSearchFailure: READ_FAILURE_FIELDS,
  weaponSearchCancelled: [],
  weaponClean: [],
})

export const WeaponActions = Creators
export const WeaponTypes = Types
export type WeaponAction<K extends keyof WeaponFields & string> = ActionOf<WeaponFields, K>

export interface WeaponState extends RecordReading {
  fetching: boolean
  types: readonly string[]
  pronouns: readonly string[]
  filter: SearchFilter
  weapon: WeaponRecord | null
  /** The value of the search under way, so a record screen that opens on it asks no second time. */
  requested: string | null
  /** The search of the record on screen while another one is asked for. */
  shown: SearchFilter | null
  answered: boolean
  searchFailure: string | null
}

/** Weapons are searched by serial number first. */
export const INITIAL_STATE: WeaponState = freeze({
  fetching: false,
  types: ['Número', 'Registro'],
  pronouns: ['pelo', 'pelo'],
  filter: { type: 'Numero', pronoun: 'pelo', value: '' },
  weapon: null,
  requested: null,
  shown: null,
  answered: false,
  searchFailure: null,
  ...NOT_READ,
})

const reset = (): WeaponState => INITIAL_STATE

export const reducer = createReducer<WeaponState, WeaponFields>(INITIAL_STATE, {
  [Types.WEAPON_SEARCH_REQUEST]: (state, { filter }: WeaponAction<'weaponSearchRequest'>) =>
    merge(state, {
      fetching: true,
      filter: filter ? { ...filter, value: upperWords(filter.value ?? '') } : INITIAL_STATE.filter,
      requested: filter?.value ?? null,
      shown: state.shown ?? state.filter,
      searchFailure: null,
    }),
  [Types.WEAPON_SEARCH_SUCCESS]: (state, { weapon, readAt = null }: WeaponAction<'weaponSearchSuccess'>) =>
    merge(state, {
      ...NOT_READ,
      readAt,
      fetching: false,
      weapon: weapon ?? null,
      requested: null,
      shown: null,
      answered: true,
      searchFailure: null,
    }),
  [Types.WEAPON_REFRESH]: (state) => merge(state, { refreshing: true }),
  // A reading of another record than the one now on hand, or one that came back empty, changes nothing.
  [Types.WEAPON_REFRESH_SUCCESS]: (state, { weapon, readAt }: WeaponAction<'weaponRefreshSuccess'>) =>
    readAgain(state, Boolean(weapon && state.weapon && weapon.numero === state.weapon.numero), { weapon }, readAt),
  [Types.WEAPON_REFRESH_FAILURE]: (state) => merge(state, { refreshing: false, refreshFailed: true }),
  [Types.WEAPON_SEARCH_CANCELLED]: (state) =>
    merge(state, { fetching: false, requested: null, filter: state.shown ?? state.filter, shown: null }),
  [Types.WEAPON_SEARCH_FAILURE]: (state, action: WeaponAction<'weaponSearchFailure'>) =>
    oneRecordFailure(state, INITIAL_STATE, action),
  [Types.WEAPON_CLEAN]: reset,
})

export const WeaponSelectors = {
  isFetching: (state: RootState) => state.weapon.fetching,
  getFilter: (state: RootState) => state.weapon.filter,
  getPronouns: (state: RootState) => state.weapon.pronouns,
  getWeapon: (state: RootState) => state.weapon.weapon,
  getRequested: (state: RootState) => state.weapon.requested,
  getRecordKeys: (state: RootState): RecordKeys => ({
    onHand: state.weapon.weapon?.numero,
    requested: state.weapon.requested,
    fetching: state.weapon.fetching,
  }),
  getTypes: (state: RootState) => state.weapon.types,
  hasResult: (state: RootState) => state.weapon.weapon !== null,
  getResult: (state: RootState): unknown => state.weapon.weapon,
  wasAnswered: (state: RootState) => state.weapon.answered,
  getSearchFailure: (state: RootState) => state.weapon.searchFailure,
  /** When the record on hand was read, whether it is being read again, and whether that failed. */
  getReadAt: (state: RootState) => state.weapon.readAt,
  isRefreshing: (state: RootState) => state.weapon.refreshing,
  hasRefreshFailed: (state: RootState) => state.weapon.refreshFailed,
}
