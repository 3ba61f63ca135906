import { describe, expect, it } from 'vitest'
import { createReducer, declareActions, type ActionOf } from '../declare'
import { merge } from '../immutable'

/*
 * The `@ts-expect-error` lines below are checked by the type check: each must be a compile error,
 * or the type check fails because the directive is unused.
 */

interface CounterFields {
  add: { amount?: number }
  rename: { label?: string }
}

const { Creators, Types } = declareActions<CounterFields>()({
  add: ['amount'],
  rename: ['label'],
})

interface CounterState {
  total: number
  label: string
}

const INITIAL: CounterState = { total: 0, label: '' }

/** Another module's actions, which the counter also answers. */
interface SessionFields {
  signedOut: { reason?: string }
}
const Session = declareActions<SessionFields>()({ signedOut: ['reason'] })

const reducer = createReducer<CounterState, CounterFields, SessionFields>(
  INITIAL,
  {
    [Types.ADD]: (state, { amount = 0 }) => merge(state, { total: state.total + amount }),
    [Types.RENAME]: (state, { label = '' }: ActionOf<CounterFields, 'rename'>) => merge(state, { label }),
  },
  { [Session.Types.SIGNED_OUT]: (_state, { reason }) => merge(INITIAL, { label: reason ?? '' }) },
)

// The other module's table is checked the same way.
createReducer<CounterState, CounterFields, SessionFields>(
  INITIAL,
  {},
  // @ts-expect-error ADD is not one of the other module's actions
  { [Types.ADD]: (state: CounterState) => state },
)

// A handler written for another action under this key.
createReducer<CounterState, CounterFields>(INITIAL, {
  // @ts-expect-error the ADD key receives an add action, not a rename action
  [Types.ADD]: (state, { label }: ActionOf<CounterFields, 'rename'>) => merge(state, { label: label ?? '' }),
})

// A key the slice never declared.
createReducer<CounterState, CounterFields>(INITIAL, {
  // @ts-expect-error TYPO_KEY is not an action of this slice
  TYPO_KEY: (state: CounterState) => state,
})

// merge names only fields of the record, with their own types.
// @ts-expect-error `fetchin` is not a field and `total` is a number
merge(INITIAL, { fetchin: true, total: 'two' })

describe('key-typed reducer tables', () => {
  it('routes each action to the handler under its type, and foreign ones to their own table', () => {
    const added = reducer(undefined, Creators.add(3))
    expect(added).toEqual({ total: 3, label: '' })
    expect(reducer(added, Creators.rename('x'))).toEqual({ total: 3, label: 'x' })
    expect(reducer(added, Session.Creators.signedOut('fim'))).toEqual({ total: 0, label: 'fim' })
  })

  it('leaves the state as it is for actions it does not answer, inherited names included', () => {
    const state = reducer(undefined, Creators.add(1))
    expect(reducer(state, { type: 'UNKNOWN' })).toBe(state)
    expect(reducer(state, { type: 'toString' })).toBe(state)
  })
})
