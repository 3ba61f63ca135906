import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { Provider } from 'react-redux'
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import type { ActionSheetOptions } from '@/Navigation/feedback'
import { installFakeFeedback, WithFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import type { Route } from '@/Navigation/router'
import { ScreenContext } from '@/Navigation/screenContext'
import type { AnyAction } from '@/State/declare'
import { OperationsTypes } from '@/State/Operations'
import { rootReducer } from '@/State/rootReducer'

/**
 * Every record screen asks, on each show, for the check of the operations about its record still
 * unconfirmed; that request is left out of what is recorded (the band's own test looks at it).
 */
const UNRECORDED: readonly string[] = [OperationsTypes.OPERATIONS_REQUEST]

/**
 * A screen drawn the way the navigator host draws it, over the real slices without workflows: every
 * dispatched action is recorded, and action sheets answer what the test tells them.
 */
export function mountScreen(
  ui: ReactElement,
  { route, given = [] }: { route: Route; given?: AnyAction[] } = { route: { key: 'k', routeName: 'R' } },
) {
  const actions: AnyAction[] = []
  const record: Middleware = () => (next) => (action) => {
    if (!UNRECORDED.includes((action as AnyAction).type)) actions.push(action as AnyAction)
    return next(action)
  }
  const store = createStore(rootReducer, applyMiddleware(record))
  given.forEach((action) => store.dispatch(action))
  actions.length = 0
  const view = (at: Route, isFocused = true) => (
    <Provider store={store}>
      <WithFakeFeedback>
        <ScreenContext.Provider value={{ route: at, navigator: 'SubjectsStack', isFocused }}>
          {ui}
        </ScreenContext.Provider>
      </WithFakeFeedback>
    </Provider>
  )
  const rendered = render(view(route))
  return {
    store,
    actions,
    types: () => actions.map((action) => action.type),
    /** The screen handed new route parameters without being created anew. */
    reroute: (params: Record<string, unknown>) => rendered.rerender(view({ ...route, params })),
    ...rendered,
  }
}

/** A feedback host whose action sheets wait until the test picks an entry (or cancels with null). */
export function sheetHost() {
  const sheets: Array<{ options: ActionSheetOptions; answer: (index: number | null) => void }> = []
  installFakeFeedback({
    toast: async () => {},
    alert: async () => '',
    checkPermission: async () => 'authorized',
    askPermission: async () => 'authorized',
    actionSheet: (options) => new Promise((answer) => sheets.push({ options, answer })),
  })
  return sheets
}
