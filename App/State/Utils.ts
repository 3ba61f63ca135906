/*
 * Turns requests, successes and failures for six reference lists into state, and keeps the
 * officer's team beside them. The lists share one `fetching` flag, so it drops at the first reply
 * even while another list is still awaited. A success replaces its list whole; a failure empties
 * that list or, for place types, officers and units, resets the whole slice. Request arguments
 * travel in the action and are not stored.
 */
import { createReducer, declareActions, type ActionOf } from './declare'
import { freeze, merge } from './immutable'
import type { UserRecord } from './records'
import type { RootState } from './types'

/**
 * Reference data offered for choice on the field-operation screens, and the officer's team. The
 * address levels keep their short internal words: city (município), state (bairro), route
 * (logradouro), local (place type).
 */

/** An item of a plain reference list: municipality, district, street or place type. */
export interface NamedRecord {
  id: string | null
  nome: string | null
  [field: string]: unknown
}

/** What a list reply becomes: its items in reply order, their number and the reply's message. */
export interface ListRecord<T = NamedRecord> {
  list: T[]
  count: number
  message?: string | null
  /** How many the service holds, when a list fetched by pages stopped short of them. */
  total?: number
}

/**
 * Each payload field is optional, so the handlers have to cope with its absence.
 */
interface UtilsFields {
  cityRequest: { value?: string }
  citySuccess: { cities?: ListRecord }
  cityFailure: { message?: string }
  stateRequest: { value?: string; city?: NamedRecord | null }
  stateSuccess: { states?: ListRecord }
  stateFailure: { message?: string }
  routeRequest: { value?: string; city?: NamedRecord | null; state?: NamedRecord | null }
  routeSuccess: { routes?: ListRecord }
  routeFailure: { message?: string }
  localRequest: { value?: string }
  localSuccess: { locals?: ListRecord }
  localFailure: { message?: string }
  officersRequest: { value?: string }
  officersSuccess: { officers?: ListRecord<UserRecord> }
  officersFailure: { message?: string }
  unitRequest: { value?: string }
  unitSuccess: { units?: ListRecord }
  unitFailure: { message?: string }
  addOfficer: { officer?: UserRecord; field?: string }
  removeOfficer: { index?: number }
}

/**
 * The order of the names is the order of the creator's arguments: `addOfficer(officer,
 * 'matricula')` fills `officer`, then `field`.
 */
const { Creators, Types } = declareActions<UtilsFields>()({
  cityRequest: ['value'],
  citySuccess: ['cities'],
  cityFailure: ['message'],
  stateRequest: ['value', 'city'],
  stateSuccess: ['states'],
  stateFailure: ['message'],
  routeRequest: ['value', 'city', 'state'],
  routeSuccess: ['routes'],
  routeFailure: ['message'],
  localRequest: ['value'],
  localSuccess: ['locals'],
  localFailure: ['message'],
  officersRequest: ['value'],
  officersSuccess: ['officers'],
  officersFailure: ['message'],
  unitRequest: ['value'],
  unitSuccess: ['units'],
  unitFailure: ['message'],
  addOfficer: ['officer', 'field'],
  removeOfficer: ['index'],
})

export const UtilsActions = Creators
export default Creators
export const UtilsTypes = Types
export type UtilsAction<K extends keyof UtilsFields & string> = ActionOf<UtilsFields, K>

export interface UtilsState {
  fetching: boolean
  /**
   * Filled by `addOfficer` alone, never by a reply from the service.
   */
  team: UserRecord[]
  officers: ListRecord<UserRecord>
  locals: ListRecord
  units: ListRecord
  cities: ListRecord
  states: ListRecord
  routes: ListRecord
}

// Cast: an empty list is a list of any item type.
const EMPTY_LIST = freeze({ list: [], count: 0 }) as ListRecord<never>

/**
 * The six lists start as the same object, so a change made in place to one would show in the
 * others; handlers build new arrays instead.
 */
export const INITIAL_STATE: UtilsState = freeze({
  fetching: false,
  team: [],
  officers: EMPTY_LIST,
  locals: EMPTY_LIST,
  units: EMPTY_LIST,
  cities: EMPTY_LIST,
  states: EMPTY_LIST,
  routes: EMPTY_LIST,
})

