import { describe, expect, it } from 'vitest'
import { INITIAL_STATE, reducer, UtilsActions, type UtilsState } from '../Utils'
import type { UserRecord } from '../records'
import type { AnyAction } from '../declare'

const officer = (matricula?: string, username = `SD ${matricula}`): UserRecord => ({ matricula, username })
const teamOf = (...actions: AnyAction[]) =>
  actions.reduce<UtilsState>((state, action) => reducer(state, action), INITIAL_STATE).team
const add = (member: UserRecord) => UtilsActions.addOfficer(member, 'matricula')

describe('team list', () => {
  it.each<[string, AnyAction[], (string | undefined)[]]>([
    ['appends a new registration number at the end', [add(officer('1')), add(officer('2'))], ['1', '2']],
    [
      'leaves the list as it was for a number already in it',
      [add(officer('1')), add(officer('1', 'OUTRO'))],
      ['1'],
    ],
    ['counts two members without the field as equal', [add(officer()), add(officer())], [undefined]],
    [
      'removes the member at a position, keeping the others in order',
      [add(officer('1')), add(officer('2')), add(officer('3')), UtilsActions.removeOfficer(0)],
      ['2', '3'],
    ],
    [
      'removes nothing at or past the end',
      [add(officer('1')), add(officer('2')), UtilsActions.removeOfficer(2), UtilsActions.removeOfficer(-1)],
      ['1', '2'],
    ],
  ])('%s', (_name, actions, numbers) => {
    expect(teamOf(...actions).map((member) => member.matricula)).toEqual(numbers)
  })

  it('compares whatever field the action names', () => {
    const team = teamOf(
      UtilsActions.addOfficer(officer('1', 'SD A'), 'username'),
      UtilsActions.addOfficer(officer('2', 'SD A'), 'username'),
    )
    expect(team).toEqual([officer('1', 'SD A')])
  })

  it('leaves the progress flag alone', () => {
    const busy = reducer(INITIAL_STATE, UtilsActions.cityRequest(''))
    expect(reducer(busy, add(officer('1'))).fetching).toBe(true)
  })
})
