import {
  createReducer,
  declareActions,
  toUpperSnake,
  type ActionOf,
  type HandlerTable,
  type TypesRecord,
  type UpperSnake,
} from './declare'
import { freeze, merge } from './immutable'
import {
  NOT_READ,
  oneRecordFailure,
  readAgain,
  READ_FAILURE_FIELDS,
  type OneRecordSearchState,
  type ReadFailureFields,
  type RecordKeys,
  type RecordReading,
  type SearchFilter,
} from './searchRecords'
import { upperWords } from '@/Transforms'

/**
 * The slice of a search that answers one record (a vehicle, a weapon): its actions, state and
 * selectors written once. `N` names the slice, its actions (`vehicleOpen`…) and the field that holds
 * the record; `Key` is the record's own key field (`placa`, `numero`).
 */

/** The actions of a one-record slice, before the slice's name is put in front of each. */
interface OneRecordShape<N extends string, Key extends string, R> {
  Open: { [F in Key]?: string }
  SearchRequest: { filter?: SearchFilter }
  SearchSuccess: { [F in N]?: R | null } & { readAt?: number | null }
  /** The record on hand is read again behind the screen that shows it: no overlay, nothing emptied. */
  Refresh: { [F in Key]?: string }
  RefreshSuccess: { [F in N]?: R | null } & { readAt?: number | null }
  /** The copy on hand stays; the screen says it could not be read again. */
  RefreshFailure: object
  SearchFailure: ReadFailureFields
  /** The officer gave up waiting: what was on screen stays, with its search. */
  SearchCancelled: object
  Clean: object
}

export type OneRecordFields<N extends string, Key extends string, R> = {
  [A in keyof OneRecordShape<N, Key, R> & string as `${N}${A}`]: OneRecordShape<N, Key, R>[A]
}

/** The arguments of each creator, in the order its fields are declared. */
interface OneRecordArgs<R> {
  Open: [key?: string]
  SearchRequest: [filter?: SearchFilter]
  SearchSuccess: [record?: R | null, readAt?: number | null]
  Refresh: [key?: string]
  RefreshSuccess: [record?: R | null, readAt?: number | null]
  RefreshFailure: []
  SearchFailure: [message?: string, ordinary?: boolean, retry?: { type: string }]
  SearchCancelled: []
  Clean: []
}

type OneRecordCreators<N extends string, Key extends string, R> = {
  [A in keyof OneRecordArgs<R> & string as `${N}${A}`]: (
    ...args: OneRecordArgs<R>[A]
  ) => { type: UpperSnake<`${N}${A}`> } & OneRecordShape<N, Key, R>[A]
}

export type OneRecordState<N extends string, R> = OneRecordSearchState &
  RecordReading & {
    types: readonly string[]
    pronouns: readonly string[]
  } & { [F in N]: R | null }

export type OneRecordSelectors<N extends string, R, Root> = {
  isFetching: (state: Root) => boolean
  getFilter: (state: Root) => SearchFilter
  getPronouns: (state: Root) => readonly string[]
  getRequested: (state: Root) => string | null
  getRecordKeys: (state: Root) => RecordKeys
  getTypes: (state: Root) => readonly string[]
  hasResult: (state: Root) => boolean
  getResult: (state: Root) => unknown
  wasAnswered: (state: Root) => boolean
  getAnsweredSearch: (state: Root) => SearchFilter
  getSearchFailure: (state: Root) => string | null
  /** When the record on hand was read, whether it is being read again, and whether that failed. */
  getReadAt: (state: Root) => number | null
  isRefreshing: (state: Root) => boolean
  hasRefreshFailed: (state: Root) => boolean
} & { [F in `get${Capitalize<N>}`]: (state: Root) => R | null }

export interface OneRecordSliceOptions<N extends string, Key extends string, Root, R> {
  name: N
  key: Key
  /** The search types the panel offers, with the pronoun each takes, and the filter it opens on. */
  types: readonly string[]
  pronouns: readonly string[]
  filter: SearchFilter
  /** Where the slice sits in the root state. */
  slice: (state: Root) => OneRecordState<N, R>
}

function capitalized<N extends string>(name: N): Capitalize<N> {
  // Cast: the first letter raised is exactly the Capitalize type's rule.
  return (name.charAt(0).toUpperCase() + name.slice(1)) as Capitalize<N>
}

export function oneRecordSlice<
  N extends string,
  Key extends string,
  Root,
  R extends { [F in Key]: string | null },
