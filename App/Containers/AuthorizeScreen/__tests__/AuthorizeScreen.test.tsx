// @vitest-environment jsdom
// @vitest-environment-options { "url": "http://localhost:5173/search" }
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Provider } from 'react-redux'
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import { navigate } from '@/Navigation/router'
import { AuthActions, AuthTypes } from '@/State/Auth'
import type { AnyAction } from '@/State/declare'
import { SOAP_LOGIN } from '@/State/records'
import { rootReducer } from '@/State/rootReducer'

/** The screen, freshly loaded, as the page opened at /search (kavumobile://search) draws it. */
async function mount(signedIn: boolean) {
  const { AuthorizeScreen } = await import('../AuthorizeScreen')
  const { ScreenContext } = await import('@/Navigation/screenContext')
  const actions: AnyAction[] = []
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction)
    return next(action)
  }
  const store = createStore(rootReducer, applyMiddleware(record))
  if (signedIn) store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, { matricula: '1' }))
  actions.length = 0
  const view = (
    <Provider store={store}>
      <ScreenContext.Provider
        value={{
          route: { key: 'AuthorizeScreen-1', routeName: 'AuthorizeScreen' },
          navigator: 'root',
          isFocused: true,
        }}
      >
        <AuthorizeScreen />
      </ScreenContext.Provider>
    </Provider>
  )
  const drawn = render(view)
  return { actions, store, redraw: () => drawn.rerender(view), unmount: drawn.unmount, view }
}

beforeEach(() => vi.resetModules())
afterEach(cleanup)

describe('AuthorizeScreen', () => {
  it('asks for a sign-in each time it is drawn anew, behind the overlay', async () => {
    const app = await mount(false)
    expect(screen.getByText('Autorizando usuário...')).toBeTruthy()
    app.unmount()
    render(app.view)
    const requests = app.actions.filter((action) => action.type === AuthTypes.AUTH_REQUEST)
    expect(requests).toHaveLength(2)
  })

  it('a link that opened the app leaves an officer who is not signed in where he is', async () => {
    const app = await mount(false)
    expect(app.actions.map((action) => action.type)).toEqual([AuthTypes.AUTH_REQUEST])
  })

  it('a link that opened the app takes a signed-in officer into the signed-in area, once', async () => {
    const app = await mount(true)
    expect(app.actions).toContainEqual(navigate('RestrictNav'))
    app.redraw()
    expect(app.actions.filter((action) => action.type === 'Navigation/NAVIGATE')).toHaveLength(1)
  })
})
