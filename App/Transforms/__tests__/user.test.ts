/*
 * Checks the records around a login: the user with permissions, unit and force, then units,
 * generic lists and roles. The user conversion includes the unit conversion, because the user's
 * force falls back to the first force of the unit. Permission codes become named grants, and codes
 * without a match leave no trace. As with subjects, the tests separate a null value from a key
 * that is not there.
 */
import { describe, expect, it } from 'vitest'
import { ConvertArray, ConvertRole, ConvertUnit, ConvertUser } from '@/Transforms'
import { fromXml, record } from './fixtures'

/**
 * Each code sits in an element with a namespace prefix, so the converter has to look for the name
 * "a:string", prefix included.
 */
const codes = (...list: string[]) =>
  `<Permissoes>${list.map((code) => `<a:string>${code}</a:string>`).join('')}</Permissoes>`

describe('ConvertUser', () => {
  it('converts the login user', () => {
    const user = ConvertUser(
      fromXml(
        '<Message>1-Bem-vindo</Message><Return><Matricula>100200</Matricula><Nome>SGT SOUZA</Nome><CPF>11144477735</CPF>' +
          '<Admin>false</Admin><email>souza@pm.local</email><Policial>true</Policial><DataExpiracao>2025-01-31T00:00:00</DataExpiracao>' +
          codes('36_CONSULTA_MOBILE', '6_CONSULTA') +
          '<Unidade><ID>31</ID><Nome>1º BPM</Nome><Forca><Nome>POLÍCIA MILITAR</Nome><Sigla>PM</Sigla></Forca></Unidade>' +
          '<ForcaLotacao/></Return>',
      ),
    )
    // Admin and Policial stay text, so "false" is truthy and must be compared as text. Only the
    // part of the message between its first two hyphens is kept, which turns 1-Bem-vindo into Bem.
    // The force comes from the unit because ForcaLotacao is empty.
    expect(user).toEqual({
      message: 'Bem',
      permissoes: { acesso: true, individuo: true },
      expiracao: '31/01/2025',
      individuo: null,
      unidade: expect.objectContaining({ id: '31', forca: [{ nome: 'POLÍCIA MILITAR', tipo: 'PM' }] }),
      matricula: '100200',
      username: 'SGT SOUZA',
      cpf: '11144477735',
      admin: 'false',
      email: 'souza@pm.local',
      policia: 'true',
      forca: { nome: 'POLÍCIA MILITAR', tipo: 'PM' },
    })
  })

  // A code grants by how it begins, so 36_CONSULTA_X works like 36_CONSULTA, while 136_CONSULTA
  // and X_6_CONSULTA give nothing although they contain a known code. Either 25_EDITA or 25_INSERE
  // grants captura.
  it.each([
    [['36_CONSULTA'], { acesso: true }],
    [['36_CONSULTA_X', '6_CONSULTA_Y'], { acesso: true, individuo: true }],
    [['25_EDITA'], { captura: true }],
    [['25_INSERE', '8_CONSULTA', '9_CONSULTA'], { captura: true, arma: true, veiculo: true }],
    [['136_CONSULTA', 'X_6_CONSULTA', '26_INSERE'], {}],
  ])('grants %j as %j', (list, permissoes) => {
    expect(ConvertUser(record(codes(...list)))?.permissoes).toEqual(permissoes)
  })

  it('has no permission record at all without Permissoes', () => {
    // An absent block leaves no key, which differs from the empty record given when codes exist
    // but none match.
    expect(ConvertUser(record('<Matricula>1</Matricula>'))).not.toHaveProperty('permissoes')
  })

  it.each([
    [
      'the subject name for an empty Nome',
      '<Nome/><Individuo><ID>1</ID><Nome>JOSE</Nome></Individuo>',
      'JOSE',
    ],
    ['null without a name and a subject', '<Nome/>', null],
  ])('takes as username %s', (_name, fields, username) => {
    expect(ConvertUser(record(fields))?.username).toBe(username)
  })

  // A filled ForcaLotacao wins over the unit's forces but is passed on as it came, with the keys
  // Nome and Sigla. The fallback is converted to nome and tipo, so the two sources differ in
  // shape.
  it.each([
    [
      'the first force of the unit',
      '<ForcaLotacao/><Unidade><ID>1</ID><Forca><Nome>PM</Nome></Forca><Forca><Nome>PC</Nome></Forca></Unidade>',
      { nome: 'PM', tipo: null },
    ],
    [
      'ForcaLotacao unconverted',
      '<ForcaLotacao><Nome>PC</Nome><Sigla>PC</Sigla></ForcaLotacao><Unidade><ID>1</ID><Forca><Nome>PM</Nome></Forca></Unidade>',
      { Nome: 'PC', Sigla: 'PC' },
    ],
  ])('takes as forca %s', (_name, fields, forca) => {
    expect(ConvertUser(record(fields))?.forca).toEqual(forca)
  })

  it('has no forca and a null unit when neither is given', () => {
    const user = ConvertUser(record('<Unidade/>'))
    expect(user?.unidade).toBeNull()
    expect(user).not.toHaveProperty('forca')
  })
})

