import { redirectTo } from '@/Navigation/router'
import { rootReducer } from '@/State/rootReducer'
import type { RootState } from '@/State/types'

/**
 * The state the served page is drawn from, and that the app hydrates it with: the first state of a
 * start without a session, the sign-in form its first route. Nothing of the phone or the network is
 * in it; what the app learns later it draws after taking the page over.
 */
export function servedState(): RootState {
  return rootReducer(undefined, redirectTo('LoginScreen', true))
}
