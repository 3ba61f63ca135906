import type { AnyAction } from './declare'
import * as Auth from './Auth'
import * as Nav from './Nav'
import * as Form from './Form'
import * as Lock from './Lock'
import * as Location from './Location'
import * as Network from './Network'
import * as Startup from './Startup'
import * as Extract from './Extract'
import * as Subject from './Subject'
import * as Vehicle from './Vehicle'
import * as Weapon from './Weapon'
import * as Utils from './Utils'
import * as Operations from './Operations'
import type { RootState } from './types'

type SliceReducer<S> = (state: S | undefined, action: AnyAction) => S

const slices: { [K in keyof RootState]: SliceReducer<RootState[K]> } = {
  auth: Auth.reducer,
  nav: Nav.reducer,
  form: Form.reducer,
  location: Location.reducer,
  startup: Startup.reducer,
  extract: Extract.reducer,
  subject: Subject.reducer,
  vehicle: Vehicle.reducer,
  weapon: Weapon.reducer,
  utils: Utils.reducer,
  lock: Lock.reducer,
  network: Network.reducer,
  operations: Operations.reducer,
}

/** Signing out, losing authorisation and a failed refresh drop the whole state before the slices see them. */
const RESETTING_TYPES: ReadonlySet<string> = new Set([
  Auth.AuthTypes.LOGOUT,
  Auth.AuthTypes.UNAUTHORIZED,
  Auth.AuthTypes.REFRESH_FAILURE,
])

function combine(state: Partial<RootState> | undefined, action: AnyAction): RootState {
  let changed = state === undefined
  const next = {} as Record<string, unknown>
  for (const key of Object.keys(slices) as (keyof RootState)[]) {
    const reduce = slices[key] as SliceReducer<unknown>
    const previous = state?.[key]
    const value = reduce(previous, action)
    next[key] = value
    if (value !== previous) changed = true
  }
  // Cast: every slice key was filled above; an unchanged state is the one given.
  return changed ? (next as unknown as RootState) : (state as RootState)
}

/**
 * What a reset starts from: nothing, except the route key count, so that no screen of the dropped
 * tree is mistaken for a screen of the new one.
 */
function resetFrom(state: RootState | undefined): Partial<RootState> | undefined {
  const lastKey = state?.nav.lastKey
  return lastKey === undefined ? undefined : { nav: { ...Nav.INITIAL_STATE, lastKey } }
}

export function rootReducer(state: RootState | undefined, action: AnyAction): RootState {
  return combine(RESETTING_TYPES.has(action.type) ? resetFrom(state) : state, action)
}

export const PERSISTED_SLICES = ['auth', 'startup', 'utils'] as const
