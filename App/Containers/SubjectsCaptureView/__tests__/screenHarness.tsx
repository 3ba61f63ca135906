/*
 * Mounts a screen on a store built from the real root reducer, with an officer signed in, the
 * lookup lists loaded and the shared form holding an address. The recording middleware is the only
 * one installed, so requests the screen dispatches are logged but not carried out, which is why
 * the lists are seeded through success actions. The returned helpers read the log and the state
 * when they are called. Alerts are answered separately, through a fake feedback with one fixed
 * reply.
 */
import { render } from '@testing-library/react'
import type { ComponentType } from 'react'
import { Provider } from 'react-redux'
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import { installFakeFeedback, WithFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { ScreenContext, type ScreenContextValue } from '@/Navigation/screenContext'
import { AuthActions } from '@/State/Auth'
import { FormActions, FormSelectors } from '@/State/Form'
import type { AnyAction } from '@/State/declare'
import { SOAP_LOGIN } from '@/State/records'
import { rootReducer } from '@/State/rootReducer'
import { UtilsActions } from '@/State/Utils'

/** Shared by the capture and recovery screen tests: a real store that records what the screen dispatches. */

export const officer = {
  matricula: '100200',
  username: 'SD SILVA',
  unidade: { id: '7', nome: '1º Batalhão', sigla: '1BPM' },
  permissoes: { captura: true as const },
}

export const recife = { id: '2611606', nome: 'Recife', uf: 'PE' }
export const olinda = { id: '2609600', nome: 'Olinda', uf: 'PE' }
export const boaVista = { id: '55', nome: 'Boa Vista' }
export const santoAmaro = { id: '56', nome: 'Santo Amaro' }
export const aurora = { id: '901', nome: 'Rua da Aurora' }

/**
 * The comma after T keeps the type parameter from being parsed as a JSX tag. The count equals the
 * length, so the list reads as complete.
 */
const list = <T,>(items: T[]) => ({ list: items, count: items.length, message: '' })

export function mountScreen(Screen: ComponentType, routeName: string, params: Record<string, unknown>) {
  const actions: AnyAction[] = []
  const record: Middleware = () => (next) => (action) => {
    // Logged before it is passed on, so the log keeps dispatch order and holds an action even if
    // its reducer throws.
    actions.push(action as AnyAction)
    return next(action)
  }
  const store = createStore(rootReducer, applyMiddleware(record))
  store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, officer))
  store.dispatch(UtilsActions.citySuccess(list([recife, olinda])))
  store.dispatch(UtilsActions.stateSuccess(list([boaVista, santoAmaro])))
  store.dispatch(UtilsActions.routeSuccess(list([aurora])))
  store.dispatch(
    UtilsActions.unitSuccess(list([{ id: '9', nome: 'Central de Flagrantes', sigla: 'CEFLAG' }])),
  )
  store.dispatch(UtilsActions.localSuccess(list([{ id: '3', nome: 'Via pública' }])))
  // The last address the position tracking found, as the shared form keeps it.
  for (const [field, value] of Object.entries({
    municipio: recife,
    bairro: boaVista,
    logradouro: aurora,
    numero: '12',
    referencia: 'Rua da Aurora, 12 - Boa Vista',
  }))
    store.dispatch(FormActions.setFormField('global', field, value))
  // Marks the end of the seeding: one sign-in, five lists and five address fields make 11, so the
  // slices below start at index 11.
  const before = actions.length
  const context: ScreenContextValue = {
    route: { key: `${routeName}-1`, routeName, params },
    navigator: 'SubjectsStack',
    isFocused: true,
  }
  const view = render(
    <Provider store={store}>
      <WithFakeFeedback>
        <ScreenContext.Provider value={context}>
          <Screen />
        </ScreenContext.Provider>
      </WithFakeFeedback>
    </Provider>,
  )
  return {
    store,
    view,
    /** What the screen dispatched since it was drawn. */
    dispatched: () => actions.slice(before),
    ofType: (type: string) => actions.slice(before).filter((action) => action.type === type),
    form: (formName: string) => FormSelectors.getForm(store.getState(), formName),
  }
}

/**
 * Values are left out; a field set twice gives two pairs, in dispatch order.
 */
export const dispatchedFields = (actions: AnyAction[]) =>
  actions.filter((a) => a.type === 'SET_FORM_FIELD').map((a) => [a.formName, a.field] as const)

/** Answers every alert with the button of that text, and records the questions asked. */
export function answerAlerts(answer: string) {
  const asked: { message: string; buttons: string[] }[] = []
  installFakeFeedback({
    toast: async () => undefined,
    alert: async ({ message, buttons }) => {
      asked.push({ message, buttons: buttons.map((button) => button.text) })
      // The reply is returned whether or not a button carries that text, so check the recorded
      // buttons to know it was offered.
      return answer
    },
    checkPermission: async () => 'authorized',
    askPermission: async () => 'authorized',
  })
  // Still empty at this point; the same array fills as alerts are raised, so read it after the
  // interaction.
  return asked
}
