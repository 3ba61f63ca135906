/*
 * Checks the exact requests the service clients send, by letting them call a loopback server and
 * comparing the bodies, addresses and headers it received. Expected envelopes are put together
 * from the constants below: a head, the method with its parameters, the audit and a foot. The
 * server answers each method with a small valid result and its record of requests is emptied
 * before each test, so an index into it counts the calls of that test alone. Two tables at the end
 * cover the operations by name, first the catalogue and then those sent under a key.
 */
import { newOperationKey } from '../operations'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  parseReplyTree,
  SoapAccess,
  SoapClient,
  SoapLocal,
  SoapSubject,
  SoapUnit,
  SoapVehicle,
  SoapWeapon,
  type KeyedOperation,
  type ParamRecord,
} from '@/Services'
import { SaxesParser } from 'saxes'
import { resultOf, startLoopback, type Loopback } from './loopback'

/**
 * Bodies are compared as text, so the two blanks before `xmlns:proj` belong to the expected value.
 */
const HEAD =
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"  xmlns:proj="http://servicos.kavu.local/">' +
  '<soap:Body>'
/**
 * The head once a client has written a list: it differs from `HEAD` by the `arr` declaration,
 * which the `arr:string` items need for their prefix.
 */
const HEAD_ARR =
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"  xmlns:proj="http://servicos.kavu.local/"' +
  ' xmlns:arr="http://schemas.microsoft.com/2003/10/Serialization/Arrays"><soap:Body>'
const FOOT = '</soap:Body></soap:Envelope>'
const OFFICER_42 = { matricula: '42' }
/**
 * Leaves `proj:auditoria` open on purpose. `TipoConsulta` names the method and comes last, so each
 * expectation adds it and the closing tag itself.
 */
const auditOf = (matricula: string) =>
  `<proj:auditoria><proj:IP>?</proj:IP><proj:MatriculaSolicitante>${matricula}</proj:MatriculaSolicitante>` +
  `<proj:MatriculaUsuarioLogado>${matricula}</proj:MatriculaUsuarioLogado><proj:Sistema>kavu.mobile</proj:Sistema>`
const AUDIT_42 = auditOf('42')

let server: Loopback
beforeAll(async () => (server = await startLoopback()))
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, since the server keeps adding to this same array.
  server.received.length = 0
  // Every method answers a small valid result, so each call completes.
  server.respond(({ headers }) => {
    const method = String(headers.soapaction).split('/').pop() as string
    return { body: resultOf(method, '<Message>1-ok</Message><Return><ID>1</ID></Return>') }
  })
})

/**
 * A function and not a constant, so the requests are read when a test asks, after its calls have
 * completed.
 */
const bodies = () => server.received.map((request) => request.body)