/** A list record that arrived malformed is kept as an empty list, so screens can always read `list`. */
function listOf<T>(value: ListRecord<T> | undefined): ListRecord<T> {
  // Only `list` is checked: `{ count: 3 }` becomes the empty list, while `count` and the items are
  // kept as they came.
  return value && Array.isArray(value.list) ? value : EMPTY_LIST
}

const request = (state: UtilsState) => merge(state, { fetching: true })
/**
 * Builds a success handler: `field` is the state key written, `from` the action property read. An
 * absent payload goes through `listOf`, so `citySuccess()` leaves `cities` with no items and a
 * count of 0.
 */
const replaced =
  (field: 'cities' | 'states' | 'routes' | 'locals' | 'officers' | 'units', from: string) =>
  (state: UtilsState, action: Record<string, unknown>) =>
    merge(state, { fetching: false, [field]: listOf(action[from] as ListRecord | undefined) })
/**
 * Touches its own list and the flag; the other lists and the team stay. The failure's message is
 * not kept.
 */
const emptied = (field: 'cities' | 'states' | 'routes') => (state: UtilsState) =>
  merge(state, { fetching: false, [field]: EMPTY_LIST })
/**
 * INITIAL_STATE has a value for every field, so this merge also empties the team and the address
 * lists, not just the list that was asked for.
 */
const resetAll = (state: UtilsState) => merge(state, INITIAL_STATE)

export const reducer = createReducer<UtilsState, UtilsFields>(INITIAL_STATE, {
  [Types.CITY_REQUEST]: request,
  [Types.CITY_SUCCESS]: replaced('cities', 'cities'),
  [Types.CITY_FAILURE]: emptied('cities'),
  [Types.STATE_REQUEST]: request,
  [Types.STATE_SUCCESS]: replaced('states', 'states'),
  [Types.STATE_FAILURE]: emptied('states'),
  [Types.ROUTE_REQUEST]: request,
  [Types.ROUTE_SUCCESS]: replaced('routes', 'routes'),
  [Types.ROUTE_FAILURE]: emptied('routes'),
  [Types.LOCAL_REQUEST]: request,
  [Types.LOCAL_SUCCESS]: replaced('locals', 'locals'),
  [Types.LOCAL_FAILURE]: resetAll,
  [Types.OFFICERS_REQUEST]: request,
  [Types.OFFICERS_SUCCESS]: replaced('officers', 'officers'),
  [Types.OFFICERS_FAILURE]: resetAll,
  [Types.UNIT_REQUEST]: request,
  [Types.UNIT_SUCCESS]: replaced('units', 'units'),
  [Types.UNIT_FAILURE]: resetAll,
  // `field` must name a property that tells officers apart. With 'matricula', a second officer
  // numbered '100200' is refused and the same state object comes back. Two officers that both lack
  // the property count as equal, since undefined equals undefined.
  [Types.ADD_OFFICER]: (state, { officer, field = '' }: UtilsAction<'addOfficer'>) => {
    if (!officer) return state
    const key = officer[field]
    if (state.team.some((member) => member[field] === key)) return state
    return merge(state, { team: [...state.team, officer] })
  },
  [Types.REMOVE_OFFICER]: (state, { index }: UtilsAction<'removeOfficer'>) => {
    // With a team of two, 0 and 1 pass; 2, -1, 1.5, NaN or no index leave the state untouched.
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= state.team.length)
      return state
    // Later members move down one place, so an index taken before a removal may point to someone
    // else after it.
    return merge(state, { team: state.team.filter((_, position) => position !== index) })
  },
})

export const UtilsSelectors = {
  isFetching: (state: RootState) => state.utils.fetching,
  getCities: (state: RootState) => state.utils.cities,
  getStates: (state: RootState) => state.utils.states,
  getRoutes: (state: RootState) => state.utils.routes,
  getLocals: (state: RootState) => state.utils.locals,
  getOfficers: (state: RootState) => state.utils.officers,
  getUnits: (state: RootState) => state.utils.units,
  getTeam: (state: RootState) => state.utils.team,
}
