import { createAppStore, type AppStore } from '@/State/store'
import { createFeedback, type Feedback } from '@/Navigation/feedback'
import { createBrowserFeedbackHost } from '@/Navigation/feedbackHost'
import { workflowContext } from '@/Workflows/effects'
import { redirectTo } from '@/Navigation/router'
import { createSecureStorage } from '@/Platform/secureStorage'
import { ALWAYS_OPEN } from '@/State/persistence'
import { firstRoute } from '@/Workflows/firstRoute'
import { rootWorkflow } from '@/Workflows/root'
import { startsOnStoredCopy, writeStoredMark } from '@/Platform/storedMark'

export interface TheStore {
  store: AppStore
  /** The toasts, alerts and sheets of this app: its workflows and its shell tell the officer through it. */
  feedback: Feedback
  /** Starts the root workflows (once): after the first draw, which the store holds the route of. */
  startWorkflows(): void
}

let created: TheStore | null = null

/** The store exists once per process; a second call hands back the same one. */
export function createTheStore(): TheStore {
  if (created) return created
  const copyMarked = startsOnStoredCopy()
  // The route the start takes before it knows anything else, in the state the first draw reads, so
  // the page as served is taken over without waiting for the workflows.
  const route = firstRoute({ copyMarked, restored: null, sealed: false, workflowsReady: false })
  const feedback = createFeedback(createBrowserFeedbackHost())
  const { store, startWorkflows } = createAppStore({
    rootWorkflow,
    storage: createSecureStorage('kavu', globalThis.crypto, ALWAYS_OPEN),
    copyMarked,
    markCopy: (signedIn) => writeStoredMark(signedIn),
    initialAction: redirectTo(route, true),
    workflowsLater: true,
    workflowsInSteps: true,
    workflowContext: workflowContext(feedback),
  })
  created = { store, feedback, startWorkflows: () => void startWorkflows() }
  return created
}
