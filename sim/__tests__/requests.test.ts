/*
 * Checks how the simulator treats the SOAP protocol itself, apart from what the methods do. Most
 * cases take one valid login request, break a single thing in it and expect a fault; one case goes
 * the other way and varies the form as far as SOAP allows. The last group reads the service
 * descriptions with plain GET requests. One simulator is shared and never reset between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimHandle } from '../main'
import { ENV_NS, envelope, NS, params, post, startTestSim, type Tree } from './soapClient'

let sim: SimHandle
beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())

const login = params({ cpf: '11144477735', senha: 'x', sistema: 'kavu.mobile' })
/**
 * The valid request that most rows alter by text replacement. Its password is wrong on purpose: a
 * request that passes every check ends in a coded login refusal with status 200, not in a fault.
 */
const good = envelope('Login', login)

describe('request checks', () => {
  // The columns are case name, options for `post`, body and expected status. The statuses fall
  // into three groups: 415 for the content type, 400 for XML that is not accepted as a document,
  // and 500 for a readable request that does not fit the service.
  it.each([
    ['a content type other than text/xml', { contentType: 'application/soap+xml' }, good, 415],
    ['a SOAPAction of another service', { soapAction: `${NS}IUnidadeWS/Login` }, good, 500],
    ['a SOAPAction in another namespace', { soapAction: 'http://tempuri.org/IAcessoWS/Login' }, good, 500],
    [
      'a SOAPAction naming an unknown method',
      { soapAction: `${NS}IAcessoWS/Apagar` },
      envelope('Apagar', ''),
      500,
    ],
    ['a SOAPAction that differs from the body', { soapAction: `${NS}IAcessoWS/Logout` }, good, 500],
    ['a body that is not well-formed', {}, good.replace('</proj:cpf>', ''), 400],
    ['a document type declaration', {}, `<!DOCTYPE x [<!ENTITY a "b">]>${good}`, 400],
    ['an undefined entity', {}, good.replace('kavu.mobile', '&bomba;'), 400],
    ['another envelope version', {}, good.replace(ENV_NS, 'http://www.w3.org/2003/05/soap-envelope'), 500],
    [
      'the method outside the service namespace',
      {},
      good.replace(`xmlns:proj="${NS}"`, 'xmlns:proj="http://tempuri.org/"'),
      500,
    ],
    ['an unknown parameter', {}, envelope('Login', `${login}<proj:perfil>admin</proj:perfil>`), 500],
    ['a missing parameter', {}, envelope('Login', params({ cpf: '1', senha: 'x' })), 500],
    ['a missing audit record', {}, good.replace(/<proj:auditoria>.*<\/proj:auditoria>/, ''), 500],
    ['an audit record of another method', {}, envelope('Login', login, { tipo: 'FindByNome' }), 500],
    [
      'a page number that is not a number',
      {},
      envelope('FindEfetivoAtivo', params({ id: '101', pageNumber: 'um' })),
      500,
    ],
  ])('answers %s with a SOAP fault', async (_case, options, body, status) => {
    // The rows do not name their method, so it is derived from the body. Only the page number row
    // calls `FindEfetivoAtivo`; the rest go to the login address, including `Apagar`, whose row
    // supplies its own SOAPAction.
    const method = body.includes('FindEfetivoAtivo') ? 'FindEfetivoAtivo' : 'Login'
    const entity = method === 'Login' ? 'Acesso' : 'Unidade'
    const reply = await post(sim, entity, method, body, options)
    expect(reply.status).toBe(status)
    const fault = reply.result
    expect(String(fault.faultcode)).toMatch(/^s:/)
    const detail = (fault.detail as Tree).ServiceFault as Tree
    expect(detail.Message).toBeTruthy()
    expect(detail.Description).toBeTruthy()
    // This is the code inside the fault detail, checked apart from the HTTP status above.
    expect(Number(detail.StatusCode)).toBeGreaterThanOrEqual(400)
  })

  it('accepts a quoted SOAPAction, other prefixes, a header and references, as SOAP allows', async () => {
    // The two references are decimal 46 and hexadecimal 2E, both a full stop, so the CPF reads
    // 111.444.777-35. `Login` sets a default namespace that its children inherit without a prefix.
    const body =
      `<?xml version="1.0" encoding="utf-8"?><e:Envelope xmlns:e="${ENV_NS}"><e:Header/><e:Body>` +
      `<Login xmlns="${NS}"><cpf>111&#46;444&#x2E;777-35</cpf><senha>x</senha><sistema><![CDATA[kavu.mobile]]></sistema>` +
      `<auditoria><TipoConsulta>Login</TipoConsulta></auditoria></Login></e:Body></e:Envelope>`
    const reply = await post(sim, 'Acesso', 'Login', body, { soapAction: `"${NS}IAcessoWS/Login"` })
    expect(reply.status).toBe(200)
    // The credentials message proves that the request got past every format check and reached the
    // login itself.
    expect(reply.result.Message).toBe('0-Usuário ou senha inválidos.')
  })

  it('refuses verbs other than POST and GET', async () => {
    const response = await fetch(`${sim.soapUrl}Acesso/AcessoWS.svc/`, { method: 'PUT', body: good })
    expect(response.status).toBe(405)
  })
})

describe('service description', () => {
  it.each(['Acesso', 'Local', 'Individuo', 'Unidade', 'Veiculo', 'Arma'])(
    'GET %s with ?wsdl describes its operations in the service namespace',
    async (entity) => {
      // The address has no slash before the query here, while `post` uses one with a slash by
      // default.
      const response = await fetch(`${sim.soapUrl}${entity}/${entity}WS.svc?wsdl`)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toMatch(/^text\/xml/)
      const text = await response.text()
      expect(text).toContain(`targetNamespace="${NS}"`)
      expect(text).toContain(`<wsdl:portType name="I${entity}WS">`)
      // The text stops after the slash, so the action of whichever operation comes first is enough
      // to match.
      expect(text).toContain(`soapAction="${NS}I${entity}WS/`)
    },
  )

  it('lists every operation the field client calls', async () => {
    const text = await (await fetch(`${sim.soapUrl}Individuo/IndividuoWS.svc?wsdl`)).text()
    for (const operation of [
      'FindDetalhadoMonitoradoAceiteMobile',
      'CapturarMobile',
      'Recapturar',
      'FindByFonetica',
      'FindTotalApreensaoDrogas',
    ]) {
      expect(text).toContain(`<wsdl:operation name="${operation}">`)
    }
    const local = await (await fetch(`${sim.soapUrl}Local/LocalWS.svc?wsdl`)).text()
    // The lower-case b is part of the name: XML names are case-sensitive, so `FindByLatLng` would
    // be another operation.
    expect(local).toContain('<wsdl:operation name="FindbyLatLng">')
  })
})