describe('request envelope and headers', () => {
  it('sends the login with the digest, the system and the audit, to the address with /?wsdl', async () => {
    const reply = await SoapAccess.create(server.url).login('11144477735', 'kavu-demo')
    expect(reply?.ok).toBe(true)
    // The reply keeps the parameters for error reports, but not the digest.
    expect(reply?.params).toEqual({
      cpf: '11144477735',
      senha: '[removido]',
      sistema: 'kavu.mobile',
      auditoria: { TipoConsulta: 'Login' },
    })
    const [request] = server.received
    // Compared whole, which also fixes the order: parameters first and the audit last. Login names
    // no officer, so its audit holds `TipoConsulta` alone.
    expect(request?.body).toBe(
      HEAD +
        '<proj:Login><proj:cpf>11144477735</proj:cpf><proj:senha>ff6a94db2716ebe51a949de31f721869</proj:senha>' +
        '<proj:sistema>kavu.mobile</proj:sistema><proj:auditoria><proj:TipoConsulta>Login</proj:TipoConsulta>' +
        '</proj:auditoria></proj:Login>' +
        FOOT,
    )
    expect(request?.method).toBe('POST')
    // The query is part of the address posted to, though the call is no request for the service
    // description.
    expect(request?.url).toBe('/Acesso/AcessoWS.svc/?wsdl')
    expect(request?.headers['content-type']).toBe('text/xml')
    expect(request?.headers.accept).toBe('application/xml')
    expect(request?.headers.soapaction).toBe('http://servicos.kavu.local/IAcessoWS/Login')
  })

  it("sends the provider's access token with the officer lookup by CPF, and with no other call", async () => {
    const unit = SoapUnit.create(server.url)
    // The two undefined arguments fall back to page 1 and size 20, as the body shows below.
    await unit.efetivo('11144477735', undefined, undefined, { accessToken: 'abc.def' })
    await unit.efetivo('31', 1, 50)
    // The calls were awaited one after the other, so the order of arrival is the order of the
    // code.
    const [lookup, units] = server.received
    expect(lookup?.headers.authorization).toBe('Bearer abc.def')
    expect(lookup?.body).toContain(
      '<proj:id>11144477735</proj:id><proj:pageNumber>1</proj:pageNumber><proj:pageSize>20</proj:pageSize>',
    )
    // The second call goes through the same client, so this also shows that the token belongs to
    // one call and is not kept.
    expect(units?.headers.authorization).toBeUndefined()
  })

  it('digests an accented password from its UTF-8 bytes and never sends the password', async () => {
    await SoapAccess.create(server.url).login('123', 'senhaçã')
    // `ç` and `ã` take two bytes each in UTF-8 but one in Latin-1, so a digest made from another
    // encoding would differ from this one.
    expect(bodies()[0]).toContain('<proj:senha>e73530f96ea4e0660fb672e0a60219c5</proj:senha>')
    expect(bodies()[0]).not.toContain('senhaçã')
  })

  it('sends a call without parameters with the audit alone', async () => {
    await SoapLocal.create(server.url).types()
    // Even an empty call carries an audit, here with the method name as its only entry.
    expect(bodies()[0]).toBe(
      HEAD +
        '<proj:FindLocal><proj:auditoria><proj:TipoConsulta>FindLocal</proj:TipoConsulta></proj:auditoria>' +
        '</proj:FindLocal>' +
        FOOT,
    )
  })

  // The third argument changes shape as well as value. True drops `monitoramento` and writes
  // `aceiteCidadaoMonitorado` after the audit; false stays an ordinary parameter before the audit,
  // with no consent.
  it('turns a monitored access into the consent after the audit, and keeps a false flag before it', async () => {
    const subject = SoapSubject.create(server.url)
    await subject.details(OFFICER_42, '77', true)
    await subject.details(OFFICER_42, '78', false)
    // Completes the audit that `AUDIT_42` leaves open; the consent, if there is one, follows the
    // closing tag.
    const tail = '<proj:TipoConsulta>FindDetalhadoMonitoradoAceiteMobile</proj:TipoConsulta></proj:auditoria>'
    expect(bodies()).toEqual([
      HEAD +
        '<proj:FindDetalhadoMonitoradoAceiteMobile><proj:id>77</proj:id>' +
        AUDIT_42 +
        tail +
        '<proj:aceiteCidadaoMonitorado>true</proj:aceiteCidadaoMonitorado></proj:FindDetalhadoMonitoradoAceiteMobile>' +
        FOOT,
      HEAD +
        '<proj:FindDetalhadoMonitoradoAceiteMobile><proj:id>78</proj:id><proj:monitoramento>false</proj:monitoramento>' +
        AUDIT_42 +
        tail +
        '</proj:FindDetalhadoMonitoradoAceiteMobile>' +
        FOOT,
    ])
  })

  // The `arr` declaration is state of the client: the first list switches it on and it stays on.
  // That is why the search sent second, which has no list, still starts with `HEAD_ARR`, while the
  // vehicle client keeps the plain head.
  it('declares arr from the first list on, for that client only, and leaves the caller record alone', async () => {
    const subject = SoapSubject.create(server.url)
    const vehicle = SoapVehicle.create(server.url)
    // One value of each kind the writer meets: text, a list, null, a negative fraction and a whole
    // number. Null becomes an empty element and is not left out.
    const capture = { id: '9', matriculas: ['100', '200'], observacao: null, latitude: -8.76, retorno: 2 }
    await subject.sendOperation(subject.prepareCapture(OFFICER_42, capture), 'chave-0123456789abcdef')
    await subject.byNome(OFFICER_42, 'ANA')
    await vehicle.byPlaca(OFFICER_42, 'ABC1234')
    // The audit is added while writing and must not end up in this record, which the caller may
    // use again.
    expect(capture).toEqual({
      id: '9',
      matriculas: ['100', '200'],
      observacao: null,
      latitude: -8.76,
      retorno: 2,
    })
    const [first, later, other] = bodies()
    expect(first).toBe(
      HEAD_ARR +
        '<proj:CapturarMobile><proj:id>9</proj:id><proj:matriculas><arr:string>100</arr:string>' +
        '<arr:string>200</arr:string></proj:matriculas><proj:observacao></proj:observacao>' +
        '<proj:latitude>-8.76</proj:latitude><proj:retorno>2</proj:retorno>' +
        AUDIT_42 +
        '<proj:TipoConsulta>CapturarMobile</proj:TipoConsulta></proj:auditoria></proj:CapturarMobile>' +
        FOOT,
    )
    // Compared by its beginning only, since the declarations and the first parameter are what
    // matters here.
    expect(later?.startsWith(HEAD_ARR + '<proj:FindByNome><proj:nome>ANA</proj:nome>')).toBe(true)
    expect(other?.startsWith(HEAD + '<proj:FindByPlaca>')).toBe(true)
  })

  // A prepared request is fixed text. Sending it again must repeat both the body and the key, so
  // that the service can recognise the second as the same operation.
  it('sends a prepared operation byte for byte with its key, whatever was called in between', async () => {
    const subject = SoapSubject.create(server.url)
    const request = subject.prepareCapture(OFFICER_42, { idIndividuo: '9', matriculasEquipe: ['100'] })
    const key = newOperationKey()
    await subject.sendOperation(request, key)
    // A call for another officer through the same client: if the envelope were built at sending
    // time from shared state, the repeat could carry registration 43.
    await subject.byNome({ matricula: '43' }, 'ANA')
    await subject.sendOperation(request, key)
    // The gap skips the search in the middle; the first and third requests are the two sendings.
    const [first, , again] = server.received
    // 22 characters of the URL-safe alphabet, the length 16 bytes take in base64 without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/)
    expect(first?.headers['idempotency-key']).toBe(key)
    expect(again?.headers['idempotency-key']).toBe(key)
    expect(again?.body).toBe(first?.body)
    // What is sent is the text written by `prepareCapture`, with nothing added afterwards.
    expect(first?.body).toBe(request.envelope)
  })

  it('writes the five special characters as entities, and the envelope stays well-formed', async () => {
    await SoapSubject.create(server.url).byNome(OFFICER_42, `A&B <C> "D" 'E'`)
    // The ampersand has to be escaped before the others: done last, it would turn `&lt;` into
    // `&amp;lt;`.
    expect(bodies()[0]).toContain('<proj:nome>A&amp;B &lt;C&gt; &quot;D&quot; &apos;E&apos;</proj:nome>')
    // Reading the body back must give the typed text again, which shows that the escaping neither
    // loses nor doubles anything.
    const sent = parseReplyTree(bodies()[0] as string)
    expect(sent).toMatchObject({ 'soap:Body': { 'proj:FindByNome': { 'proj:nome': `A&B <C> "D" 'E'` } } })
  })

  it.each([
    ['C0 controls', 'SIL\u0000VA\u0001\u0008\u000B\u000C\u000E\u001F', 'SILVA'],
    ['tab, LF and CR kept', 'A\tB\nC\rD', 'A\tB\nC\rD'],
    ['U+FFFE and U+FFFF', 'JO\uFFFESÉ\uFFFF', 'JOSÉ'],
    ['lone surrogates', 'A\uD800B\uDC00C', 'ABC'],
    ['a paired surrogate kept', 'A\uD83D\uDE00B', 'A\uD83D\uDE00B'],
  ])('drops what XML 1.0 forbids before the envelope goes out (%s)', async (_, typed, sent) => {
    await SoapSubject.create(server.url).byNome(OFFICER_42, typed)
    const body = bodies()[0] as string
    const errors: string[] = []
    // A separate strict parser reads the body, so the check does not rest on the parser of the
    // client itself.
    const parser = new SaxesParser()
    let text = ''
    let inName = false
    parser.on('error', (error) => void errors.push(error.message))
    // Text arrives for each element of the envelope, so the flag limits collecting to `proj:nome`.
    // It is cleared at any closing tag, which is enough because that element has no children.
    parser.on('opentag', (tag) => void (inName = tag.name === 'proj:nome'))
    parser.on('closetag', () => void (inName = false))
    // Appended rather than assigned, so the value is whole even if the parser delivers it in
    // pieces.
    parser.on('text', (chunk) => void (inName && (text += chunk)))
    parser.write(body).close()
    // Checked first: a forbidden character that slipped through would show here as a parse error.
    expect(errors).toEqual([])
    // An XML reader turns a lone CR into LF: the service reads it so.
    expect(text).toBe(sent.replace(/\r/g, '\n'))
  })

  it('writes a nested record in the same namespace', async () => {
    const weapon = SoapWeapon.create(server.url)
    await weapon.sendOperation(
      weapon.prepareRecuperation(OFFICER_42, { recuperacao: { numero: '12', ativo: true } }),
      'k',
    )
    // The inner fields take the `proj` prefix like the outer one and the boolean is written as
    // `true`. The audit follows the closed record and does not go inside it.
    expect(bodies()[0]).toContain(
      '<proj:Recuperar><proj:recuperacao><proj:numero>12</proj:numero><proj:ativo>true</proj:ativo>' +
        '</proj:recuperacao><proj:auditoria>',
    )
  })

  it('writes into each audited call the audit of its own officer, whatever was called before', async () => {
    const weapon = SoapWeapon.create(server.url)
    await weapon.byNumero(OFFICER_42, '1')
    // A registration given as a number is written like a text one.
    await weapon.byRegistro({ matricula: 43 }, '2')
    // None signed in: the record is still written, with an empty registration the gateway refuses.
    await weapon.byNumero(null, '3')
    // Builds a complete envelope around one field and closes the audit that `auditOf` leaves open,
    // so the three bodies are compared from start to end.
    const call = (method: string, field: string, value: string, audit: string) =>
      `${HEAD}<proj:${method}><proj:${field}>${value}</proj:${field}>${audit}` +
      `<proj:TipoConsulta>${method}</proj:TipoConsulta></proj:auditoria></proj:${method}>${FOOT}`
    // Officers 42, 43 and none through one client: the audit follows the argument of each call,
    // and nothing of the previous officer remains.
    expect(bodies()).toEqual([
      call('FindByNumero', 'numero', '1', AUDIT_42),
      call('FindByRegistro', 'registro', '2', auditOf('43')),
      call('FindByNumero', 'numero', '3', auditOf('')),
    ])
  })

  it('declares extra namespaces given at construction and per call, after proj, and keeps them', async () => {
    const client = new SoapClient(server.url, 'Local', { x: 'urn:x' })
    // The third argument adds `y` for this call, yet the next call, which passes none, must
    // declare it too. The loop therefore expects the same head twice.
    await client.generateMethod('FindLocal', {}, { y: 'urn:y' })
    await client.generateMethod('FindLocal')
    for (const body of bodies()) {
      expect(body).toMatch(
        /^<soap:Envelope xmlns:soap="[^"]+" {2}xmlns:proj="[^"]+" xmlns:x="urn:x" xmlns:y="urn:y">/,
      )
    }
  })
})

