/*
 * Checks over real HTTP whom the gateway lets through to the services, and as which officer. One
 * app server stands between the tests and two fakes: the services, which record the calls that
 * reach them, and an identity provider that vouches for a single token. Tests open a session with
 * login or lookup, carry its cookie on and compare status codes. Most are tables of a label, a
 * request and the expected status, compared as label and status pairs so that a failure names its
 * case. The server and the record of calls are shared, so each test logs in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endOfDay } from '../day'
import { createAppServer } from '../server'
import {
  cookieOf,
  envelope,
  fakeProvider,
  fakeServices,
  GOOD_TOKEN,
  listen,
  NO_ACCESS_CPF,
  OFFICER,
  PASSWORD_DIGEST,
  send,
  soap,
  type Reply,
} from './fakes'

const services = fakeServices()
const provider = fakeProvider()
let app: Server
let base = ''
let upstream = ''

// The order matters: both fakes must be listening before the app server is made, because their
// addresses are among its options. The upstream ends in a slash here, so the reports path is
// joined without one.
beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'kavu-gw-'))
  writeFileSync(join(root, 'index.html'), '<p>app</p>')
  upstream = `${await listen(services.server)}/`
  const issuer = await provider.start()
  app = createAppServer({
    root,
    host: '127.0.0.1',
    port: 0,
    soapUpstream: upstream,
    reportsUpstream: `${upstream}reports`,
    connectOrigins: [],
    settings: {},
    issuer,
  })
  base = await listen(app)
})

afterAll(() => {
  app.close()
  services.server.close()
  provider.server.close()
})

/**
 * Kept apart from login so that the Secure cookie test can send the same body to another server.
 */
const loginBody = (cpf = OFFICER.cpf, digest = PASSWORD_DIGEST) =>
  envelope('Login', { cpf, senha: digest, sistema: 'kavu.mobile' })
const login = (cpf = OFFICER.cpf, digest = PASSWORD_DIGEST) =>
  soap(base, 'Acesso', 'Login', loginBody(cpf, digest))

/**
 * Signs in the provider's way: a bearer token, no cookie and no registration in auditoria. The CPF
 * goes out as the id parameter and has to be the token's own; a good token with another CPF gets
 * 403 in the table below.
 */
const lookup = (token: string, cpf = OFFICER.cpf) =>
  soap(
    base,
    'Unidade',
    'FindEfetivoAtivo',
    envelope('FindEfetivoAtivo', { id: cpf, pageNumber: '1', pageSize: '20' }),
    {
      authorization: `Bearer ${token}`,
    },
  )

/**
 * Pass null to leave the registration out of auditoria; undefined would bring the default back and
 * audit the call as the officer.
 */
const search = (cookie: string, audit: string | null = OFFICER.matricula) =>
  soap(base, 'Individuo', 'FindByNome', envelope('FindByNome', { nome: 'SILVA' }, audit), { cookie })

