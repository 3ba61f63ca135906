/*
 * Checks how subject records and their parts become the app's own records: dates as
 * day/month/year, a computed age, padded CPF, addresses with a one-line summary, and lists. Most
 * tests build a reply with fromXml or record and compare the converted result. A recurring concern
 * is how an absent value appears, since some fields become null, some 0, and others leave no key
 * at all. The age depends on the current day, which setToday replaces, so tests that check a
 * computed age must set it first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  ConvertAddress,
  ConvertFlags,
  ConvertInvolvement,
  ConvertSubject,
  ConvertSubjects,
  ConvertWarrant,
  setToday,
} from '@/Transforms'
import { DETAILED_SUBJECT, fromXml, record } from './fixtures'

/**
 * Months are given from 1 to 12 here but counted from 0 by Date, hence the subtraction. Noon keeps
 * the moment well inside the day.
 */
const on = (year: number, month: number, day: number) => () => new Date(year, month - 1, day, 12)
// The replaced day is shared by the whole module, so leaving it set would carry one test's date
// into the next.
afterEach(() => void setToday(null))

describe('ConvertSubject', () => {
  it('converts a detailed subject field by field, in order', () => {
    setToday(on(2024, 5, 17))
    const subject = ConvertSubject(
      fromXml(`<Message>1-Consulta realizada</Message><Return>${DETAILED_SUBJECT}</Return>`),
    )
    // Key order is compared separately because toMatchObject ignores it.
    expect(Object.keys(subject ?? {}).slice(0, 12)).toEqual([
      'message',
      'nascimento',
      'armas',
      'cnh',
      'fotos',
      'monitorado',
      'rg',
      'enderecos',
      'mandados',
      'envolvimentos',
      'veiculos',
      'id',
    ])
    // The fixture says Idade is 40, but the set day is the 44th birthday, so 44 proves that the
    // age is computed. The CPF gains two zeros to reach eleven digits. "sim" and "True" do not
    // count as true, so evadido and fugitivo are false. The warrant's four years stay text, while
    // its absent months and days become the number 0.
    expect(subject).toMatchObject({
      message: 'Consulta realizada',
      nascimento: '17/05/1980',
      idade: 44,
      cpf: '00123456789',
      email: null,
      pai: null,
      nome: 'JOAO DA SILVA',
      naturalidade: 'PORTO VELHO',
      monitorado: false,
      rg: { numero: '1234567', orgao: 'SSP' },
      cnh: {
        numero: '04512345678',
        categoria: 'AB',
        emissao: '02/03/2015',
        primeira: '10/01/2000',
        vencimento: null,
        pontos: '7',
      },
      fotos: [
        {
          tipo: 'FRENTE',
          legenda: null,
          data: '04/07/2021',
          url: 'http://treinamento.kavu.local:8080/fotos/1.jpg',
        },
        { tipo: 'PERFIL', legenda: 'lado', data: null, url: 'https://fotos.kavu.local/2.jpg' },
      ],
      flags: {
        regime: 'FECHADO',
        alerta: true,
        evadido: false,
        fugitivo: false,
        mandado: true,
        morto: false,
      },
      enderecos: [
        { nome: 'RUA DAS FLORES', id: '77', resumido: 'RUA DAS FLORES, 12, CENTRO - PORTO VELHO / RO' },
      ],
      mandados: [
        {
          id: '9',
          numero: '0001',
          anos: '4',
          meses: 0,
          dias: 0,
          dataMandado: '01/02/2019',
          vara: '2ª VARA',
          unidade: { id: '31', sigla: '1BPM' },
        },
      ],
      armas: [{ numero: 'A1', emBusca: true }],
      veiculos: [{ placa: 'ABC1234', cor: 'AZUL' }],
    })
    // A known subject has no desconhecido key at all, rather than one holding false.
    expect(subject).not.toHaveProperty('desconhecido')
    // An empty validity date leaves no key on a warrant, unlike the permit's empty expiry date
    // above, which is null.
    expect(subject?.mandados?.[0]).not.toHaveProperty('dataValidade')
    // The first involvement has a unit name but no abbreviation, and that is enough to leave the
    // unit out.
    expect(subject?.envolvimentos?.map((item) => item.unidade)).toEqual([
      undefined,
      { nome: 'DP 2', sigla: '2DP' },
    ])
  })

  it('gives null for a missing result', () => {
    expect(ConvertSubject({ message: 'x' })).toBeNull()
    expect(ConvertSubject(null)).toBeNull()
  })

  // Padding only lengthens: nine digits gain two zeros, eleven stay as they are, and thirteen are
  // passed on whole. An empty or absent CPF stays null instead of becoming eleven zeros.
  it.each([
    ['9 digits', '<CPF>123456789</CPF>', '00123456789'],
    ['11 digits', '<CPF>12345678901</CPF>', '12345678901'],
    ['a longer text, not cut', '<CPF>1234567890123</CPF>', '1234567890123'],
    ['empty', '<CPF/>', null],
    ['missing', '', null],
  ])('pads a CPF of %s', (_name, fields, cpf) => {
    expect(ConvertSubject(record(fields))?.cpf).toBe(cpf)
  })

  // The birth date gives the age only when Idade holds something. Its value of 1 is plainly wrong,
  // so 44 and 43 can only come from the dates; an empty Idade stays empty text and an absent one
  // stays undefined.
  it.each([
    ['on the birthday', on(2024, 5, 17), '<Idade>1</Idade>', 44],
    ['the day before', on(2024, 5, 16), '<Idade>1</Idade>', 43],
    ['with an empty Idade', on(2024, 5, 17), '<Idade/>', ''],
    ['without Idade', on(2024, 5, 17), '', undefined],
  ])('counts the age %s', (_name, today, fields, idade) => {
    setToday(today)
    expect(
      ConvertSubject(record(`<DataNascimento>1980-05-17T00:00:00</DataNascimento>${fields}`))?.idade,
    ).toBe(idade)
  })

  it('keeps Idade as it came when the birth date is unknown or unreadable', () => {
    expect(ConvertSubject(record('<Idade>33</Idade>'))?.idade).toBe('33')
    const unreadable = ConvertSubject(record('<DataNascimento>ontem</DataNascimento><Idade>33</Idade>'))
    expect(unreadable).toMatchObject({ idade: '33' })
    // An unreadable birth date leaves no key, so a screen never receives an invalid date as text.
    expect(unreadable).not.toHaveProperty('nascimento')
  })

  const street = (name: string) => `<Endereco><Logradouro>${name}</Logradouro></Endereco>`
  // The Desconhecido block supplies the address only when the subject is marked unknown and the
  // block has one. Then D replaces A instead of joining it; in the other two rows with a block,
  // the ordinary Endereco is used.
  it.each([
    ['one Endereco', street('A'), ['A']],
    ['three Endereco in order', street('A') + street('B') + street('C'), ['A', 'B', 'C']],
    [
      'an unknown subject with an address in its block',
      `<EhDesconhecido>true</EhDesconhecido><Desconhecido><Endereco><Logradouro>D</Logradouro></Endereco></Desconhecido>${street('A')}`,
      ['D'],
    ],
    [
      'an unknown subject whose block has no address',
      `<EhDesconhecido>true</EhDesconhecido><Desconhecido><IdadeAproximada>30</IdadeAproximada></Desconhecido>${street('A')}`,
      ['A'],
    ],
    [
      'a known subject with a stray block',
      `<EhDesconhecido>false</EhDesconhecido><Desconhecido><Endereco><Logradouro>D</Logradouro></Endereco></Desconhecido>${street('A')}`,
      ['A'],
    ],
  ])('lists the addresses of %s', (_name, fields, names) => {
    expect(ConvertSubject(record(fields))?.enderecos?.map((address) => address?.nome)).toEqual(names)
  })

  it('marks an unknown subject whose block has no address and no Endereco with null addresses', () => {
    const subject = ConvertSubject(
      record(
        '<EhDesconhecido>true</EhDesconhecido><Desconhecido><IdadeAproximada>30</IdadeAproximada></Desconhecido>',
      ),
    )
    // With no address from either source the key is present and null, not an empty list.
    expect(subject).toMatchObject({ desconhecido: true, enderecos: null })
  })

  it('leaves out the points of a permit without TotalPontos and the lists that are empty', () => {
    // Armas has content here but no ArmaMobile, so an element without the expected child is
    // treated like an empty one.
    const subject = ConvertSubject(
      record('<CNH>1</CNH><Mandados/><Armas><Outra>1</Outra></Armas><FotosMaisRecentes/>'),
    )
    // toEqual treats an undefined property as absent, so this fixes the three dates as null but
    // does not tell whether categoria exists as a key.
    expect(subject?.cnh).toEqual({
      numero: '1',
      categoria: undefined,
      emissao: null,
      primeira: null,
      vencimento: null,
    })
    expect(subject).not.toHaveProperty('mandados')
    expect(subject).not.toHaveProperty('armas')
    expect(subject).not.toHaveProperty('fotos')
  })

  // Port 8080 is added to the host part alone: the same name later in the path is untouched, and
  // an address that already has the port does not get it twice.
  it.each([
    [
      'the training host',
      'http://treinamento.kavu.local/a/treinamento.kavu.local.jpg',
      'http://treinamento.kavu.local:8080/a/treinamento.kavu.local.jpg',
    ],
    [
      'the training host with its port already',
      'http://treinamento.kavu.local:8080/a.jpg',
      'http://treinamento.kavu.local:8080/a.jpg',
    ],
    ['another host', 'http://fotos.kavu.local/a.jpg', 'http://fotos.kavu.local/a.jpg'],
  ])('rewrites a photo on %s', (_name, url, expected) => {
    const subject = ConvertSubject(
      record(`<FotosMaisRecentes><FotoURL><URL>${url}</URL></FotoURL></FotosMaisRecentes>`),
    )
    expect(subject?.fotos?.[0]?.url).toBe(expected)
  })
})