describe('service catalogue', () => {
  // Name, a function that sends the call, the entity that appears in the address, and a fragment
  // the body must contain.
  type Case = [string, () => Promise<unknown>, string, string]
  // Called twice. While the tests are being collected the server has not started, so the default
  // address fills in and only the names are used; nothing is sent, since the calls sit inside
  // functions. Within a test it is called again with the real address.
  const cases = (url = 'http://127.0.0.1:1/'): Case[] => {
    const local = SoapLocal.create(url)
    const subject = SoapSubject.create(url)
    const unit = SoapUnit.create(url)
    const vehicle = SoapVehicle.create(url)
    const access = SoapAccess.create(url)
    // The defaults 1 and 20 are those of the clients, so `paged('nome', 'ANA')` is what a search
    // without page arguments must send.
    const paged = (field: string, value: string, page = 1, size = 20) =>
      `<proj:${field}>${value}</proj:${field}><proj:pageNumber>${page}</proj:pageNumber><proj:pageSize>${size}</proj:pageSize>`
    // A fragment that ends in `<proj:auditoria>` also shows that no further parameter follows. The
    // equator case is there because JavaScript prints 5e-7 as `5e-7`, while the expected text is
    // `0.0000005`.
    return [
      [
        'municipioByNome',
        () => local.municipioByNome('Porto', 'RO'),
        'Local',
        '<proj:FindMunicipioByNome><proj:nome>Porto</proj:nome><proj:uf>RO</proj:uf><proj:pageNumber>1</proj:pageNumber><proj:pageSize>20</proj:pageSize>',
      ],
      [
        'bairroByNome',
        () => local.bairroByNome('Centro', 5, 2, 10),
        'Local',
        '<proj:FindBairroByNome><proj:nome>Centro</proj:nome><proj:id_municipio>5</proj:id_municipio><proj:pageNumber>2</proj:pageNumber><proj:pageSize>10</proj:pageSize>',
      ],
      [
        'logradouroByNome',
        () => local.logradouroByNome('Rua', 5, 7),
        'Local',
        '<proj:FindLogradouroByNome><proj:nome>Rua</proj:nome><proj:id_bairro>7</proj:id_bairro><proj:id_municipio>5</proj:id_municipio><proj:pageNumber>1</proj:pageNumber>',
      ],
      [
        'byGeo',
        () => local.byGeo(-8.76, -63.9),
        'Local',
        '<proj:FindbyLatLng><proj:lat>-8.76</proj:lat><proj:lng>-63.9</proj:lng><proj:auditoria>',
      ],
      [
        'byGeo on the equator, in plain decimals',
        () => local.byGeo(5e-7, -5.1e-7),
        'Local',
        '<proj:FindbyLatLng><proj:lat>0.0000005</proj:lat><proj:lng>-0.00000051</proj:lng><proj:auditoria>',
      ],
      [
        'efetivo of a unit',
        () => unit.efetivo('31', 1, 50),
        'Unidade',
        '<proj:FindEfetivoAtivo><proj:id>31</proj:id><proj:pageNumber>1</proj:pageNumber><proj:pageSize>50</proj:pageSize>',
      ],
      [
        'byUf',
        () => unit.byUf('RO'),
        'Unidade',
        '<proj:FindAllUnidadePolicialPorUf><proj:uf>RO</proj:uf><proj:auditoria>',
      ],
      [
        'usuarioById',
        () => unit.usuarioById('3'),
        'Unidade',
        '<proj:FindUsuarioById><proj:id>3</proj:id><proj:auditoria>',
      ],
      [
        'logout',
        () => access.logout('42'),
        'Acesso',
        '<proj:Logout><proj:matricula>42</proj:matricula><proj:auditoria>',
      ],
      [
        'usuarioByCpf',
        () => access.usuarioByCpf('1'),
        'Acesso',
        '<proj:FindByUsuarioByCpf><proj:cpf>1</proj:cpf><proj:auditoria>',
      ],
      [
        'byFonetica',
        () => subject.byFonetica(OFFICER_42, 'ANA'),
        'Individuo',
        '<proj:FindByFonetica>' + paged('nome', 'ANA'),
      ],
      [
        'byMae',
        () => subject.byMae(OFFICER_42, 'MARIA', 3),
        'Individuo',
        '<proj:FindByMae>' + paged('mae', 'MARIA', 3),
      ],
      [
        'byPai',
        () => subject.byPai(OFFICER_42, 'JOSE'),
        'Individuo',
        '<proj:FindByPai>' + paged('pai', 'JOSE'),
      ],
      ['byRG', () => subject.byRG(OFFICER_42, '1'), 'Individuo', '<proj:FindByRG>' + paged('rg', '1')],
      ['byRGI', () => subject.byRGI(OFFICER_42, '1'), 'Individuo', '<proj:FindByRGI>' + paged('rgi', '1')],
      ['byCPF', () => subject.byCPF(OFFICER_42, '1'), 'Individuo', '<proj:FindByCPF>' + paged('cpf', '1')],
      ['byCNH', () => subject.byCNH(OFFICER_42, '1'), 'Individuo', '<proj:FindByCNH>' + paged('cnh', '1')],
      [
        'recapture',
        () => subject.sendOperation(subject.prepareRecapture(OFFICER_42, { id: '1' }), 'k'),
        'Individuo',
        '<proj:Recapturar><proj:id>1</proj:id><proj:auditoria>',
      ],
      [
        'byChassi',
        () => vehicle.byChassi(OFFICER_42, '9BR'),
        'Veiculo',
        '<proj:FindByChassi><proj:chassi>9BR</proj:chassi><proj:auditoria>',
      ],
      [
        'byRenavam sends chassi',
        () => vehicle.byRenavam(OFFICER_42, '123'),
        'Veiculo',
        '<proj:FindByRenavam><proj:chassi>123</proj:chassi><proj:auditoria>',
      ],
      [
        'vehicle recuperation',
        () =>
          vehicle.sendOperation(
            vehicle.prepareRecuperation(OFFICER_42, { recuperacao: { placa: 'A' } }),
            'k',
          ),
        'Veiculo',
        '<proj:Recuperar><proj:recuperacao><proj:placa>A</proj:placa></proj:recuperacao>',
      ],
    ]
  }

  it.each(cases().map(([name], index) => [name, index] as const))('%s', async (_name, index) => {
    // The row is found again by its index, so the list must come out in the same order whatever
    // the address.
    const [, send, entity, fragment] = cases(server.url)[index] as Case
    await send()
    const [request] = server.received
    // The entity stands twice in the path: `Local` gives `/Local/LocalWS.svc/?wsdl`.
    expect(request?.url).toBe(`/${entity}/${entity}WS.svc/?wsdl`)
    expect(request?.body).toContain(fragment)
  })

  it('lets a client name only what its service publishes, the keyed operations only under a key', () => {
    const local = new SoapClient(server.url, 'Local')
    const unit = new SoapClient(server.url, 'Unidade')
    const subject = new SoapClient(server.url, 'Individuo')
    // Never sent: the typecheck, which reads the tests too, is the check.
    const misnamed = [
      // @ts-expect-error: the units' service publishes no such operation
      () => unit.generateMethod('FindEfetivo'),
      // @ts-expect-error: a capture changes a record, so it goes only prepared, under its key
      () => subject.generateMethod('CapturarMobile'),
      // @ts-expect-error: a search changes nothing and is never kept under a key
      () => subject.prepare('FindByNome'),
      // @ts-expect-error: the municipalities' search takes no such parameter
      () => local.generateMethod('FindMunicipioByNome', { nome: 'Porto', estado: 'RO' }),
    ]
    // Uses the list without calling its functions; the length is all that is checked at run time.
    expect(misnamed).toHaveLength(4)
    expect(server.received).toEqual([])
  })
})

