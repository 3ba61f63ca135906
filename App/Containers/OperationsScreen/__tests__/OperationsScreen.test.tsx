// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { Provider } from 'react-redux'
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import { NO_OPERATIONS, NOT_CONFIRMED, OperationsScreen } from '../OperationsScreen'
import { ScreenContext } from '@/Navigation/screenContext'
import type { AnyAction } from '@/State/declare'
import { OperationsActions, OperationsTypes } from '@/State/Operations'
import { rootReducer } from '@/State/rootReducer'

/**
 * The screen runs on the real root reducer, so a test feeds it by dispatching to `store` and reads
 * what the screen itself dispatched from `actions`. That array is live: the middleware goes on
 * pushing into it after `mount` returns.
 */
function mount() {
  const actions: AnyAction[] = []
  // An action is noted before it reaches the reducer, so the array keeps dispatch order.
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction)
    return next(action)
  }
  const store = createStore(rootReducer, applyMiddleware(record))
  render(
    <Provider store={store}>
      <ScreenContext.Provider
        value={{
          route: { key: 'OperationsScreen-1', routeName: 'OperationsScreen' },
          navigator: 'RestrictNav',
          isFocused: true,
        }}
      >
        <OperationsScreen />
      </ScreenContext.Provider>
    </Provider>,
  )
  return { store, actions }
}

// Without the unmount, one test's list would still be in the document when the next test queries
// it.
afterEach(cleanup)

describe('Operações de hoje', () => {
  it('asks for the day as it shows, and says when there is nothing', () => {
    const { actions } = mount()
    // Membership is enough here, so whatever else is dispatched on mount does not matter.
    expect(actions.map((action) => action.type)).toContain(OperationsTypes.OPERATIONS_REQUEST)
    expect(screen.getByText(NO_OPERATIONS)).toBeTruthy()
  })

  it('lists the newest first: kind, who or what, the hour, the protocol or "não confirmado"', async () => {
    const { store } = mount()
    // The hour is local time, while the string is UTC. Three hours behind UTC, `at(9)` gives
    // 12:07Z and still shows as 09:07, so the expected texts hold in any time zone.
    const at = (hour: number) => new Date(2026, 0, 5, hour, 7).toISOString()
    // The older operation is given first, so the expected order cannot come from the order of the
    // input.
    store.dispatch(
      OperationsActions.operationsLoaded([
        { key: 'a', kind: 'capture', about: 'JOSÉ CARLOS', at: at(9), protocol: 'CAP-2026-000001' },
        { key: 'b', kind: 'vehicleRecovery', about: 'ABC1D23', at: at(11), protocol: null },
      ]),
    )
    const rows = await screen.findAllByRole('listitem')
    // `textContent` joins the parts of a row with nothing between them, hence the run-together
    // strings.
    expect(rows.map((row) => row.textContent)).toEqual([
      `Recuperação de veículo11:07ABC1D23${NOT_CONFIRMED}`,
      'Captura09:07JOSÉ CARLOSCAP-2026-000001',
    ])
    // A second ending of the same operation replaces its line.
    store.dispatch(
      OperationsActions.operationLogged({
        key: 'b',
        kind: 'vehicleRecovery',
        about: 'ABC1D23',
        at: at(11),
        protocol: 'RCV-2026-000002',
      }),
    )
    // Waiting for the protocol comes first, because the count on the next line does not wait. Key
    // `b` is reused, so two rows must remain, not three.
    expect(await within(screen.getByRole('list')).findByText('RCV-2026-000002')).toBeTruthy()
    expect(screen.getAllByRole('listitem')).toHaveLength(2)
    // One the record showed later, without its protocol, says when.
    store.dispatch(
      OperationsActions.operationLogged({
        key: 'a',
        kind: 'capture',
        about: 'JOSÉ CARLOS',
        at: at(9),
        protocol: null,
        confirmedAt: at(10),
      }),
    )
    // The hour shown is that of `confirmedAt`, 10:07, and not the 09:07 of the operation.
    expect(await screen.findByText('confirmado pelo registro 10:07')).toBeTruthy()
  })
})
