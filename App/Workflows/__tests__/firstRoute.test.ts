import { describe, expect, it } from 'vitest'
import { firstRoute, type FirstRoute, type StartFacts } from '../firstRoute'

const start: StartFacts = { copyMarked: false, restored: null, sealed: false, workflowsReady: false }

describe('the first route', () => {
  it.each<[string, Partial<StartFacts>, FirstRoute]>([
    ['nothing stored, still restoring: the form as served', {}, 'LoginScreen'],
    [
      'nothing stored, the workflows not there yet: still the form',
      { restored: { signedIn: false } },
      'LoginScreen',
    ],
    [
      'nothing stored, the workflows there',
      { restored: { signedIn: false }, workflowsReady: true },
      'LoginScreen',
    ],
    ['a marked copy, still restoring: the splash', { copyMarked: true }, 'SplashScreen'],
    ['a restored session before its workflows: the splash', { restored: { signedIn: true } }, 'SplashScreen'],
    [
      'a restored session with its workflows: its area',
      { restored: { signedIn: true }, workflowsReady: true },
      'RestrictNav',
    ],
    [
      'a marked copy that held no session after all',
      { copyMarked: true, restored: { signedIn: false } },
      'LoginScreen',
    ],
    ['a copy sealed by the passkey: the splash behind the lock', { sealed: true }, 'SplashScreen'],
    ['sealed although unmarked: still the splash', { sealed: true, copyMarked: false }, 'SplashScreen'],
  ])('%s', (_case, facts, route) => {
    expect(firstRoute({ ...start, ...facts })).toBe(route)
  })
})
