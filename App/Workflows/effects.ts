import {
  call,
  getContext,
  select,
  takeEvery as sagaTakeEvery,
  takeLatest as sagaTakeLatest,
  takeLeading as sagaTakeLeading,
} from 'redux-saga/effects'
import type { ActionPattern, ForkEffect } from 'redux-saga/effects'
import type { SagaIterator } from 'redux-saga'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import type { RootState } from '@/State/types'
import type { Feedback } from '@/Navigation/feedback'

/**
 * The workflow verbs, every workflow's from here: waits for (take), dispatches (put), calls and waits
 * (call), reads (select), starts alongside (fork), waits for what was started (join), cancels (cancel)
 * and asks whether it was (cancelled), runs together (all), runs the first to finish (race), pauses
 * (delay), keeps actions for later (actionChannel) and takes them all at once (flush), handles the last
 * of a burst (debounce), handles every (takeEvery), handles every, newest wins (takeLatest) and handles
 * one at a time, ignoring the rest meanwhile (takeLeading).
 */
export { call, select }
export {
  actionChannel,
  all,
  cancel,
  cancelled,
  debounce,
  delay,
  flush,
  fork,
  join,
  put,
  race,
  take,
} from 'redux-saga/effects'
export type { SagaIterator }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- handler arguments vary per workflow
type Worker = (...args: any[]) => unknown

/**
 * A failure that a handler does not catch ends that handler only: without this guard it would
 * travel up and stop the watcher, and later actions of the same type would go unhandled.
 */
function guarded<W extends Worker>(worker: W) {
  return function* guardedHandler(...args: Parameters<W>): SagaIterator {
    try {
      yield call(worker, ...args)
    } catch (failure) {
      reportUnhandledFailure(failure)
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the fixed arguments go through untyped
type LooseHelper = (pattern: ActionPattern, worker: Worker, ...args: any[]) => ForkEffect

/** Handles every action of the pattern; each handler gets the fixed arguments, then the action. */
export function takeEvery(pattern: ActionPattern, worker: Worker, ...args: unknown[]): ForkEffect {
  return (sagaTakeEvery as LooseHelper)(pattern, guarded(worker), ...args)
}

/** Handles every action of the pattern, cancelling the handler still running from the one before. */
export function takeLatest(pattern: ActionPattern, worker: Worker, ...args: unknown[]): ForkEffect {
  return (sagaTakeLatest as LooseHelper)(pattern, guarded(worker), ...args)
}

/** Handles an action of the pattern unless its handler is still running from the one before. */
export function takeLeading(pattern: ActionPattern, worker: Worker, ...args: unknown[]): ForkEffect {
  return (sagaTakeLeading as LooseHelper)(pattern, guarded(worker), ...args)
}

/**
 * Reads the state through a selector, typed by it: `const user = yield* selectFrom(AuthSelectors.getUser)`.
 */
export function* selectFrom<T>(selector: (state: RootState) => T): SagaIterator<T> {
  // The middleware resumes a select with the selector's own result.
  return (yield select(selector)) as T
}

/** Calls and waits, typed by the callee: `const reply = yield* callFor(provider.authorize)` (a promise's value). */
export function* callFor<A extends unknown[], R>(
  fn: (...args: A) => R,
  ...args: A
): SagaIterator<Awaited<R>> {
  // The middleware resumes a call with what the function returned, its promise settled.
  return (yield call(fn, ...args)) as Awaited<R>
}

/** Calls an object's method with the object as `this`, and waits, typed by the method. */
export function* callMethod<A extends unknown[], R>(
  context: object,
  method: (...args: A) => R,
  ...args: A
): SagaIterator<Awaited<R>> {
  // As for callFor: the middleware resumes with the method's settled result.
  return (yield call([context, method], ...args)) as Awaited<R>
}

/** Where the workflows find the feedback of the app that runs them. */
const FEEDBACK = 'feedback'

/** The context the workflows are run with (`createSagaMiddleware({ context })`): the app's feedback. */
export const workflowContext = (feedback: Feedback): Record<string, unknown> => ({ [FEEDBACK]: feedback })

/**
 * The feedback of the app these workflows run in, from their context:
 * `const feedback = yield* feedbackOf(); yield call(feedback.displayToast, 'warning', text)`.
 */
export function* feedbackOf(): SagaIterator<Feedback> {
  const feedback = (yield getContext(FEEDBACK)) as Feedback | undefined
  if (!feedback) throw new Error('these workflows were run without feedback')
  return feedback
}