describe('ConvertSubjects', () => {
  const subject = (id: string) => `<I><ID>${id}</ID><Nome>N${id}</Nome></I>`
  // The count is the service's total, not the length of the page: 57 is kept with two subjects
  // listed. A single Return carries no Count, so its count is undefined even though one subject is
  // listed.
  it.each([
    [
      'a page',
      `<Count>57</Count><Message>1-ok</Message><Page>${subject('1')}${subject('2')}</Page>`,
      57,
      ['1', '2'],
    ],
    ['a page of one', `<Count>1</Count><Page>${subject('1')}</Page>`, 1, ['1']],
    ['an empty page', '<Count>0</Count><Page/>', 0, []],
    ['a single record', `<Return><ID>3</ID><Nome>N3</Nome></Return>`, undefined, ['3']],
    ['an empty Return', '<Return/>', undefined, []],
  ])('lists %s with the service total', (_name, inner, count, ids) => {
    const page = ConvertSubjects(fromXml(inner))
    expect(page.count).toBe(count)
    expect(page.list.map((item) => item.id)).toEqual(ids)
    // The message belongs to the whole reply, so it must not be copied into each subject.
    for (const item of page.list) expect(item).not.toHaveProperty('message')
  })
})

describe('ConvertFlags', () => {
  it('is all false without regime for a missing or empty block', () => {
    const none = {
      alerta: false,
      evadido: false,
      fugitivo: false,
      morto: false,
      arma: false,
      digital: false,
      foto: false,
      mandado: false,
      recapiturado: false,
    }
    // These comparisons would accept a regime key holding undefined, because toEqual ignores such
    // keys.
    expect(ConvertFlags(undefined)).toEqual(none)
    expect(ConvertFlags('')).toEqual(none)
    expect(ConvertFlags({ Regime: '' })).toEqual(none)
  })

  it('reads each flag from its field, only "true" counting', () => {
    const all = {
      Alerta: 'true',
      Evadido: 'true',
      Fugitivo: 'true',
      Morto: 'true',
      PossuiArma: 'true',
      PossuiDigital: 'true',
      PossuiFoto: 'true',
      PossuiMandadoEmAberto: 'true',
      Recapiturado: 'true',
    }
    // Testing every value also shows that no regime key appears without a Regime block, since an
    // undefined value would fail here.
    expect(Object.values(ConvertFlags(all)).every((value) => value === true)).toBe(true)
    // The match is exact: other capitals and "1" count as false.
    expect(ConvertFlags({ Alerta: 'TRUE', Morto: '1', PossuiFoto: 'True' })).toMatchObject({
      alerta: false,
      morto: false,
      foto: false,
    })
  })
})

