/*
 * Puts one gateway in front of fake services, signs an officer in, and then gets that officer's
 * CPF held at a second address through five wrong passwords. The tests post envelopes written by
 * hand and compare the statuses with a table of expected ones, or the forwarded text with the
 * exact text due. They share the session cookie, the hold and the services' record of calls, so a
 * test that looks at this record starts from its length at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from 'node:http'
import {
  action,
  cookieOf,
  envelope,
  fakeServices,
  listen,
  NS,
  OFFICER,
  PASSWORD_DIGEST,
  send,
  soap,
  startTestApp,
  type Reply,
} from './fakes'

/**
 * The gateway decides on what the service will read: however a value is spelled (references, CDATA,
 * comments, prefixes, whitespace), the throttle, the officer binding and the directory see it decoded,
 * anything the service could read otherwise is refused, and the service receives the call written anew.
 */

const services = fakeServices()
const servers: Server[] = []
let upstream = ''
let base = ''
let cookie = ''
const HELD_FROM = '127.0.0.5'
const WRONG = 'b'.repeat(32)
const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/'
const ARR = 'http://schemas.microsoft.com/2003/10/Serialization/Arrays'

beforeAll(async () => {
  upstream = await listen(services.server)
  const started = await startTestApp(upstream)
  servers.push(started.server)
  base = started.base
  // This sign-in must succeed, so it names its own address instead of taking the default, and it
  // comes before the failures below.
  cookie = cookieOf(await login(OFFICER.cpf, PASSWORD_DIGEST, '127.0.0.1'))
  // The pair of the officer's CPF and this address is held from here on.
  for (let attempt = 0; attempt < 5; attempt++) await login(OFFICER.cpf, WRONG, HELD_FROM)
})

afterAll(() => {
  for (const server of servers) server.close()
  services.server.close()
})

/** A call whose operation holds `inner` as written, in an envelope of the given prefixes. */
const written = (method: string, inner: string, soapPrefix = 'soap', prefix = 'proj', head = '') =>
  `${head}<${soapPrefix}:Envelope xmlns:${soapPrefix}="${SOAP}" xmlns:${prefix}="${NS}"><${soapPrefix}:Body>` +
  `<${prefix}:${method}>${inner}</${prefix}:${method}></${soapPrefix}:Body></${soapPrefix}:Envelope>`

/**
 * Both registration fields get the same value, the signed-in officer's unless a case passes
 * another. The value goes in as written, so a case can pass references or CDATA.
 */
const audit = (method: string, registration = OFFICER.matricula) =>
  `<proj:auditoria><proj:MatriculaSolicitante>${registration}</proj:MatriculaSolicitante>` +
  `<proj:MatriculaUsuarioLogado>${registration}</proj:MatriculaUsuarioLogado>` +
  `<proj:TipoConsulta>${method}</proj:TipoConsulta></proj:auditoria>`

/**
 * Sends from the held address unless told otherwise. A body passed in replaces the envelope, and
 * the CPF and digest arguments are then not used.
 */
function login(cpf: string, digest: string, from = HELD_FROM, body?: string) {
  return send(base, '/soap/Acesso/AcessoWS.svc/?wsdl', {
    method: 'POST',
    from,
    headers: { 'content-type': 'text/xml', soapaction: action('Acesso', 'Login') },
    body: body ?? envelope('Login', { cpf, senha: digest, sistema: 'kavu.mobile' }),
  })
}

/**
 * Nothing is escaped here, so the CPF may carry markup. That is how one case closes the element
 * and opens a second one, giving two CPFs in the same call.
 */
const loginWritten = (cpf: string, digest = WRONG) =>
  written('Login', `<proj:cpf>${cpf}</proj:cpf><proj:senha>${digest}</proj:senha>`)

/**
 * Returns a function instead of sending at once, so the tables below can be built whole and each
 * request leaves only when its turn comes.
 */
const call = (entity: string, method: string, body: string) => () =>
  soap(base, entity, method, body, { cookie })

