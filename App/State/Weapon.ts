import {
  oneRecordSlice,
  type OneRecordAction,
  type OneRecordFields,
  type OneRecordState,
} from './oneRecordSlice'
import { WEAPON_TYPES } from './searchLabels'
import type { WeaponRecord } from '@/Transforms'

/** One weapon, searched by serial number first, or by registration. */
const slice = oneRecordSlice({
  name: 'weapon',
  key: 'numero',
  types: WEAPON_TYPES,
  pronouns: ['pelo', 'pelo'],
  filter: { type: 'Numero', pronoun: 'pelo', value: '' },
  // Any state with this slice in its place: the root state's own type is not needed to read it.
  slice: (state: { weapon: WeaponState }) => state.weapon,
})

type WeaponFields = OneRecordFields<'weapon', 'numero', WeaponRecord>

export type WeaponState = OneRecordState<'weapon', WeaponRecord>
export const WeaponActions = slice.Creators
export const WeaponTypes = slice.Types
export type WeaponAction<K extends keyof WeaponFields & string> = OneRecordAction<
  'weapon',
  'numero',
  WeaponRecord,
  K
>
export const INITIAL_STATE = slice.INITIAL_STATE
export const reducer = slice.reducer
export const WeaponSelectors = slice.Selectors