describe('ConvertUnit', () => {
  // Empty phones are skipped, so a lone Fone2 becomes the first entry; with none left the value is
  // null, not an empty list.
  it.each([
    ['only Fone2', '<Fone1/><Fone2>69 3216</Fone2>', ['69 3216']],
    ['both phones', '<Fone1>1</Fone1><Fone2>2</Fone2>', ['1', '2']],
    ['no phone', '<Fone1/>', null],
  ])('lists phones with %s', (_name, fields, telefones) => {
    expect(ConvertUnit(record(fields))?.telefones).toEqual(telefones)
  })

  it('builds the address from the city, district, street fields and number', () => {
    const unit = ConvertUnit(
      record(
        '<ID>31</ID><UnidadePolicial>true</UnidadePolicial><Municipio><ID>5</ID><Nome>PORTO VELHO</Nome><UF>RO</UF></Municipio>' +
          '<Bairro>CENTRO</Bairro><Logradouro><ID>7</ID><Nome>AV. SETE</Nome><Numero>1</Numero></Logradouro><Numero>900</Numero>' +
          '<Forca><Nome>PM</Nome><Sigla>PM</Sigla></Forca>',
      ),
    )
    // The unit's own Numero of 900 wins over the 1 inside Logradouro, while id and name come from
    // the street record. A single Forca still becomes a list.
    expect(unit).toMatchObject({
      id: '31',
      ehPolicial: true,
      endereco: {
        id: '7',
        nome: 'AV. SETE',
        numero: '900',
        resumido: 'AV. SETE, 900, CENTRO - PORTO VELHO / RO',
      },
      forca: [{ nome: 'PM', tipo: 'PM' }],
    })
  })

  it('has no address without Municipio', () => {
    // A street alone is not enough, because the address is built only when a city is given.
    expect(ConvertUnit(record('<Logradouro><Nome>R</Nome></Logradouro>'))).not.toHaveProperty('endereco')
  })
})

describe('ConvertArray and ConvertRole', () => {
  // Without a kind, only id and name are kept; "unit" and "user" select the fuller converters.
  it.each([
    [
      'a list of plain records',
      '<Count>9</Count><Page><L><ID>1</ID><Nome>A</Nome></L><L><ID>2</ID><Nome/></L></Page>',
      undefined,
      [
        { id: '1', nome: 'A' },
        { id: '2', nome: null },
      ],
    ],
    ['one record', '<Return><ID>1</ID><Nome>A</Nome></Return>', undefined, [{ id: '1', nome: 'A' }]],
    [
      'units',
      '<Page><U><ID>31</ID><Sigla>1BPM</Sigla></U></Page>',
      'unit',
      [expect.objectContaining({ id: '31', sigla: '1BPM', telefones: null })],
    ],
    [
      'officers',
      '<Page><E><Matricula>1</Matricula><Nome>X</Nome></E></Page>',
      'user',
      [expect.objectContaining({ matricula: '1', username: 'X' })],
    ],
  ])('converts %s, counting what it converted', (_name, inner, kind, list) => {
    const converted = ConvertArray(fromXml(inner), kind)
    // The count is the length of the converted list: the first row says 9 but holds two records
    // and gives 2. ConvertSubjects instead keeps the service's total.
    expect(converted).toEqual({ count: list.length, message: undefined, list })
  })

  it('gives an empty list for an empty result', () => {
    expect(ConvertArray(fromXml('<Message>1-Nada</Message><Page/>'))).toEqual({
      count: 0,
      message: 'Nada',
      list: [],
    })
  })

  it('reads a role', () => {
    // An empty TipoAdministracao becomes null, so the tipo key is still present.
    expect(ConvertRole(record('<ID>1</ID><Nome>ADMIN</Nome><TipoAdministracao/>'))).toEqual({
      message: 'ok',
      id: '1',
      nome: 'ADMIN',
      tipo: null,
    })
  })
})