describe('ConvertAddress', () => {
  // The summary runs street, number, district - city / state, and an absent part takes its
  // separator with it, so a city alone has no leading dash. With a Logradouro the id comes from
  // IdLogradouro, 7 rather than the ID of 4; without one, the record's own ID and Nome are used. A
  // district or city may be plain text with its id in a field beside it, or a record holding both.
  it.each([
    [
      'a reference instead of a summary',
      '<Logradouro>RUA A</Logradouro><EnderecoGeorreferenciado>Perto da praça</EnderecoGeorreferenciado>',
      { referencia: 'Perto da praça' },
    ],
    ['street and number', '<Logradouro>RUA A</Logradouro><Numero>10</Numero>', { resumido: 'RUA A, 10' }],
    [
      'a place by its own name and id',
      '<ID>4</ID><Nome>PRAÇA</Nome><Tipo>2</Tipo>',
      { id: '4', nome: 'PRAÇA', tipo: '2', resumido: 'PRAÇA' },
    ],
    [
      'street fields',
      '<Logradouro>RUA A</Logradouro><IdLogradouro>7</IdLogradouro><IdLogradouroTipo>1</IdLogradouroTipo><ID>4</ID>',
      { id: '7', tipo: '1', nome: 'RUA A' },
    ],
    [
      'a text district',
      '<Logradouro>R</Logradouro><Bairro>CENTRO</Bairro><IdBairro>3</IdBairro>',
      { bairro: { id: '3', nome: 'CENTRO' }, resumido: 'R, CENTRO' },
    ],
    [
      'a district record with its area',
      '<Bairro><ID>3</ID><Nome>CENTRO</Nome><Area><ID>8</ID><Nome>NORTE</Nome></Area></Bairro>',
      { bairro: { id: '3', nome: 'CENTRO' }, area: { id: '8', nome: 'NORTE' } },
    ],
    [
      'a district without a name',
      '<Logradouro>R</Logradouro><Bairro><ID>3</ID></Bairro>',
      { bairro: { id: '3', nome: null }, resumido: 'R' },
    ],
    [
      'a text city',
      '<Logradouro>R</Logradouro><Municipio>ARIQUEMES</Municipio><IdMunicipio>9</IdMunicipio>',
      { municipio: { id: '9', nome: 'ARIQUEMES' }, resumido: 'R - ARIQUEMES' },
    ],
    [
      'only a city',
      '<Municipio><ID>5</ID><Nome>PORTO VELHO</Nome><UF>RO</UF></Municipio>',
      { resumido: 'PORTO VELHO / RO' },
    ],
  ])('reads %s', (_name, fields, expected) => {
    expect(ConvertAddress(record(fields))).toMatchObject(expected)
  })

  it('drops a district or city record without ID, and keeps the message it was given', () => {
    const address = ConvertAddress(
      fromXml(
        '<Message>1-Local</Message><Return><Logradouro>R</Logradouro><Bairro><Nome>X</Nome></Bairro><Municipio><Nome>Y</Nome></Municipio></Return>',
      ),
    )
    // The summary is just R, so a district or city dropped for want of an ID disappears from the
    // text too, even though it has a name.
    expect(address).toMatchObject({ message: 'Local', resumido: 'R' })
    expect(address).not.toHaveProperty('bairro')
    expect(address).not.toHaveProperty('municipio')
    expect(ConvertAddress({})).toBeNull()
  })
})

describe('warrants and involvements', () => {
  it('gives 0 for missing terms and keeps present ones as text', () => {
    // An empty term counts as absent and becomes the number 0, while a present one stays text, so
    // callers must convert before doing arithmetic.
    expect(ConvertWarrant(record('<Anos>3</Anos><Meses/>'))).toMatchObject({ anos: '3', meses: 0, dias: 0 })
  })

  it('leaves out a unit without both name and abbreviation, and dates that are empty or unreadable', () => {
    const involvement = ConvertInvolvement(
      record(
        '<NomeUnidade>DP</NomeUnidade><SiglaUnidade/><DataFato/><DataRegistro>31/02</DataRegistro><Categoria/>',
      ),
    )
    expect(involvement).toMatchObject({ categoria: null, leiOrdem: null, boId: null })
    // Looking at the keys is stricter than reading the values: a key holding undefined would fail
    // here.
    expect(Object.keys(involvement ?? {})).not.toContain('unidade')
    expect(Object.keys(involvement ?? {})).not.toContain('dataFato')
    expect(Object.keys(involvement ?? {})).not.toContain('dataRegistro')
  })
})
