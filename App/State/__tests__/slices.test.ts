import { describe, expect, it } from 'vitest'
import * as Auth from '../Auth'
import * as Form from '../Form'
import * as Startup from '../Startup'
import { rootReducer } from '../rootReducer'
import type { RootState } from '../types'
import { toUpperSnake, type AnyAction } from '../declare'
import { SOAP_LOGIN } from '../records'
import { redirectTo } from '@/Navigation/actions'

const init = (): RootState => rootReducer(undefined, { type: '@@INIT' })
const apply = (state: RootState, ...actions: AnyAction[]) =>
  actions.reduce((s, a) => rootReducer(s, a), state)

describe('action declarations', () => {
  it.each([
    ['loginRequest', 'LOGIN_REQUEST'],
    ['setFormField', 'SET_FORM_FIELD'],
    ['success', 'SUCCESS'],
    ['accessApi', 'ACCESS_API'],
  ])('%s has the type %s', (name, type) => expect(toUpperSnake(name)).toBe(type))

  it('takes fields positionally and leaves missing ones empty', () => {
    expect(Auth.AuthActions.loginRequest('123', 'pw')).toEqual({
      type: 'LOGIN_REQUEST',
      cpf: '123',
      password: 'pw',
    })
    expect(Auth.AuthActions.loginRequest('123')).toEqual({
      type: 'LOGIN_REQUEST',
      cpf: '123',
      password: undefined,
    })
    expect(Form.FormTypes.SUBMIT_FAILURE).toBe('SUBMIT_FAILURE')
  })
})

describe('auth slice', () => {
  const user = { matricula: '42', cpf: '11144477735', permissoes: { acesso: true as const } }
  const tokens = { accessToken: 'a1', tokenType: 'Bearer', refreshToken: 'r1' }

  it.each<[string, AnyAction[], Partial<Auth.AuthState>]>([
    [
      'login request sets fetching',
      [Auth.AuthActions.loginRequest('1', '2')],
      { fetching: true, user: null },
    ],
    [
      'SOAP success stores the marker',
      [Auth.AuthActions.loginRequest('1', '2'), Auth.AuthActions.authSuccess(SOAP_LOGIN, user)],
      { fetching: false, user: { ...user, token: SOAP_LOGIN } },
    ],
    [
      'failure resets',
      [Auth.AuthActions.authSuccess(tokens, user), Auth.AuthActions.authFailure()],
      Auth.INITIAL_STATE,
    ],
    [
      'revoke resets',
      [Auth.AuthActions.authSuccess(tokens, user), Auth.AuthActions.revoke('x')],
      Auth.INITIAL_STATE,
    ],
    ['auth request changes nothing', [Auth.AuthActions.authRequest()], Auth.INITIAL_STATE],
    [
      'refreshed without a user changes nothing',
      [Auth.AuthActions.refreshed({ accessToken: 'b' })],
      Auth.INITIAL_STATE,
    ],
  ])('%s', (_name, actions, expected) => {
    expect(apply(init(), ...actions).auth).toEqual(expected)
  })

  it('merges a refreshed token set, keeping the refresh token it lacks', () => {
    const state = apply(
      init(),
      Auth.AuthActions.authSuccess(tokens, user),
      Auth.AuthActions.refreshed({ accessToken: 'a2', tokenType: 'Bearer', refreshToken: undefined }),
    )
    expect(state.auth.user?.token).toEqual({ accessToken: 'a2', tokenType: 'Bearer', refreshToken: 'r1' })
    expect(Auth.AuthSelectors.getToken(state)).toBe('a2')
  })

  it('has no token for a SOAP session', () => {
    expect(
      Auth.AuthSelectors.getToken(apply(init(), Auth.AuthActions.authSuccess(SOAP_LOGIN, user))),
    ).toBeUndefined()
  })
})

describe('startup slice', () => {
  it.each<[AnyAction, Startup.StartupState]>([
    [Startup.StartupActions.startup(), { fetching: true, message: 'Carregando configurações ...' }],
    [Startup.StartupActions.accessApi(), { fetching: true, message: 'Checando acessos...' }],
    [Startup.StartupActions.accessSoap(), { fetching: true, message: 'Carregando os dados...' }],
    [Startup.StartupActions.success({}, {}), { fetching: false, message: 'Autorizando usuário...' }],
  ])('%o', (action, expected) => {
    const state = apply(init(), Startup.StartupActions.startup(), action)
    expect(state.startup).toEqual(expected)
  })
})

