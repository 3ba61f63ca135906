/*
 * Checks what the vehicle, ticket and weapon converters make of the service's XML replies. Each
 * case writes only the fields it needs as an XML fragment, and what `record` makes of it goes
 * straight to a converter. The expectations keep two kinds of "nothing" apart: some fields must
 * come out as null, others must be left out of the result, which is why `not.toHaveProperty`
 * stands beside the matches.
 */
import { describe, expect, it } from 'vitest'
import { ConvertTicket, ConvertVehicle, ConvertWeapon } from '@/Transforms'
import { record } from './fixtures'

/**
 * The code is the fine's identity in the listing cases, which compare nothing but the codes and
 * their order.
 */
const fine = (code: string, extra = '') => `<Multa><Codigo>${code}</Codigo>${extra}</Multa>`

describe('ConvertVehicle', () => {
  it('converts a vehicle search reply', () => {
    // The fragment mixes the awkward forms: an empty year, a model whose name is empty, a brand
    // sent as plain text beside a colour sent as a record, and a lone involvement that must still
    // become a list. The CPF "1" has to come out padded to eleven digits.
    const vehicle = ConvertVehicle(
      record(
        '<Placa>ABC1234</Placa><Renavam>00123</Renavam><Chassi>9BR</Chassi><AnoModelo>2020</AnoModelo><AnoFabricacao/>' +
          '<Municipio><ID>5</ID><Nome>PORTO VELHO</Nome><UF>RO</UF></Municipio><Cor><Nome>PRATA</Nome></Cor><Marca>FIAT</Marca>' +
          '<Modelo><Nome/></Modelo><SituacaoCriminal><Restricao>ROUBO - em busca</Restricao><Envolvimentos>' +
          '<Envolvimento><BOID>1</BOID></Envolvimento></Envolvimentos></SituacaoCriminal>' +
          '<Proprietario><ID>7</ID><Nome>ANA</Nome><CPF>1</CPF></Proprietario>',
      ),
    )
    expect(vehicle).toMatchObject({
      message: 'ok',
      ano: { modelo: '2020' },
      municipio: { id: '5', uf: 'RO' },
      envolvimentos: [{ boId: '1' }],
      restricao: 'ROUBO - em busca',
      emBusca: true,
      cor: 'PRATA',
      marca: 'FIAT',
      modelo: null,
      placa: 'ABC1234',
      renavam: '00123',
      proprietario: { id: '7', nome: 'ANA', cpf: '00000000001' },
    })
    // `toMatchObject` ignores keys it was not given, so the year left out needs its own assertion;
    // a null under this key would fail.
    expect(vehicle?.ano).not.toHaveProperty('fabricao')
  })

  // The words must close the restriction, in either case: "EM BUSCA E APREENSÃO" begins with them
  // and still gives false.
  it.each([
    ['ends with EM BUSCA', 'VEÍCULO EM BUSCA', true],
    ['in small letters', 'roubo em busca', true],
    ['followed by more words', 'EM BUSCA E APREENSÃO', false],
    ['empty', '', false],
  ])('tells wanted when the restriction %s', (_name, restriction, wanted) => {
    // `toBe` makes the empty restriction give a real false here, whereas a weapon's empty
    // restriction leaves `emBusca` out.
    expect(
      ConvertVehicle(
        record(`<SituacaoCriminal><Restricao>${restriction}</Restricao><X>1</X></SituacaoCriminal>`),
      )?.emBusca,
    ).toBe(wanted)
  })

  it('has no criminal situation fields without SituacaoCriminal, and no years without either year', () => {
    const vehicle = ConvertVehicle(record('<Placa>A</Placa><Municipio>ARIQUEMES</Municipio>'))
    for (const name of ['envolvimentos', 'restricao', 'emBusca', 'ano', 'multas'])
      expect(vehicle).not.toHaveProperty(name)
    // A municipality sent as plain text stays a text and is not wrapped into a record with an id.
    expect(vehicle?.municipio).toBe('ARIQUEMES')
  })

  it.each([
    ['a record with a name', '<Cor><Nome>AZUL</Nome></Cor>', 'AZUL'],
    ['a text', '<Cor>VERDE</Cor>', 'VERDE'],
    ['a record with an empty name', '<Cor><Nome/><ID>1</ID></Cor>', null],
    ['missing', '', null],
  ])('reads a colour given as %s', (_name, fields, cor) => {
    // A missing colour must be null and not undefined, which `toBe` tells apart.
    expect(ConvertVehicle(record(fields))?.cor).toBe(cor)
  })

  it.each([
    [
      'two regular and two national fines, regular first',
      `<Multas>${fine('1')}${fine('2')}</Multas><MultasRenainf>${fine('3')}${fine('4')}</MultasRenainf>`,
      ['1', '2', '3', '4'],
    ],
    ['only national fines', `<MultasRenainf>${fine('3')}${fine('4')}</MultasRenainf>`, ['3', '4']],
    ['a single fine', `<Multas>${fine('1')}</Multas>`, ['1']],
    ['an empty fines block', '<Multas/>', undefined],
  ])('lists %s', (_name, fields, codes) => {
    // An empty block must leave `multas` undefined: an empty list would map to [] and fail.
    expect(ConvertVehicle(record(fields))?.multas?.map((item) => item.codigo)).toEqual(codes)
  })
})

