/*
 * Signs officers in and lists units and their officers through call(), against one simulator
 * started for the whole group of tests. The login() helper digests the password, and many() gives
 * the tests a list to count and map over. Refusals are read from the message, because the services
 * answer them with status 200 too. No test relies on another having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimHandle } from '../main'
import { call, DEMO, many, md5, startTestSim, type Tree } from './soapClient'

let sim: SimHandle
beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())

/**
 * Digests whatever password it is given, so a case that must send the password undigested has to
 * use call() itself.
 */
const login = (cpf: string, password: string, sistema = 'kavu.mobile') =>
  call(sim, 'Acesso', 'Login', { cpf, senha: md5(password), sistema })

describe('Login', () => {
  it('answers the officer record for the MD5 digest of the right password', async () => {
    const reply = await login(DEMO.cpf, DEMO.password)
    expect(reply.status).toBe(200)
    expect(reply.result.Message).toBe('1-Login efetuado com sucesso.')
    const user = reply.result.Return as Tree
    expect(user).toMatchObject({ CPF: DEMO.cpf, Matricula: DEMO.matricula, Nome: 'CARLOS EDUARDO MENDES' })
    const codes = many((user.Permissoes as Tree)['a:string'])
    expect(codes).toEqual(
      expect.arrayContaining(['36_CONSULTA', '6_CONSULTA', '8_CONSULTA', '9_CONSULTA', '25_INSERE']),
    )
    const unit = user.Unidade as Tree
    expect(unit).toMatchObject({ ID: '101', Sigla: '1º BPM' })
    expect((unit.Municipio as Tree).UF).toBe('GO')
    expect(reply.text).toContain('<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">')
    // Checked on the raw text, where the nil marker and its prefix are still visible as sent.
    expect(reply.text).toContain('<Individuo i:nil="true"/>')
  })

  // The unknown CPF differs from the known 52998224725 only in its last two digits. A null
  // password picks the branch that sends the right password without its digest.
  it.each([
    ['a wrong password', DEMO.cpf, 'kavu-demo ', 'kavu.mobile'],
    ['an unknown CPF', '52998224700', DEMO.password, 'kavu.mobile'],
    ['the password in the clear', DEMO.cpf, null, 'kavu.mobile'],
    ['another system', DEMO.cpf, DEMO.password, 'outro.sistema'],
  ])('refuses %s with a coded refusal', async (_case, cpf, password, sistema) => {
    const reply =
      password === null
        ? await call(sim, 'Acesso', 'Login', { cpf, senha: DEMO.password, sistema })
        : await login(cpf, password, sistema)
    expect(reply.status).toBe(200)
    // The digit before the dash carries the outcome: "0-" for a refusal, "1-" for success.
    expect(String(reply.result.Message)).toMatch(/^0-/)
    expect(reply.result.Return).toBe('')
  })

  it('accepts the CPF with its punctuation', async () => {
    const reply = await login('111.444.777-35', DEMO.password)
    expect(reply.result.Message).toBe('1-Login efetuado com sucesso.')
  })

  it('lets the officer without the access right sign in, so the app can tell why it refuses him', async () => {
    const reply = await login('52998224725', DEMO.password)
    // Were this sign-in refused, Return would be an empty string and reading its permissions would
    // throw, so the test cannot pass on a refusal.
    const codes = many(((reply.result.Return as Tree).Permissoes as Tree)['a:string'])
    expect(codes).not.toContain('36_CONSULTA')
    expect(codes).toContain('6_CONSULTA')
  })
})

describe('FindEfetivoAtivo', () => {
  it('pages the active officers of a unit with the total in Count', async () => {
    // A page of 50 holds all 24 officers, which gives the full order to compare the smaller page
    // with.
    const first = await call(sim, 'Unidade', 'FindEfetivoAtivo', { id: '101', pageNumber: 1, pageSize: 50 })
    expect(first.result.Count).toBe('24')
    const all = many((first.result.Page as Tree).UsuarioMobile)
    expect(all).toHaveLength(24)
    // Page numbers start at 1, so page 2 of 20 skips the first 20 and holds the last 4 of 24.
    // Comparing with slice(20) also proves that the order holds between calls.
    const second = await call(sim, 'Unidade', 'FindEfetivoAtivo', { id: '101', pageNumber: 2, pageSize: 20 })
    const rest = many((second.result.Page as Tree).UsuarioMobile)
    expect(rest.map((officer) => officer.Matricula)).toEqual(
      all.slice(20).map((officer) => officer.Matricula),
    )
  })

  it('answers one officer as a single record when asked with that officer CPF', async () => {
    // The id parameter takes a CPF here instead of a unit, and the answer moves from Page to
    // Return.
    const reply = await call(sim, 'Unidade', 'FindEfetivoAtivo', {
      id: DEMO.cpf,
      pageNumber: 1,
      pageSize: 20,
    })
    expect(reply.result.Page).toBeUndefined()
    expect(reply.result.Return).toMatchObject({ CPF: DEMO.cpf, Matricula: DEMO.matricula })
  })

  it('refuses an unknown unit', async () => {
    const reply = await call(sim, 'Unidade', 'FindEfetivoAtivo', { id: '999', pageNumber: 1, pageSize: 20 })
    expect(reply.result.Message).toBe('0-Unidade não encontrada.')
  })
})

describe('FindAllUnidadePolicialPorUf', () => {
  it('answers several units as repeated entries and a lone unit as one entry', async () => {
    const goias = await call(sim, 'Unidade', 'FindAllUnidadePolicialPorUf', { uf: 'GO' })
    const units = many((goias.result.Return as Tree).UnidadeMobile)
    expect(units.length).toBeGreaterThan(1)
    const twoForces = units.find((unit) => unit.ID === '102') as Tree
    expect(many(twoForces.Forca)).toHaveLength(2)
    const tocantins = await call(sim, 'Unidade', 'FindAllUnidadePolicialPorUf', { uf: 'TO' })
    // Looks at the parsed value without many(), because the shape is the point: a lone entry is an
    // object, not a list of one.
    expect(Array.isArray((tocantins.result.Return as Tree).UnidadeMobile)).toBe(false)
    expect(((tocantins.result.Return as Tree).UnidadeMobile as Tree).ID).toBe('201')
  })
})