describe('operations called as the services name them', () => {
  // Name, a getter for the operation, the entity, the record to send and the expected part of the
  // body. The getter takes the address because the server is not running yet when the table is
  // built.
  type Case = [string, (url: string) => KeyedOperation, string, ParamRecord, string]
  const table: Case[] = [
    [
      'capture',
      (url) => SoapSubject.create(url).capture,
      'Individuo',
      { id: '9', matriculas: ['100'] },
      '<proj:CapturarMobile><proj:id>9</proj:id><proj:matriculas><arr:string>100</arr:string></proj:matriculas>' +
        AUDIT_42 +
        '<proj:TipoConsulta>CapturarMobile</proj:TipoConsulta></proj:auditoria></proj:CapturarMobile>',
    ],
    [
      'recapture',
      (url) => SoapSubject.create(url).recapture,
      'Individuo',
      { id: '9', retorno: 2 },
      '<proj:Recapturar><proj:id>9</proj:id><proj:retorno>2</proj:retorno>' +
        AUDIT_42 +
        '<proj:TipoConsulta>Recapturar</proj:TipoConsulta></proj:auditoria></proj:Recapturar>',
    ],
    [
      'vehicle recuperation',
      (url) => SoapVehicle.create(url).recuperation,
      'Veiculo',
      { recuperacao: { placa: 'ABC1234', ativo: true } },
      '<proj:Recuperar><proj:recuperacao><proj:placa>ABC1234</proj:placa><proj:ativo>true</proj:ativo>' +
        '</proj:recuperacao>' +
        AUDIT_42 +
        '<proj:TipoConsulta>Recuperar</proj:TipoConsulta></proj:auditoria></proj:Recuperar>',
    ],
    [
      'weapon recuperation',
      (url) => SoapWeapon.create(url).recuperation,
      'Arma',
      { recuperacao: { numero: '12' } },
      '<proj:Recuperar><proj:recuperacao><proj:numero>12</proj:numero></proj:recuperacao>' +
        AUDIT_42 +
        '<proj:TipoConsulta>Recuperar</proj:TipoConsulta></proj:auditoria></proj:Recuperar>',
    ],
  ]

  it.each(table)(
    '%s sends a copy with the audit appended, under the key given or a new one',
    async (_name, operation, entity, record, body) => {
      // A deep copy: the records hold lists and nested records, and a shallow one would share them
      // and miss a change made inside.
      const before = structuredClone(record)
      const send = operation(server.url)
      const reply = await send(OFFICER_42, record, 'chave-dada')
      // No key this time, so the operation has to make one itself.
      await send(OFFICER_42, record)
      expect(reply?.ok).toBe(true)
      expect(record).toEqual(before)
      const [given, fresh] = server.received
      expect(given?.url).toBe(`/${entity}/${entity}WS.svc/?wsdl`)
      expect(given?.body).toContain(body)
      // Same body under two different keys: the key travels in its header and leaves no trace in
      // the envelope.
      expect(fresh?.body).toBe(given?.body)
      expect(given?.headers['idempotency-key']).toBe('chave-dada')
      // Same form as the keys of `newOperationKey`, which shows that a key was made and that the
      // one given before was not used again.
      expect(fresh?.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/)
    },
  )
})
