import type { ReactNode } from 'react'
import { createFeedback, type Feedback, type FeedbackHost } from '@/Navigation/feedback'
import { FeedbackContext } from '@/Navigation/feedbackContext'
import { workflowContext } from '@/Workflows/effects'

/**
 * Tests' way to a fake feedback host: the stores, workflows and screens a test makes are handed a
 * feedback that answers through the fake host installed at the time of each call (before or after
 * they were made), as the app's entry hands them its own.
 */

let current: Feedback | null = null

export function installFakeFeedback(host: FeedbackHost | null): Feedback | null {
  current = host ? createFeedback(host) : null
  return current
}

/** The feedback made for the installed fake host. */
export function fakeFeedback(): Feedback {
  if (!current) throw new Error('no fake feedback host installed')
  return current
}

/** Each function of the feedback, called on the one made for the fake host installed at the time. */
const delegate = new Proxy({} as Feedback, {
  get:
    (_target, name) =>
    (...args: unknown[]) =>
      (Reflect.get(fakeFeedback(), name) as (...args: unknown[]) => unknown)(...args),
})

/** The saga context a test's workflows run with. */
export const fakeWorkflowContext = (): Record<string, unknown> => workflowContext(delegate)

/** Hands the fake feedback to what a test draws, as the shell hands its own. */
export function WithFakeFeedback({ children }: { children: ReactNode }) {
  return <FeedbackContext.Provider value={delegate}>{children}</FeedbackContext.Provider>
}

/** The feedback a test hands to a shell it draws. */
export const shellFeedback = (): Feedback => delegate
