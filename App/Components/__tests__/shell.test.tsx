// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'react-redux'
import { legacy_createStore as createStore } from 'redux'
import { afterEach, describe, expect, it } from 'vitest'
import type { AnyAction } from '@/State/declare'
import type { UserRecord } from '@/State/records'
import { rootReducer } from '@/State/rootReducer'
import { redirectTo } from '@/Navigation/actions'
import { activeChain } from '@/Navigation/router'
import { AuthActions } from '@/State/Auth'
import { installFakeFeedback, shellFeedback, WithFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { StartupActions } from '@/State/Startup'
import { permittedEntries, SideBar, userNameLines } from '../SideBar'
import { shellContent } from '../AppShell'

afterEach(cleanup)

const ENTRIES = ['HomeScreen', 'SubjectsStack', 'VehicleStack', 'WeaponStack', 'ExtractScreen'].map(
  (routeName, at) => ({
    key: `${routeName}-${at}`,
    routeName,
  }),
)

describe('drawer entries', () => {
  it.each<[string, UserRecord | null, string[]]>([
    [
      'every permission',
      { permissoes: { individuo: true, veiculo: true, arma: true } },
      ['HomeScreen', 'SubjectsStack', 'VehicleStack', 'WeaponStack', 'ExtractScreen'],
    ],
    [
      'subjects and weapons',
      { permissoes: { individuo: true, arma: true } },
      ['HomeScreen', 'SubjectsStack', 'WeaponStack', 'ExtractScreen'],
    ],
    ['no search permission', { permissoes: { acesso: true } }, ['HomeScreen', 'ExtractScreen']],
    ['a user without permissions', { username: 'Ana' }, []],
    ['no user', null, []],
  ])('%s', (_, user, routes) => {
    expect(permittedEntries(ENTRIES, user).map((entry) => entry.routeName)).toEqual(routes)
  })

  it.each<[string, string[]]>([
    ['Joana', ['Joana']],
    ['Joana Prado Lima', ['Joana', 'Prado Lima']],
  ])('the name %s stands on lines %j', (name, lines) => expect(userNameLines(name)).toEqual(lines))
})

function storeWith(...actions: AnyAction[]) {
  const store = createStore(rootReducer)
  const seen: string[] = []
  const recording = {
    ...store,
    dispatch: (action: AnyAction) => {
      seen.push(action.type)
      return store.dispatch(action)
    },
  } as typeof store
  actions.forEach((action) => store.dispatch(action))
  return { store: recording, seen, state: () => store.getState() }
}

describe('SideBar', () => {
  it('lists the permitted entries in order, switches entry, closes and signs out once asked', async () => {
    const asked: { title: string; message: string; buttons: string[] }[] = []
    let answer = 'Cancelar'
    installFakeFeedback({
      toast: async () => {},
      alert: async ({ title, message, buttons }) => {
        asked.push({ title, message, buttons: buttons.map((button) => button.text) })
        return answer
      },
      checkPermission: async () => 'authorized',
      askPermission: async () => 'authorized',
    })
    const user = {
      username: 'Joana Prado Lima',
      permissoes: { individuo: true as const, arma: true as const },
    }
    const { store, seen, state } = storeWith(
      redirectTo('RestrictNav', true),
      AuthActions.authSuccess('SOAP_LOGIN', user),
    )
    render(
      <Provider store={store}>
        <WithFakeFeedback>
          <SideBar items={ENTRIES} activeItemKey="HomeScreen-0" user={user} />
        </WithFakeFeedback>
      </Provider>,
    )
    const labels = Array.from(document.querySelectorAll('.kv-sidebar-label')).map(
      (label) => label.textContent,
    )
    expect(labels).toEqual([
      'Resumo de Informações',
      'Pesquisa de Indivíduos',
      'Pesquisa de Arma',
      'Extrato do Usuário',
    ])
    expect(document.querySelector('[aria-current="page"]')?.textContent).toBe('Resumo de Informações')

    fireEvent.click(screen.getByText('Pesquisa de Arma'))
    expect(activeChain(state().nav).map((route) => route.routeName)).toEqual([
      'RestrictNav',
      'WeaponStack',
      'WeaponView',
    ])
    fireEvent.click(screen.getByLabelText('Fechar menu'))
    // A mis-tap costs nothing: "Sair" asks first, and "Cancelar" keeps the session.
    fireEvent.click(screen.getByText('SAIR'))
    await act(async () => {})
    expect(asked).toEqual([
      {
        title: 'Sair do aplicativo?',
        message: 'A equipe do dia será apagada.',
        buttons: ['Cancelar', 'Sair'],
      },
    ])
    expect(seen).toEqual(['Navigation/NAVIGATE', 'Navigation/CLOSE_DRAWER'])
    answer = 'Sair'
    fireEvent.click(screen.getByText('SAIR'))
    await act(async () => {})
    installFakeFeedback(null)
    expect(seen).toEqual(['Navigation/NAVIGATE', 'Navigation/CLOSE_DRAWER', 'LOGOUT'])
    expect(state().auth.user).toBeNull()
    expect(state().nav.routes.map((route) => route.routeName)).toEqual(['SplashScreen'])
  })

  it('shows no user block and no entry without a user', () => {
    const { store } = storeWith()
    render(
      <Provider store={store}>
        <WithFakeFeedback>
          <SideBar items={ENTRIES} user={null} />
        </WithFakeFeedback>
      </Provider>,
    )
    expect(document.querySelector('.kv-sidebar-user')).toBeNull()
    expect(document.querySelectorAll('.kv-sidebar-entry')).toHaveLength(0)
    expect(screen.getByText('SAIR')).toBeTruthy()
  })
})

describe('AppShell content', () => {
  it.each<[boolean, boolean, boolean, string]>([
    [true, false, true, 'loading'],
    [true, false, false, 'routes'],
    [true, true, false, 'loading'],
    [false, true, false, 'loading'],
    [false, false, true, 'routes'],
  ])(
    'startup fetching %s, sign-in fetching %s, signed in %s: draws the %s',
    (startup, auth, signedIn, content) => {
      expect(shellContent(startup, auth, signedIn)).toBe(content)
    },
  )

  it('shows the startup message while a sign-in runs, and no text after a whole-state reset', async () => {
    const { AppShell } = await import('../AppShell')
    const { store } = storeWith(
      StartupActions.startup(),
      StartupActions.success(),
      redirectTo('LoginScreen', true),
    )
    const { container } = render(
      <Provider store={store}>
        <AppShell feedback={shellFeedback()} />
      </Provider>,
    )
    expect(container.querySelector('.kv-stack [data-route="LoginScreen"]')).not.toBeNull()

    store.dispatch(AuthActions.loginRequest('11144477735', 'x'))
    expect(await screen.findByText('Autorizando usuário...')).toBeTruthy()
    expect(container.querySelector('.kv-stack')).toBeNull()

    act(() => {
      store.dispatch(AuthActions.logout())
      store.dispatch(AuthActions.loginRequest('11144477735', 'x'))
    })
    expect(container.querySelector('.kv-stack')).toBeNull()
    expect(container.querySelector('.kv-loading-overlay')).not.toBeNull()
    expect(container.querySelector('.kv-loading-text')).toBeNull()
  })
})
