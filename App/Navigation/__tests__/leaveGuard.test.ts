/*
 * Runs the guard, the app's root reducer and the leave confirmation workflow together in a small
 * store, to see when leaving a changed capture form asks first. A test dispatches a way out, the
 * workflow answers the leave request, and the fake host replies to its alert with the scripted
 * button. That happens asynchronously, so the tests settle before reading the screen, the alerts
 * and the recorded actions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyMiddleware, legacy_createStore as createStore } from 'redux'
import createSagaMiddleware from 'redux-saga'
import { takeLeading } from '@/Workflows/effects'
import { NavigationActions, redirectTo } from '../actions'
import { fakeWorkflowContext, installFakeFeedback } from './fakeFeedback'
import { leaveGuard } from '../leaveGuard'
import { currentRouteName } from '../router'
import type { AnyAction } from '@/State/declare'
import { AuthActions, AuthTypes } from '@/State/Auth'
import { FormActions, FormTypes } from '@/State/Form'
import { LockActions } from '@/State/Lock'
import { SOAP_LOGIN } from '@/State/records'
import { rootReducer } from '@/State/rootReducer'
import { confirmLeave, LEAVE_TITLE } from '@/Workflows/leaveConfirmation'

afterEach(() => installFakeFeedback(null))

const go = (routeName: string) => NavigationActions.navigate({ routeName })

/** The app's store with the guard, on the capture screen of an individual's record. */
function onCaptureScreen(answer: string) {
  const alerts: string[] = []
  installFakeFeedback({
    toast: async () => undefined,
    // The comma expression records the title and then gives the scripted answer as the pressed
    // button.
    alert: async ({ title }) => (alerts.push(title), answer),
    checkPermission: async () => 'authorized',
    askPermission: async () => 'authorized',
  })
  // Filled by a middleware placed after the guard, so it holds the actions the guard let through,
  // including those dispatched by sagas.
  const actions: AnyAction[] = []
  const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
  const store = createStore(
    rootReducer,
    applyMiddleware(
      leaveGuard,
      () => (next) => (action) => (actions.push(action as AnyAction), next(action)),
      sagas,
    ),
  )
  // Has to come after the store is created: a saga middleware cannot run anything before it is
  // mounted.
  sagas.run(function* () {
    yield takeLeading(FormTypes.LEAVE_REQUEST, confirmLeave)
  })
  // Builds the path screen by screen, so that SubjectsView lies under the capture screen for a
  // back step to land on.
  for (const action of [
    redirectTo('RestrictNav', true),
    go('SubjectsStack'),
    go('SubjectsView'),
    go('SubjectsCaptureView'),
  ])
    store.dispatch(action)
  // Set, not edited: the untouched rows leave without a question although this field is filled.
  store.dispatch(FormActions.setFormField('capture', 'individuo', { id: '1001' }))
  const screen = () => currentRouteName(store.getState().nav)
  return { store, alerts, actions, screen }
}

const settle = () => new Promise((done) => setTimeout(done, 0))

describe('leaving a changed operation form', () => {
  // In the last row the answer would be to stay, yet the drawer switch goes through unasked,
  // because the stack keeps the form open behind it.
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
    // The form is changed and the host would answer "Cancelar", so a question here would keep the
    // capture screen open.
    app.store.dispatch(FormActions.editFormField('capture', 'historico', 'Sem resistência'))
    app.store.dispatch(FormActions.submitCapture({}))
    app.store.dispatch(NavigationActions.back())
    await settle()
    expect(app.screen()).toBe('SubjectsView')
    expect(app.alerts).toEqual([])
  })
})

describe('"Sair" with a changed operation form', () => {
  // Looks at the resulting state, whereas loggedOut looks for the action itself getting past the
  // guard.
  const signedOut = (app: ReturnType<typeof onCaptureScreen>) => app.store.getState().auth.user === null
  const loggedOut = (app: ReturnType<typeof onCaptureScreen>) =>
    app.actions.some((action) => action.type === AuthTypes.LOGOUT)

  it.each<[string, boolean, boolean, string, string[], boolean]>([
    ['an untouched form signs out at once', false, false, 'Cancelar', [], true],
    ['a changed form kept stays signed in', true, false, 'Cancelar', [LEAVE_TITLE], false],
    ['a changed form discarded signs out, its draft with it', true, false, 'Descartar', [LEAVE_TITLE], true],
    ["the lock's own sign-out is not asked about", true, true, 'Cancelar', [], true],
  ])('%s', async (_n, changed, locked, answer, asked, out) => {
    const app = onCaptureScreen(answer)
    // A user has to be signed in first, or a null user would prove nothing about the sign-out.
    app.store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, { cpf: '11144477735', matricula: '1' }))
    if (changed) app.store.dispatch(FormActions.editFormField('capture', 'historico', 'Sem resistência'))
    if (locked) app.store.dispatch(LockActions.lock())
    app.store.dispatch(AuthActions.logout())
    await settle()
    expect(app.alerts).toEqual(asked)
    expect(loggedOut(app)).toBe(out)
    expect(signedOut(app)).toBe(out)
    // The locked row signs out with a changed form and still expects no discard: true, true and
    // not true gives false.
    expect(app.actions.some((action) => action.type === FormTypes.DISCARD_DRAFT)).toBe(
      changed && out && !locked,
    )
  })
})