describe('one reading of every call', () => {
  it('gives each spelling the decision of the value it decodes to', async () => {
    // The two empty arguments are placeholders, since the body given last is what is sent. With
    // the right password the answer must still be 429, which shows that the hold decides and not
    // the password.
    const held =
      (cpf: string, digest = WRONG) =>
      () =>
        login('', '', HELD_FROM, loginWritten(cpf, digest))
    const search = (inner: string) => call('Individuo', 'FindByNome', written('FindByNome', inner))
    const nome = '<proj:nome>SILVA</proj:nome>'
    // The spellings all come down to a few values: &#49;1144477735 is 1 followed by 1144477735,
    // the held CPF, and 9000<!---->02 is 900002, another officer's registration. A CPF written
    // twice gets 400 and not 429, although its first value is the held one: a call that cannot be
    // read in one way only is refused as such.
    const cases: [string, () => Promise<Reply>, number][] = [
      // The sign-in throttle: the held CPF, however written, is the held CPF.
      ['the held CPF, plain', held(OFFICER.cpf), 429],
      ['a decimal reference first', held('&#49;1144477735'), 429],
      ['a hexadecimal reference', held('&#x31;1144477735'), 429],
      ['a reference inside, zero-padded', held('1&#049;144477735'), 429],
      ['CDATA for a part', held('<![CDATA[111]]>44477735'), 429],
      ['a comment inside the value', held('111<!-- x -->44477735'), 429],
      ['spaced and punctuated', held(' 111.444.777-35 '), 429],
      ['the right password, written so', held('&#49;1144477735', PASSWORD_DIGEST), 429],
      [
        'other prefixes',
        () =>
          login(
            '',
            '',
            HELD_FROM,
            written('Login', `<k:cpf>${OFFICER.cpf}</k:cpf><k:senha>${WRONG}</k:senha>`, 'e', 'k'),
          ),
        429,
      ],
      ['the CPF written twice', held(`${OFFICER.cpf}</proj:cpf><proj:cpf>39053344705`), 400],
      // The officer binding: the registration as decoded.
      ['own registration as references', search(nome + audit('FindByNome', '&#57;&#x30;0001')), 200],
      ['own registration in CDATA', search(nome + audit('FindByNome', '<![CDATA[900001]]>')), 200],
      ['another registration as references', search(nome + audit('FindByNome', '&#57;00002')), 403],
      ['another split by a comment', search(nome + audit('FindByNome', '9000<!---->02')), 403],
      // What the service might read otherwise is never forwarded.
      [
        'a document type and entity',
        call(
          'Individuo',
          'FindByNome',
          written('FindByNome', nome, 'soap', 'proj', '<!DOCTYPE x [<!ENTITY a "b">]>'),
        ),
        400,
      ],
      ['a processing instruction', search(`<?x y?>${nome}${audit('FindByNome')}`), 400],
      [
        'a declared encoding other than UTF-8',
        call(
          'Individuo',
          'FindByNome',
          written(
            'FindByNome',
            nome + audit('FindByNome'),
            'soap',
            'proj',
            '<?xml version="1.0" encoding="ISO-8859-1"?>',
          ),
        ),
        400,
      ],
      [
        'a declared UTF-8',
        call(
          'Individuo',
          'FindByNome',
          written(
            'FindByNome',
            nome + audit('FindByNome'),
            'soap',
            'proj',
            '<?xml version="1.0" encoding="utf-8"?>',
          ),
        ),
        200,
      ],
      [
        'an element the operation does not take',
        search(`${nome}<proj:cpf>1</proj:cpf>${audit('FindByNome')}`),
        400,
      ],
      [
        'an element inside a value',
        search(`<proj:nome>SI<proj:x/>LVA</proj:nome>${audit('FindByNome')}`),
        400,
      ],
      [
        'an attribute',
        search(`<proj:nome xsi:nil="true" xmlns:xsi="x">S</proj:nome>${audit('FindByNome')}`),
        400,
      ],
      [
        'the operation in another namespace',
        search(`<nome xmlns="urn:x">S</nome>${audit('FindByNome')}`),
        400,
      ],
      ['the registration written twice', search(nome + audit('FindByNome') + audit('FindByNome')), 400],
    ]
    const outcomes = []
    // One request at a time, in the order of the table, each outcome kept with its name so that a
    // mismatch tells which spelling failed.
    for (const [name, run] of cases) outcomes.push([name, (await run()).status])
    expect(outcomes).toEqual(cases.map(([name, , status]) => [name, status]))
  })

  it('forwards the call written anew, with the values as decoded', async () => {
    // The record already holds the calls of earlier tests; only what comes after this point
    // belongs to this one.
    const before = services.seen.length
    // Binds the arrays namespace to a prefix of its own, a, and spells the first digit as a
    // reference. The forwarded text must have arr as the prefix and 900001 as the value.
    const team = `<proj:matriculasEquipe><a:string xmlns:a="${ARR}">&#57;00001</a:string></proj:matriculasEquipe>`
    // Mixes what must disappear with what must survive. The comment, the space between elements
    // and the env prefix go; CDATA 12 followed by &#51; becomes 123; and the line end \r\n becomes
    // \n, as XML prescribes.
    const body = written(
      'CapturarMobile',
      `<!-- c --><proj:idIndividuo><![CDATA[12]]>&#51;</proj:idIndividuo>\n  ` +
        `<proj:matriculaInformante>900001</proj:matriculaInformante>${team}` +
        `<proj:historico>a &amp; b &lt;c&gt;\r\n</proj:historico>${audit('CapturarMobile')}`,
      'env',
    )
    expect((await call('Individuo', 'CapturarMobile', body)()).status).toBe(200)
    const [forwarded] = services.seen.slice(before)
    expect(forwarded?.headers.soapaction).toBe(action('Individuo', 'CapturarMobile'))
    // Compared as exact text, because the promise is about the very characters sent. An ampersand
    // and angle brackets that were decoded have to be escaped again, here as decimal references,
    // or they would turn into markup for the service.
    expect(forwarded?.body).toBe(
      `<soap:Envelope xmlns:soap="${SOAP}" xmlns:proj="${NS}" xmlns:arr="${ARR}"><soap:Body><proj:CapturarMobile>` +
        '<proj:idIndividuo>123</proj:idIndividuo><proj:matriculaInformante>900001</proj:matriculaInformante>' +
        '<proj:matriculasEquipe><arr:string>900001</arr:string></proj:matriculasEquipe>' +
        '<proj:historico>a &#38; b &#60;c&#62;\n</proj:historico><proj:auditoria>' +
        '<proj:MatriculaSolicitante>900001</proj:MatriculaSolicitante>' +
        '<proj:MatriculaUsuarioLogado>900001</proj:MatriculaUsuarioLogado>' +
        '<proj:TipoConsulta>CapturarMobile</proj:TipoConsulta></proj:auditoria>' +
        '</proj:CapturarMobile></soap:Body></soap:Envelope>',
    )
  })

  it('refuses a flood at its first element past the bounds, before the service sees it', async () => {
    const before = services.seen.length
    // Three ways to be too large: 200,000 empty siblings inside one value, 5,000 items in a list,
    // and, in the last, fifty levels of nesting whose elements are left open.
    const siblings = `<proj:nome>${'<a/>'.repeat(200_000)}</proj:nome>`
    const items = `<proj:matriculasEquipe>${`<a:string xmlns:a="${ARR}">1</a:string>`.repeat(5_000)}</proj:matriculasEquipe>`
    const deep = `<proj:recuperacao>${'<proj:Placa>'.repeat(50)}`
    const floods: [string, string, string][] = [
      ['Individuo', 'FindByNome', siblings],
      ['Individuo', 'CapturarMobile', items],
      ['Veiculo', 'Recuperar', deep],
    ]
    // The method is compared along with the status so that a failure names the flood that got
    // through.
    for (const [entity, method, inner] of floods)
      expect([method, (await call(entity, method, written(method, inner))()).status]).toEqual([method, 400])
    expect(services.seen.length).toBe(before)
  })
})

