/**
 * The sign-in form as the page is served: drawn at build time by React's static rendering from the
 * same components and the same first state the app hydrates with, so the browser paints the form
 * before any script has arrived and React takes the very same nodes over.
 */
import { renderToString } from 'react-dom/server'
import { legacy_createStore as createStore } from 'redux'
import { ApplicationRoot } from './ApplicationRoot'
import { servedState } from './servedState'
import { LoadingOverlay } from '@/Components/LoadingOverlay'
import { rootReducer } from '@/State/rootReducer'
import { createFeedback } from '@/Navigation/feedback'
import { createBrowserFeedbackHost } from '@/Navigation/feedbackHost'

export function renderServedPage(): { root: string; splash: string } {
  const state = servedState()
  const store = createStore(rootReducer, state)
  // Nothing is shown at build time; the shell only needs a feedback to hand its screens.
  const feedback = createFeedback(createBrowserFeedbackHost())
  return {
    root: renderToString(<ApplicationRoot store={store} feedback={feedback} serverState={state} />),
    // What a start that restores a session shows until the app's script runs: the splash it draws.
    splash: renderToString(<LoadingOverlay />),
  }
}
