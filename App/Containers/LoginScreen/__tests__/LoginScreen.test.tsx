// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'
import { Provider } from 'react-redux'
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux'
import { LoginScreen } from '../LoginScreen'
import { ScreenContext } from '@/Navigation/screenContext'
import { redirectTo } from '@/Navigation/router'
import { AuthActions, AuthTypes } from '@/State/Auth'
import type { AnyAction } from '@/State/declare'
import { FormSelectors } from '@/State/Form'
import { rootReducer } from '@/State/rootReducer'

/**
 * The recorder is in the store before the first render, so it also catches what the screen
 * dispatches on opening. No login workflow runs here: a login request stays open until a test
 * dispatches its end.
 */
function mount() {
  const actions: AnyAction[] = []
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction)
    return next(action)
  }
  const store = createStore(rootReducer, applyMiddleware(record))
  render(
    <Provider store={store}>
      <ScreenContext.Provider
        value={{
          route: { key: 'LoginScreen-1', routeName: 'LoginScreen' },
          navigator: 'root',
          isFocused: true,
        }}
      >
        <LoginScreen />
      </ScreenContext.Provider>
    </Provider>,
  )
  const cpf = () => screen.getByPlaceholderText('CPF') as HTMLInputElement
  const senha = () => screen.getByPlaceholderText('Senha') as HTMLInputElement
  // Returns the whole actions, so tests compare the credentials sent as well as their number.
  const requests = () => actions.filter((action) => action.type === AuthTypes.LOGIN_REQUEST)
  return {
    store,
    actions,
    cpf,
    senha,
    requests,
    // Reads the store on each call, so it gives the form as it stands after the latest typing.
    form: () => FormSelectors.getForm(store.getState(), 'signup'),
  }
}

afterEach(cleanup)

describe('LoginScreen', () => {
  it('creates the empty sign-in form when first shown', () => {
    const app = mount()
    // The screen mounts focused, so both fields have been created by the time `mount` returns.
    expect(app.form()).toEqual({ cpf: '', senha: '' })
    expect(app.senha().type).toBe('password')
    expect(screen.getByText('Entrar')).toBeTruthy()
  })

  it('shows the CPF through its mask and keeps the digits alone', async () => {
    const app = mount()
    await userEvent.type(app.cpf(), '11144477735')
    // The mask exists only in the field: 11144477735 is drawn as 111.444.777-35, while the store
    // keeps the bare digits.
    expect(app.cpf().value).toBe('111.444.777-35')
    expect(app.form().cpf).toBe('11144477735')
  })

  it.each([
    ['"Entrar"', async () => userEvent.click(screen.getByText('Entrar'))],
    ['"go" on the password', async () => userEvent.type(screen.getByPlaceholderText('Senha'), '{Enter}')],
  ])('signs in with %s, with what the form holds', async (_name, press) => {
    const app = mount()
    await userEvent.type(app.cpf(), '11144477735')
    await userEvent.type(app.senha(), 'kavu-demo')
    await press()
    // Exactly one request is expected, so a press that reached both the form's submit and the
    // field's own handler would fail here.
    expect(app.requests()).toEqual([AuthActions.loginRequest('11144477735', 'kavu-demo')])
    // Signing in takes the focus off the password.
    expect(document.activeElement).not.toBe(app.senha())
  })

  it('moves on from the CPF to the password with "next", and signs in with empty fields all the same', async () => {
    const app = mount()
    await userEvent.type(app.cpf(), '{Enter}')
    expect(document.activeElement).toBe(app.senha())
    // Enter on the CPF only moves the focus; it must not submit the form around it.
    expect(app.requests()).toEqual([])
    await userEvent.click(screen.getByText('Entrar'))
    // The screen sends empty strings unchecked, leaving that to whatever handles the request.
    expect(app.requests()).toEqual([AuthActions.loginRequest('', '')])
  })

  it('shows its spinner while a login runs and keeps what was typed', async () => {
    const app = mount()
    await userEvent.type(app.cpf(), '111')
    app.store.dispatch(AuthActions.loginRequest('111', ''))
    // The dispatch above happens outside `act`, so the spinner is awaited rather than read at
    // once.
    expect(await screen.findByLabelText('Aguarde')).toBeTruthy()
    app.store.dispatch(AuthActions.authFailure())
    expect(app.cpf().value).toBe('111')
  })

  it('opens the identity provider sign-in above itself', async () => {
    const app = mount()
    await userEvent.click(screen.getByText('Entrar pelo provedor de identidade'))
    // Only the last action matters, as opening the screen has already recorded the form's own.
    expect(app.actions.at(-1)).toEqual(redirectTo('AuthorizeScreen'))
  })
})
