import { afterEach, describe, expect, it } from 'vitest'
import { applyMiddleware, legacy_createStore as createStore } from 'redux'
import createSagaMiddleware from 'redux-saga'
import { takeLeading } from 'redux-saga/effects'
import { NavigationActions, redirectTo } from '../actions'
import { installFeedbackHost } from '../feedback'
import { leaveGuard } from '../leaveGuard'
import { currentRouteName } from '../router'
import type { AnyAction } from '@/State/declare'
import { FormActions, FormTypes } from '@/State/Form'
import { rootReducer } from '@/State/rootReducer'
import { confirmLeave, LEAVE_TITLE } from '@/Workflows/submission'

afterEach(() => installFeedbackHost(null))

const go = (routeName: string) => NavigationActions.navigate({ routeName })

/** The app's store with the guard, on the capture screen of an individual's record. */
function onCaptureScreen(answer: string) {
  const alerts: string[] = []
  installFeedbackHost({
    toast: async () => undefined,
    alert: async ({ title }) => (alerts.push(title), answer),
    checkPermission: async () => 'authorized',
    askPermission: async () => 'authorized',
  })
  const actions: AnyAction[] = []
  const sagas = createSagaMiddleware()
  const store = createStore(
    rootReducer,
    applyMiddleware(
      leaveGuard,
      () => (next) => (action) => (actions.push(action as AnyAction), next(action)),
      sagas,
    ),
  )
  sagas.run(function* () {
    yield takeLeading(FormTypes.LEAVE_REQUEST, confirmLeave)
  })
  for (const action of [
    redirectTo('RestrictNav', true),
    go('SubjectsStack'),
    go('SubjectsView'),
    go('SubjectsCaptureView'),
  ])
    store.dispatch(action)
  store.dispatch(FormActions.setFormField('capture', 'individuo', { id: '1001' }))
  const screen = () => currentRouteName(store.getState().nav)
  return { store, alerts, actions, screen }
}

const settle = () => new Promise((done) => setTimeout(done, 0))

describe('leaving a changed operation form', () => {
  it.each([
    ['an untouched form leaves at once', false, 'Descartar', NavigationActions.back(), 'SubjectsView', []],
    ['a changed form kept', true, 'Cancelar', NavigationActions.back(), 'SubjectsCaptureView', [LEAVE_TITLE]],
    ['a changed form discarded', true, 'Descartar', NavigationActions.back(), 'SubjectsView', [LEAVE_TITLE]],
    ['another drawer entry keeps the form', true, 'Cancelar', go('HomeScreen'), 'HomeScreen', []],
  ])('%s', async (_n, changed, answer, leave, landing, asked) => {
    const app = onCaptureScreen(answer)
    if (changed) app.store.dispatch(FormActions.editFormField('capture', 'historico', 'Sem resistência'))
    app.store.dispatch(leave)
    await settle()
    expect(app.screen()).toBe(landing)
    expect(app.alerts).toEqual(asked)
    const discarded = app.actions.some((action) => action.type === FormTypes.DISCARD_DRAFT)
    expect(discarded).toBe(changed && answer === 'Descartar')
  })

  it('lets the ending of a submission leave without asking', async () => {
    const app = onCaptureScreen('Cancelar')
    app.store.dispatch(FormActions.editFormField('capture', 'historico', 'Sem resistência'))
    app.store.dispatch(FormActions.submitCapture({}))
    app.store.dispatch(NavigationActions.back())
    await settle()
    expect(app.screen()).toBe('SubjectsView')
    expect(app.alerts).toEqual([])
  })
})
