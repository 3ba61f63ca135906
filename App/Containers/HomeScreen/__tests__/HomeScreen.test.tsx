// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'
import { Provider } from 'react-redux'
import { legacy_createStore as createStore } from 'redux'
import { HomeScreen } from '../HomeScreen'
import { TeamPanel } from '@/Components/TeamPanel'
import { ScreenContext } from '@/Navigation/screenContext'
import { AuthActions } from '@/State/Auth'
import type { UserRecord } from '@/State/records'
import { rootReducer } from '@/State/rootReducer'
import { UtilsActions } from '@/State/Utils'

/**
 * The user name is in mixed case on purpose of the checks: the screen header shows it as written,
 * the team row in capitals. Two forces exercise the joining.
 */
const me: UserRecord = {
  matricula: '100200',
  username: 'Sd João da Silva',
  cpf: '11144477735',
  unidade: {
    id: '7',
    nome: '1º Batalhão',
    sigla: '1BPM',
    forca: [{ nome: 'Polícia Militar' }, { nome: 'Rotam' }],
  },
}
const colleagues: UserRecord[] = [
  { matricula: '200300', username: 'CB MARIA LIMA' },
  { matricula: '300400', username: 'SD PEDRO REIS' },
]
const tokens = { accessToken: 'a1', tokenType: 'Bearer', refreshToken: 'r1' }

/**
 * Passing null leaves nobody signed in. 'panel' draws the team panel alone, without the home
 * screen's own rows. The store has no middleware, so what changes in it comes from the reducers.
 */
function mount(user: UserRecord | null = me, what: 'home' | 'panel' = 'home') {
  const store = createStore(rootReducer)
  if (user) store.dispatch(AuthActions.authSuccess(tokens, user))
  // The list includes the officer himself, so the picker test can show that he is left out of it.
  store.dispatch(UtilsActions.officersSuccess({ list: [me, ...colleagues], count: 3 }))
  render(
    <Provider store={store}>
      <ScreenContext.Provider
        value={{
          route: { key: 'HomeScreen-1', routeName: 'HomeScreen' },
          navigator: 'RestrictNav',
          isFocused: true,
        }}
      >
        {what === 'home' ? <HomeScreen /> : <TeamPanel />}
      </ScreenContext.Provider>
    </Provider>,
  )
  const panel = () => screen.getByRole('region', { name: 'Equipe' })
  const rows = () => within(panel()).queryAllByRole('listitem')
  const names = () => rows().map((row) => row.querySelector('.kv-team-name')?.textContent)
  // Works in edit mode only, as the add button does not exist otherwise and `getByText` would
  // throw. The dialog is looked up on the whole screen because it is not searched for inside the
  // panel.
  const pick = async (username: string) => {
    await userEvent.click(within(panel()).getByText('ADICIONAR NA EQUIPE'))
    await userEvent.click(within(screen.getByRole('dialog')).getByText(username))
  }
  return { store, panel, rows, names, pick }
}

// Without unmounting, a panel left by one test would make the next test's single-match queries
// find two.
afterEach(cleanup)

describe('HomeScreen', () => {
  it('sums up who the officer is and starts the team with the officer alone', () => {
    const app = mount()
    expect(screen.getByText('Resumo de Informações')).toBeTruthy()
    expect(screen.getByText('Sd João da Silva')).toBeTruthy()
    // Once in the row under "Lotação" and once in the officer's own team row.
    expect(screen.getAllByText('MATRÍCULA: 100200')).toHaveLength(2)
    expect(screen.getByText('NOME: 1º Batalhão')).toBeTruthy()
    expect(screen.getByText('FORÇAS: POLÍCIA MILITAR, ROTAM')).toBeTruthy()
    expect(screen.getByText('SIGLA: 1BPM')).toBeTruthy()
    expect(app.names()).toEqual(['SD JOÃO DA SILVA'])
    // The team member is the officer's record, without the session's tokens.
    expect(app.store.getState().utils.team).toEqual([me])
  })

  it('shows the unit header with nothing under it for an officer without unit', () => {
    mount({ ...me, unidade: null })
    const headings = screen.getAllByRole('heading').map((heading) => heading.textContent)
    // All three headers remain, UNIDADE among them, with the titles drawn in capitals.
    expect(headings).toEqual(['LOTAÇÃO', 'UNIDADE', 'EQUIPE'])
    expect(screen.queryByText(/^NOME:/)).toBeNull()
    expect(screen.queryByText(/^SIGLA:/)).toBeNull()
  })
})