describe("the officers' directory", () => {
  it("answers each officer about themselves and their own unit's roster only", async () => {
    // The audit block carries the officer's own registration in every case, so a 403 here can come
    // only from the person or unit looked up, not from the officer binding.
    const lookup = (entity: string, method: string, params: string) =>
      call(entity, method, written(method, params + audit(method)))
    // FindEfetivoAtivo takes either a unit or a CPF in the same id element, so both readings are
    // tried: 7 and the officer's own CPF are answered, 8 and another CPF are refused.
    const cases: [string, () => Promise<Reply>, number][] = [
      ['own CPF', lookup('Acesso', 'FindByUsuarioByCpf', `<proj:cpf>${OFFICER.cpf}</proj:cpf>`), 200],
      [
        'own CPF, punctuated',
        lookup('Acesso', 'FindByUsuarioByCpf', '<proj:cpf>111.444.777-35</proj:cpf>'),
        200,
      ],
      ["another's CPF", lookup('Acesso', 'FindByUsuarioByCpf', '<proj:cpf>39053344705</proj:cpf>'), 403],
      ['own registration', lookup('Unidade', 'FindUsuarioById', '<proj:id>900001</proj:id>'), 200],
      ["another's registration", lookup('Unidade', 'FindUsuarioById', '<proj:id>900002</proj:id>'), 403],
      ["own unit's roster", lookup('Unidade', 'FindEfetivoAtivo', '<proj:id>7</proj:id>'), 200],
      ["another unit's roster", lookup('Unidade', 'FindEfetivoAtivo', '<proj:id>8</proj:id>'), 403],
      [
        'own CPF in the roster',
        lookup('Unidade', 'FindEfetivoAtivo', `<proj:id>${OFFICER.cpf}</proj:id>`),
        200,
      ],
      [
        "another's CPF in the roster",
        lookup('Unidade', 'FindEfetivoAtivo', '<proj:id>39053344705</proj:id>'),
        403,
      ],
    ]
    const outcomes = []
    for (const [name, run] of cases) outcomes.push([name, (await run()).status])
    expect(outcomes).toEqual(cases.map(([name, , status]) => [name, status]))
  })
})