describe('form slice', () => {
  const { setFormField, clearForm, submitCapture, submitFailure, submitSuccess } = Form.FormActions
  const { getForm, getFormField, isFetching } = Form.FormSelectors

  it('gives an empty record for an unknown form with an empty global', () => {
    expect(getForm(init(), 'signup')).toEqual({})
  })

  it('lays the form over global at the first level, a none value hiding global', () => {
    let state = apply(
      init(),
      setFormField('global', 'municipio', { id: '1', nome: 'Cuiabá' }),
      setFormField('global', 'bairro', { id: '9', nome: 'Centro' }),
    )
    expect(getForm(state, 'capture')).toEqual({
      municipio: { id: '1', nome: 'Cuiabá' },
      bairro: { id: '9', nome: 'Centro' },
    })
    state = apply(
      state,
      setFormField('capture', 'bairro', null),
      setFormField('capture', 'municipio', { id: '2' }),
    )
    expect(getForm(state, 'capture')).toEqual({ municipio: { id: '2' }, bairro: null })
    expect(getFormField(state, 'capture', 'bairro')).toBeNull()
    state = apply(state, clearForm('capture'))
    expect(getForm(state, 'capture')).toEqual({
      municipio: { id: '1', nome: 'Cuiabá' },
      bairro: { id: '9', nome: 'Centro' },
    })
    expect(getForm(state, 'global')).toEqual(getForm(state, 'capture'))
  })

  it('merges a record value into the stored record; lists and texts replace', () => {
    const state = apply(
      init(),
      setFormField('capture', 'logradouro', { id: '1', nome: 'Rua A', cep: '78000' }),
      setFormField('capture', 'logradouro', { id: '2', nome: 'Rua B' }),
      setFormField('capture', 'equipe', ['1', '2']),
      setFormField('capture', 'equipe', ['3']),
    )
    expect(getFormField(state, 'capture', 'logradouro')).toEqual({ id: '2', nome: 'Rua B', cep: '78000' })
    expect(getFormField(state, 'capture', 'equipe')).toEqual(['3'])
  })

  it('tracks the submission progress', () => {
    let state = apply(init(), submitCapture({ a: 1 }))
    expect(isFetching(state)).toBe(true)
    state = apply(state, submitFailure('x'))
    expect(isFetching(state)).toBe(false)
    expect(isFetching(apply(state, submitCapture({}), submitSuccess()))).toBe(false)
  })
})

describe('the whole state', () => {
  const busy = () =>
    apply(
      init(),
      Startup.StartupActions.startup(),
      Form.FormActions.setFormField('global', 'municipio', 'x'),
      Auth.AuthActions.authSuccess(SOAP_LOGIN, { matricula: '1' }),
    )

  it.each([Auth.AuthActions.logout(), Auth.AuthActions.unauthorized('x'), Auth.AuthActions.refreshFailure()])(
    'is reset by %o',
    (action) => {
      expect(rootReducer(busy(), action)).toEqual(init())
    },
  )

  it('keeps counting route keys across a reset, so no screen of the old tree is taken for a new one', () => {
    const keysOf = (state: RootState): string[] => JSON.stringify(state.nav).match(/"key":"[^"]+-\d+"/g) ?? []
    const before = apply(init(), redirectTo('LoginScreen', true))
    const after = apply(before, Auth.AuthActions.logout(), redirectTo('LoginScreen', true))
    expect(keysOf(after).length).toBeGreaterThan(0)
    expect(keysOf(after).filter((key) => keysOf(before).includes(key))).toEqual([])
  })

  it('is untouched by an action no slice handles', () => {
    const state = busy()
    expect(rootReducer(state, { type: 'NOBODY_HANDLES_THIS' })).toBe(state)
  })

  it('changes only the slices that handle an action', () => {
    const state = busy()
    const next = rootReducer(state, Form.FormActions.setFormField('signup', 'cpf', '1'))
    expect(next.auth).toBe(state.auth)
    expect(next.startup).toBe(state.startup)
    expect(next.nav).toBe(state.nav)
  })

  it('keeps state records frozen', () => {
    const state = busy()
    expect(Object.isFrozen(state.auth)).toBe(true)
    expect(() => {
      ;(state.auth as { fetching: boolean }).fetching = true
    }).toThrow()
  })
})
