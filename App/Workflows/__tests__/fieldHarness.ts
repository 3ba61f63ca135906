import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import createSagaMiddleware, { type Saga } from 'redux-saga'
import { rootReducer } from '@/State/rootReducer'
import type { RootState } from '@/State/types'
import type { AnyAction } from '@/State/declare'
import { AuthActions } from '@/State/Auth'
import { SOAP_LOGIN } from '@/State/records'
import type { PermissionStatus } from '@/Navigation/feedback'
import { fakeWorkflowContext, installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import type { NormalisedResult, ServiceReply } from '@/Services'

/** Shared by the field-operation workflow tests: a real store, replies, and a recording feedback host. */

export type Reply = ServiceReply

export const ok = (result: unknown, message = 'ok'): Reply => ({
  ok: true,
  status: 200,
  problem: null,
  duration: 1,
  data: { result, message } as NormalisedResult,
})
export const refused = (message: string): Reply => ({
  ok: false,
  status: 200,
  problem: null,
  duration: 1,
  data: { status: '0', message, detail: '' } as ServiceReply['data'],
})
export const fault = (message: string): Reply => ({
  ok: false,
  status: 500,
  problem: 'SERVER_ERROR',
  duration: 1,
  data: { status: 's:Client', message, detail: '' } as ServiceReply['data'],
})

export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const officer = {
  matricula: '100200',
  username: 'SD SILVA',
  unidade: { id: '7', nome: '1º Batalhão', sigla: '1BPM' },
  permissoes: { captura: true as const },
}

/** A real store with the officer signed in, the workflow running and every action recorded. */
export function harnessAs(
  user: Parameters<typeof AuthActions.authSuccess>[1],
  workflow: Saga,
  ...args: unknown[]
) {
  const actions: AnyAction[] = []
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction)
    return next(action)
  }
  const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
  const store = createStore(rootReducer, applyMiddleware(record, sagas))
  store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, user))
  sagas.run(workflow, ...args)
  return {
    store,
    actions,
    state: (): RootState => store.getState(),
    typesSeen: (...types: string[]) => actions.filter((a) => types.includes(a.type)),
  }
}

export const harness = (workflow: Saga, ...args: unknown[]) => harnessAs(officer, workflow, ...args)

/** Lets every settled promise and the workflow steps after it run. */
export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
}

export interface Feedback {
  toasts: { type: string; text: string; duration: number }[]
  alerts: { title: string; message: string; buttons: string[] }[]
  permission: { current: PermissionStatus; answer: PermissionStatus; asked: number }
}

export function installRecordingFeedback(): Feedback {
  const feedback: Feedback = {
    toasts: [],
    alerts: [],
    permission: { current: 'authorized', answer: 'authorized', asked: 0 },
  }
  installFakeFeedback({
    toast: async ({ type, text, duration }) => void feedback.toasts.push({ type, text, duration }),
    alert: async ({ title, message, buttons }) => {
      feedback.alerts.push({ title, message, buttons: buttons.map((button) => button.text) })
      return buttons[0]?.text ?? ''
    },
    checkPermission: async () => feedback.permission.current,
    askPermission: async () => {
      feedback.permission.asked += 1
      return feedback.permission.answer
    },
  })
  return feedback
}
