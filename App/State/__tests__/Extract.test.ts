/*
 * Checks the extract's default period, and how its record and busy flag follow request, success,
 * failure and logout. Each state comes from `init` and `apply`, which folds actions in order
 * through the root reducer, so no store or workflow runs.
 */
import { describe, expect, it } from 'vitest'
import { ExtractActions, ExtractSelectors, INITIAL_STATE, monthToDate } from '../Extract'
import { AuthActions } from '../Auth'
import { rootReducer } from '../rootReducer'
import type { AnyAction } from '../declare'
import type { RootState } from '../types'
import type { ExtractRecord } from '@/Transforms/ConvertExtract'

const init = (): RootState => rootReducer(undefined, { type: '@@INIT' })
const apply = (state: RootState, ...actions: AnyAction[]) =>
  actions.reduce((s, a) => rootReducer(s, a), state)

/**
 * Cast: the slice only has to hand this object on, so a few fields are enough.
 */
const record = { message: '', apreensoes: { drogas: [] } } as unknown as ExtractRecord

describe('extract period', () => {
  it.each([
    [new Date(2024, 1, 29, 23, 59), { init: '01/02/2024', end: '29/02/2024' }],
    [new Date(2025, 0, 1, 0, 0), { init: '01/01/2025', end: '01/01/2025' }],
    [new Date(2025, 11, 9, 12, 0), { init: '01/12/2025', end: '09/12/2025' }],
  ])('%s runs from the first of its month to that day', (now, expected) => {
    // Months count from zero: `new Date(2024, 1, 29)` is the leap day, giving '01/02/2024' to
    // '29/02/2024'.
    expect(monthToDate(now)).toEqual(expected)
  })

  it('starts on the current month', () => {
    expect(ExtractSelectors.getDate(init())).toEqual(monthToDate(new Date()))
  })
})

describe('extract slice', () => {
  const { extractRequest, extractSuccess, extractFailure } = ExtractActions

  it('marks a request and keeps the previous record visible until the new one arrives', () => {
    const shown = apply(init(), extractRequest(), extractSuccess(record), extractRequest())
    expect(ExtractSelectors.isFetching(shown)).toBe(true)
    // `toBe` asks for the same object, so a second request may neither clear nor copy the record.
    expect(ExtractSelectors.getExtract(shown)).toBe(record)
  })

  it.each<[string, AnyAction[], Partial<RootState['extract']>]>([
    [
      'a success stores the record',
      [extractRequest(), extractSuccess(record)],
      { fetching: false, extract: record },
    ],
    ['an empty success stores none', [extractSuccess(record), extractSuccess(null)], { extract: null }],
    [
      'a failure returns to the start',
      [extractSuccess(record), extractRequest(), extractFailure('x')],
      INITIAL_STATE,
    ],
    ['signing out returns to the start', [extractSuccess(record), AuthActions.logout()], INITIAL_STATE],
  ])('%s', (_name, actions, expected) => {
    const state = apply(init(), ...actions)
    expect(state.extract).toMatchObject(expected)
    // Checked apart because `toMatchObject` compares only the fields a row names, and most rows
    // leave the period out.
    expect(state.extract.date).toEqual(INITIAL_STATE.date)
  })
})