describe('ConvertTicket', () => {
  it.each([
    ['a readable date', '<Data>2023-11-02T14:30:00</Data>', '02/11/2023'],
    ['an unreadable date', '<Data>02/11/2023</Data>', undefined],
    ['an empty date', '<Data/>', undefined],
  ])('reads %s', (_name, fields, data) => {
    const ticket = ConvertTicket(record(`<Codigo>745</Codigo><Valor>130,16</Valor><Local/>${fields}`))
    // The amount stays the service's text, decimal comma included, while the empty place becomes
    // null.
    expect(ticket).toMatchObject({ codigo: '745', valor: '130,16', local: null })
    expect(ticket?.data).toBe(data)
    // The comparison above would also pass for a key holding undefined; this one demands that the
    // key be absent.
    if (data === undefined) expect(ticket).not.toHaveProperty('data')
  })
})

describe('ConvertWeapon', () => {
  it('converts a weapon with its restriction, involvements and owner', () => {
    // Restriction and involvements lie directly in a weapon's record, not under SituacaoCriminal.
    // Of the two owners the first in the reply is kept.
    const weapon = ConvertWeapon(
      record(
        '<NumeroSerie>KA123</NumeroSerie><NumeroRegistro>55</NumeroRegistro><TipoCalibre>.38</TipoCalibre><Tipo>REVÓLVER</Tipo>' +
          '<Restricao>FURTO - EM BUSCA</Restricao><Envolvimentos><Envolvimento><BOID>9</BOID></Envolvimento></Envolvimentos>' +
          '<Proprietario><ID>1</ID><Nome>PRIMEIRO</Nome></Proprietario><Proprietario><ID>2</ID><Nome>SEGUNDO</Nome></Proprietario>',
      ),
    )
    expect(weapon).toMatchObject({
      numero: 'KA123',
      registro: '55',
      calibre: '.38',
      tipo: 'REVÓLVER',
      marca: null,
      restricao: 'FURTO - EM BUSCA',
      emBusca: true,
      envolvimentos: [{ boId: '9' }],
      proprietario: { id: '1', nome: 'PRIMEIRO' },
    })
  })

  it('takes a single owner and leaves out an empty restriction', () => {
    const weapon = ConvertWeapon(
      record('<Restricao/><Proprietario><ID>1</ID><Nome>UNICO</Nome></Proprietario>'),
    )
    expect(weapon?.proprietario).toMatchObject({ id: '1' })
    expect(weapon).not.toHaveProperty('restricao')
    expect(weapon).not.toHaveProperty('emBusca')
    // An empty owner element gives null, not an empty record.
    expect(ConvertWeapon(record('<Proprietario/>'))?.proprietario).toBeNull()
  })
})