describe('gateway sessions', () => {
  it('opens a session on a successful login with a strict cookie, and none on a refused one', async () => {
    const reply = await login()
    expect(reply.status).toBe(200)
    const cookie = reply.headers['set-cookie']?.[0] ?? ''
    expect(cookie).toMatch(/^kavu_sessao=[\w-]{40,};/)
    for (const attribute of ['Path=/', 'HttpOnly', 'SameSite=Strict', 'Expires='])
      expect(cookie).toContain(attribute)
    // Reached on loopback, the cookie may travel over plain HTTP.
    expect(cookie).not.toContain('Secure')
    // The session ends with the day in São Paulo, whatever the time zone of the machine running
    // the test. A run that crosses that midnight between the login and this line would compare two
    // different days.
    const expires = new Date(/Expires=([^;]+)/.exec(cookie)?.[1] ?? '')
    expect(expires.getTime()).toBe(endOfDay(new Date(), 'America/Sao_Paulo').getTime())

    // A digest of the right length but the wrong value: the service answers with a fault and
    // status 500, which comes through unchanged.
    const refused = await login(OFFICER.cpf, 'b'.repeat(32))
    expect(refused.status).toBe(500)
    expect(refused.headers['set-cookie']).toBeUndefined()
    // Known to the service, but without the right to use the app: no session either.
    const withoutAccess = await login(NO_ACCESS_CPF)
    // For this CPF the fake lists 6_CONSULTA alone, where the officer's reply also has
    // 36_CONSULTA. The service's 200 still comes through, so the status cannot tell the two apart
    // and the missing cookie is what counts.
    expect(withoutAccess.status).toBe(200)
    expect(withoutAccess.headers['set-cookie']).toBeUndefined()
  })

  it('marks the cookie Secure by the public origin, never by the Host header', async () => {
    // A second server, because the public origin is fixed when a server is made. Only logins are
    // sent to it, so it does without a real root, reports or a provider.
    const served = createAppServer({
      root: '/nonexistent',
      host: '127.0.0.1',
      port: 0,
      soapUpstream: upstream,
      reportsUpstream: null,
      connectOrigins: [],
      settings: {},
      publicOrigin: 'https://kavu.example.gov.br',
    })
    const address = await listen(served)
    // Each case holds a label, the server to call, the Host header to send and whether Secure is
    // expected. The Host varies while the answer follows the server's origin: https gives Secure
    // even with Host localhost.
    const cases: [string, string, string, boolean][] = [
      ['https origin, Host localhost', address, 'localhost', true],
      ['https origin, Host of the origin', address, 'kavu.example.gov.br', true],
      ['http origin on loopback, Host of another name', base, 'kavu.example.gov.br', false],
    ]
    const outcomes = []
    for (const [name, at, host] of cases) {
      // The Origin has to be the one the server takes for its own, or the POST would be refused
      // before any login and there would be no cookie to look at.
      const origin = at === address ? 'https://kavu.example.gov.br' : at
      const reply = await soap(at, 'Acesso', 'Login', loginBody(), { host, origin })
      outcomes.push([name, (reply.headers['set-cookie']?.[0] ?? '').includes('Secure')])
    }
    // Closed before the comparison, so that a failing expect does not leave the server listening.
    served.close()
    expect(outcomes).toEqual(cases.map(([name, , , secure]) => [name, secure]))
  })

  it('admits each call only within a session and as its officer', async () => {
    const cookie = cookieOf(await login())
    const provided = await lookup(GOOD_TOKEN)
    const providerCookie = cookieOf(provided)
    // A separate session of the same officer, logged out at once. The table then shows that its
    // cookie gets 401 while the first one still works: a logout ends one session, not all of the
    // officer's.
    const ended = cookieOf(await login())
    const loggedOut = await send(base, '/soap/logout', { method: 'POST', headers: { cookie: ended } })
    expect(loggedOut.status).toBe(204)
    // The browser is told to forget the cookie, not only the store.
    expect(String(loggedOut.headers['set-cookie'])).toMatch(/^kavu_sessao=; .*Max-Age=0/)
    // The auditoria always names the officer and only the registration asked about changes, so a
    // 403 here comes from the parameter and not from the audit check.
    const extract = (matricula: string) =>
      soap(
        base,
        'Individuo',
        'FindExtrato',
        envelope('FindExtrato', { matricula, inicio: '2026-12-01', fim: '2026-12-24' }, OFFICER.matricula),
        { cookie },
      )
    const photo = (headers: Record<string, string>) => send(base, '/soap/Fotos/a-1.svg', { headers })
    // The requests are wrapped in functions so that they run one by one in the loop below, after
    // the logins and the logout above have settled.
    const cases: [string, () => Promise<Reply>, number][] = [
      ['search without a session', () => search(''), 401],
      ['search with a made-up cookie', () => search('kavu_sessao=inventado'), 401],
      ['search within the session', () => search(cookie), 200],
      ['search audited as another officer', () => search(cookie, '900002'), 403],
      ['search with no registration in auditoria', () => search(cookie, null), 403],
      ['search after logout with the same cookie', () => search(ended), 401],
      ['search in a session opened by the provider', () => search(providerCookie), 200],
      ['the own extract', () => extract(OFFICER.matricula), 200],
      ["another officer's extract", () => extract('900002'), 403],
      ['provider lookup with a token the provider vouches for', () => lookup(GOOD_TOKEN), 200],
      ['provider lookup with a forged token', () => lookup('forjado'), 401],
      ['provider lookup of another CPF than the token', () => lookup(GOOD_TOKEN, '52998224725'), 403],
      ['photo without a session', () => photo({}), 401],
      ['photo within the session', () => photo({ cookie }), 200],
      ['wsdl without a session', () => send(base, '/soap/Individuo/IndividuoWS.svc?wsdl'), 401],
    ]
    const outcomes = []
    for (const [name, run] of cases) outcomes.push([name, (await run()).status])
    expect(outcomes).toEqual(cases.map(([name, , status]) => [name, status]))
    expect(provided.headers['set-cookie']?.[0]).toContain('HttpOnly')
  })

  it('never forwards the browser cookie or token, nor any path but the services and photos', async () => {
    const cookie = cookieOf(await login())
    // Emptied in place, because the fake keeps pushing to this same array, and after the login,
    // which is itself a call the services see.
    services.seen.length = 0
    // Beside the plain paths there are encoded ones, %5f being an underscore and %2f a slash, and
    // one that pairs the Acesso folder with the service file of Individuo.
    const paths = [
      '/soap/__sim/reset',
      '/soap/__sim/faults',
      '/soap/Individuo/../__sim/audit',
      '/soap/%5f%5fsim/reset',
      '/soap/Acesso/IndividuoWS.svc',
      '/soap/Fotos/../__sim/reset',
      '/soap/Fotos/..%2f__sim',
      '/soap/',
    ]
    for (const path of paths) {
      // Each path is tried without and with a session, so that a refusal does not rest on the
      // missing cookie alone. Which of the three codes comes back may differ by path; what matters
      // is that the services saw nothing.
      for (const headers of [{}, { cookie }] as Record<string, string>[]) {
        const reply = await send(base, path, { method: 'POST', headers, body: '{}' })
        expect([401, 404, 405]).toContain(reply.status)
      }
    }
    expect(services.seen).toEqual([])
    // One call brings in a token and the other a cookie, so the headers recorded by the services
    // show whether either was passed on.
    await lookup(GOOD_TOKEN)
    await search(cookie)
    for (const { headers } of services.seen) {
      expect(headers.cookie).toBeUndefined()
      expect(headers.authorization).toBeUndefined()
    }
  })

  it('refuses a call it cannot read exactly as the service would', async () => {
    const cookie = cookieOf(await login())
    const own = envelope('FindByNome', { nome: 'SILVA' }, OFFICER.matricula)
    // The added registration says 1 and the officer's own follows it. A reader that takes the
    // first and one that takes the last would see different officers, so the call is refused
    // instead of picking one.
    const twice = own.replace(
      '<proj:auditoria>',
      '<proj:auditoria><proj:MatriculaUsuarioLogado>1</proj:MatriculaUsuarioLogado>',
    )
    // Each case changes one thing in a call that is otherwise good, so the status can be put down
    // to that change. The headers are spread last in soap, which lets a case replace the
    // soapaction written for FindByNome.
    const cases: [string, string, Record<string, string>, number][] = [
      ['not XML', 'SILVA', {}, 400],
      ['a document type', `<!DOCTYPE x [<!ENTITY a "b">]>${own}`, {}, 400],
      ['a registration written twice', twice, {}, 400],
      [
        'an action naming another operation',
        own,
        { soapaction: '"http://servicos.kavu.local/IIndividuoWS/FindByCPF"' },
        400,
      ],
      ['a compressed body', own, { 'content-encoding': 'gzip' }, 415],
      ['two operations', own.replace('</soap:Body>', '<proj:FindByCPF/></soap:Body>'), {}, 400],
    ]
    for (const [name, body, headers, status] of cases) {
      const reply = await soap(base, 'Individuo', 'FindByNome', body, { cookie, ...headers })
      expect([name, reply.status], name).toEqual([name, status])
      // The app reads the refusal like a service's.
      expect(reply.body).toContain('<faultstring')
    }
  })

  it("takes a POST only from the app's own origin, logout included", async () => {
    const cookie = cookieOf(await login())
    const port = new URL(base).port
    // The send helper gives a POST the app's own Origin unless the headers name one, so each case
    // states its Origin outright.
    const searchFrom = (headers: Record<string, string>) =>
      soap(base, 'Individuo', 'FindByNome', envelope('FindByNome', { nome: 'S' }, OFFICER.matricula), {
        cookie,
        ...headers,
      })
    const cases: [string, Record<string, string>, number][] = [
      ['the own origin', { origin: base }, 200],
      ['the own origin by name', { origin: `http://localhost:${port}` }, 200],
      ['same-origin by fetch metadata alone', { origin: '', 'sec-fetch-site': 'same-origin' }, 200],
      ['another port of the same host', { origin: 'http://127.0.0.1:9999' }, 403],
      [
        'a sibling site',
        { origin: 'http://kavu.example.gov.br.evil.test', 'sec-fetch-site': 'cross-site' },
        403,
      ],
      ['an opaque origin', { origin: 'null' }, 403],
      ['neither header', { origin: '' }, 403],
      [
        'same-site by fetch metadata',
        { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' },
        403,
      ],
    ]
    const outcomes = []
    for (const [name, headers] of cases) outcomes.push([name, (await searchFrom(headers)).status])
    const logout = (origin: string) =>
      send(base, '/soap/logout', { method: 'POST', headers: { cookie, origin } })
    // From here the order is the test: a refused logout must leave the session working (403, then
    // 200), and the app's own logout must end it (204, then 401). All four use the same cookie.
    outcomes.push(['logout from another port', (await logout('http://127.0.0.1:9999')).status])
    outcomes.push(['search after it', (await searchFrom({ origin: base })).status])
    outcomes.push(['logout from the app', (await logout(base)).status])
    outcomes.push(['search after that', (await searchFrom({ origin: base })).status])
    expect(outcomes).toEqual([
      ...cases.map(([name, , status]) => [name, status]),
      ['logout from another port', 403],
      ['search after it', 200],
      ['logout from the app', 204],
      ['search after that', 401],
    ])
  })

  it('names no other officer where a call acts for one: sign-out and informant', async () => {
    const cookie = cookieOf(await login())
    const own = OFFICER.matricula
    const field = (name: string, value: string) => `<proj:${name}>${value}</proj:${name}>`
    // Returns a function, so the call is made only when its turn comes. Outside Acesso the
    // auditoria names the officer correctly, which leaves the informant as the only reason for a
    // 403.
    const call = (entity: string, method: string, params: Record<string, string>) => () =>
      soap(base, entity, method, envelope(method, params, entity === 'Acesso' ? null : own), { cookie })
    const item = (value: string) =>
      `<arr:string xmlns:arr="http://schemas.microsoft.com/2003/10/Serialization/Arrays">${value}</arr:string>`
    // The informant sits one level down, inside recuperacao, and its element differs by service:
    // MatriculaInformante for Veiculo, MatriculaInforma for Arma. The envelope helper does not
    // escape values, so the markup passed here becomes real child elements.
    const recovery = (entity: string, name: string, value: string) =>
      call(entity, 'Recuperar', {
        recuperacao:
          field(name, value) +
          (entity === 'Veiculo' ? field('Placa', 'ABC1D23') : field('NumeroSerie', 'X1')),
      })
    // A missing registration is refused just as another officer's is, while spaces around the own
    // one are accepted. Colleagues may be named in the team as long as the informant is the
    // officer. An informant written twice gets 400, not 403, because the call counts as unreadable
    // before anyone compares names.
    const cases: [string, () => Promise<Reply>, number][] = [
      ['logout of another officer', call('Acesso', 'Logout', { matricula: '900002' }), 403],
      ['logout without a matricula', call('Acesso', 'Logout', {}), 403],
      ['logout with an empty one', call('Acesso', 'Logout', { matricula: '' }), 403],
      ['logout of the own one, spaced', call('Acesso', 'Logout', { matricula: ` ${own} ` }), 200],
      ['logout of the own one', call('Acesso', 'Logout', { matricula: own }), 200],
      [
        'capture informed by another',
        call('Individuo', 'CapturarMobile', { matriculaInformante: '900002' }),
        403,
      ],
      ['capture with no informant', call('Individuo', 'CapturarMobile', { idIndividuo: '1' }), 403],
      [
        'capture informed by the officer',
        call('Individuo', 'CapturarMobile', { matriculaInformante: own }),
        200,
      ],
      [
        'capture by the officer with a team',
        call('Individuo', 'CapturarMobile', {
          matriculaInformante: own,
          matriculasEquipe: item(own) + item('900002'),
        }),
        200,
      ],
      [
        'recapture informed by another',
        call('Individuo', 'Recapturar', { matriculaInformante: '900002' }),
        403,
      ],
      ['vehicle recovery informed by another', recovery('Veiculo', 'MatriculaInformante', '900002'), 403],
      ['vehicle recovery informed by the officer', recovery('Veiculo', 'MatriculaInformante', own), 200],
      ['weapon recovery informed by another', recovery('Arma', 'MatriculaInforma', '900002'), 403],
      ['weapon recovery informed by the officer', recovery('Arma', 'MatriculaInforma', own), 200],
      [
        'an informant written twice: refused as unreadable, whichever is read',
        call('Veiculo', 'Recuperar', {
          recuperacao: field('MatriculaInformante', own) + field('MatriculaInformante', '900002'),
        }),
        400,
      ],
    ]
    const outcomes = []
    for (const [name, run] of cases) outcomes.push([name, (await run()).status])
    expect(outcomes).toEqual(cases.map(([name, , status]) => [name, status]))
  })
})