describe('TeamPanel', () => {
  it('adds picked officers once each, in edit mode only, and never offers the officer himself', async () => {
    const app = mount(me, 'panel')
    expect(within(app.panel()).queryByText('ADICIONAR NA EQUIPE')).toBeNull()
    await userEvent.click(within(app.panel()).getByText('Editar'))
    expect(within(app.panel()).getByText('OK')).toBeTruthy()
    await userEvent.click(within(app.panel()).getByText('ADICIONAR NA EQUIPE'))
    // Three officers are loaded and two are offered. A row's text joins name and registration
    // number without a blank.
    const offered = Array.from(screen.getByRole('dialog').querySelectorAll('.kv-picker-row'))
    expect(offered.map((row) => row.textContent)).toEqual([
      'CB MARIA LIMAMATRÍCULA: 200300',
      'SD PEDRO REISMATRÍCULA: 300400',
    ])
    // Closes this dialog without choosing, since `pick` opens one itself.
    await userEvent.click(within(screen.getByRole('dialog')).getByText('Cancelar'))
    await app.pick('CB MARIA LIMA')
    // She is still offered after the first pick; choosing her again is accepted but leaves the
    // team as it was.
    await app.pick('CB MARIA LIMA')
    expect(app.names()).toEqual(['SD JOÃO DA SILVA', 'CB MARIA LIMA'])
    await userEvent.click(within(app.panel()).getByText('OK'))
    expect(within(app.panel()).queryByText('ADICIONAR NA EQUIPE')).toBeNull()
  })

  it('offers delete on every row but the first, and removes the row pressed', async () => {
    const app = mount(me, 'panel')
    // Fills the team through the store, so the rows already exist before edit mode is entered.
    colleagues.forEach((officer) => app.store.dispatch(UtilsActions.addOfficer(officer, 'matricula')))
    expect(within(app.panel()).queryAllByRole('button', { name: /^Remover/ })).toHaveLength(0)
    await userEvent.click(within(app.panel()).getByText('Editar'))
    const deletes = app.rows().map((row) => within(row).queryByRole('button', { name: /^Remover/ }))
    // The first row is the signed-in officer, who cannot be removed from his own team.
    expect(deletes.map((button) => button !== null)).toEqual([false, true, true])
    // Index 1 is Maria's row. Once she is gone Pedro moves up into it, and his registration number
    // is checked to show that the row carries his whole record.
    await userEvent.click(deletes[1] as HTMLElement)
    expect(app.names()).toEqual(['SD JOÃO DA SILVA', 'SD PEDRO REIS'])
    expect(within(app.rows()[1] as HTMLElement).getByText('MATRÍCULA: 300400')).toBeTruthy()
  })

  it('shortens long names to 27 characters and "...", in capitals', () => {
    // 'sd ' and 28 letters make 31 characters. The first 27 are kept, the 3 of 'SD ' and 24
    // letters, and then the dots are added.
    const long = 'sd ' + 'a'.repeat(28)
    const app = mount({ ...me, username: long }, 'panel')
    expect(long).toHaveLength(31)
    expect(app.names()).toEqual([`SD ${'A'.repeat(24)}...`])
  })

  it('adds nobody when nobody is signed in', () => {
    // The officer list is loaded here too, so an empty team shows that the panel takes its first
    // member from the session, not from that list.
    const app = mount(null, 'panel')
    expect(app.rows()).toEqual([])
  })
})