>(options: OneRecordSliceOptions<N, Key, Root, R>) {
  type Fields = OneRecordFields<N, Key, R>
  type State = OneRecordState<N, R>
  const { name, key, slice } = options
  const action = (suffix: keyof OneRecordShape<N, Key, R> & string) => `${name}${suffix}`

  const order: Record<string, readonly string[]> = {
    [action('Open')]: [key],
    [action('SearchRequest')]: ['filter'],
    [action('SearchSuccess')]: [name, 'readAt'],
    [action('Refresh')]: [key],
    [action('RefreshSuccess')]: [name, 'readAt'],
    [action('RefreshFailure')]: [],
    [action('SearchFailure')]: READ_FAILURE_FIELDS,
    [action('SearchCancelled')]: [],
    [action('Clean')]: [],
  }
  // Cast: the order above is the one the type spells, with the slice's name put in front of each action.
  const { Creators: creators, Types: types } = declareActions<Fields>()(order as never) as unknown as {
    Creators: OneRecordCreators<N, Key, R>
    Types: TypesRecord<Fields>
  }
  const typeOf = (suffix: keyof OneRecordShape<N, Key, R> & string): string => toUpperSnake(action(suffix))

  // Cast: an object of the state's fields, the record's among them under the slice's name.
  const initialState = freeze({
    fetching: false,
    types: options.types,
    pronouns: options.pronouns,
    filter: options.filter,
    [name]: null,
    requested: null,
    shown: null,
    answered: false,
    searchFailure: null,
    answeredSearch: options.filter,
    ...NOT_READ,
  }) as unknown as State

  const recordOf = (state: State): R | null => (state as Record<N, R | null>)[name]
  const withRecord = (record: R | null | undefined) => ({ [name]: record ?? null }) as Partial<State>
  type Received = { readAt?: number | null } & { [F in N]?: R | null }

  const handlers: Record<string, (state: State, action: Record<string, unknown>) => State> = {
    // The slice keeps the value in its display form; the call itself sends it as typed.
    [typeOf('SearchRequest')]: (state, { filter }: { filter?: SearchFilter }) =>
      merge(state, {
        fetching: true,
        filter: filter ? { ...filter, value: upperWords(filter.value ?? '') } : initialState.filter,
        requested: filter?.value ?? null,
        shown: state.shown ?? state.filter,
        searchFailure: null,
      } as Partial<State>),
    [typeOf('SearchSuccess')]: (state, received) => {
      const { readAt = null } = received as Received
      return merge(state, {
        ...NOT_READ,
        readAt,
        fetching: false,
        ...withRecord((received as Received)[name]),
        requested: null,
        shown: null,
        answered: true,
        searchFailure: null,
        answeredSearch: state.filter,
      } as Partial<State>)
    },
    [typeOf('Refresh')]: (state) => merge(state, { refreshing: true } as Partial<State>),
    // A reading of another record than the one now on hand, or one that came back empty, changes nothing.
    [typeOf('RefreshSuccess')]: (state, received) => {
      const record = (received as Received)[name]
      const onHand = recordOf(state)
      const sameRecord = Boolean(record && onHand && record[key] === onHand[key])
      return readAgain(state, sameRecord, withRecord(record), (received as Received).readAt)
    },
    [typeOf('RefreshFailure')]: (state) =>
      merge(state, { refreshing: false, refreshFailed: true } as Partial<State>),
    [typeOf('SearchCancelled')]: (state) =>
      merge(state, {
        fetching: false,
        requested: null,
        filter: state.shown ?? state.filter,
        shown: null,
      } as Partial<State>),
    [typeOf('SearchFailure')]: (state, failure) =>
      oneRecordFailure(state, initialState, failure as ReadFailureFields),
    [typeOf('Clean')]: () => initialState,
  }
  // Cast: each handler sits under the type of the action it reads, built from the same names as the types.
  const reducer = createReducer<State, Fields>(initialState, handlers as HandlerTable<State, Fields>)

  const record = (state: Root) => recordOf(slice(state))
  // Cast: the selectors the type lists, the record's own under `get` and the slice's name.
  const selectors = {
    isFetching: (state: Root) => slice(state).fetching,
    getFilter: (state: Root) => slice(state).filter,
    getPronouns: (state: Root) => slice(state).pronouns,
    [`get${capitalized(name)}`]: record,
    getRequested: (state: Root) => slice(state).requested,
    getRecordKeys: (state: Root): RecordKeys => ({
      onHand: record(state)?.[key],
      requested: slice(state).requested,
      fetching: slice(state).fetching,
    }),
    getTypes: (state: Root) => slice(state).types,
    hasResult: (state: Root) => record(state) !== null,
    getResult: (state: Root): unknown => record(state),
    wasAnswered: (state: Root) => slice(state).answered,
    getAnsweredSearch: (state: Root) => slice(state).answeredSearch,
    getSearchFailure: (state: Root) => slice(state).searchFailure,
    getReadAt: (state: Root) => slice(state).readAt,
    isRefreshing: (state: Root) => slice(state).refreshing,
    hasRefreshFailed: (state: Root) => slice(state).refreshFailed,
  } as OneRecordSelectors<N, R, Root>

  return { Creators: creators, Types: types, INITIAL_STATE: initialState, reducer, Selectors: selectors }
}

export type OneRecordAction<
  N extends string,
  Key extends string,
  R,
  K extends keyof OneRecordFields<N, Key, R> & string,
> = ActionOf<OneRecordFields<N, Key, R>, K>
