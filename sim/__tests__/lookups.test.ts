/*
 * Queries the simulated place, vehicle, weapon and activity services and checks the shape of their
 * answers as well as the data. Many calls take their input from an earlier reply, such as a city
 * ID or a chassis number, so the steps inside a test must keep their order. Refusals are
 * recognised by a message starting with "0-". The tests share one simulator but do not build on
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimHandle } from '../main'
import { call, DEMO, many, startTestSim, type Tree } from './soapClient'

let sim: SimHandle
beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())

/**
 * Names the officer on whose behalf the vehicle and weapon lookups are made; the place lookups are
 * called without one.
 */
const officer = { matricula: DEMO.matricula }

describe('places', () => {
  it('lists the place types as repeated entries', async () => {
    const reply = await call(sim, 'Local', 'FindLocal')
    const types = many((reply.result.Return as Tree).TipoLocal)
    expect(types.length).toBeGreaterThan(1)
    expect(types[0]).toMatchObject({ ID: '1', Nome: 'VIA PÚBLICA' })
  })

  it('walks municipality, district and street of a state, paging the first 20', async () => {
    // An empty name matches every municipality of the state. Count gives the full total, while the
    // page stops at 20.
    const cities = await call(sim, 'Local', 'FindMunicipioByNome', {
      nome: '',
      uf: 'GO',
      pageNumber: 1,
      pageSize: 20,
    })
    expect(Number(cities.result.Count)).toBeGreaterThan(20)
    expect(many((cities.result.Page as Tree).Municipio)).toHaveLength(20)
    // The search ignores case and accents and matches inside a name, so "goiania" also finds
    // "Aparecida de Goiânia".
    const goiania = await call(sim, 'Local', 'FindMunicipioByNome', {
      nome: 'goiania',
      uf: 'GO',
      pageNumber: 1,
      pageSize: 20,
    })
    const found = many((goiania.result.Page as Tree).Municipio)
    expect(found.map((city) => city.Nome)).toEqual(['Aparecida de Goiânia', 'Goiânia'])
    // Relies on the order checked just above: index 1 is Goiânia itself.
    const city = found[1] as Tree
    expect(city).toMatchObject({ UF: 'GO', Capital: 'true' })
    const districts = await call(sim, 'Local', 'FindBairroByNome', {
      nome: '',
      id_municipio: String(city.ID),
      pageNumber: 1,
      pageSize: 20,
    })
    expect(Number(districts.result.Count)).toBeGreaterThan(20)
    const district = many((districts.result.Page as Tree).Bairro)[0] as Tree
    // The district and the city both narrow the search, and the first street found must carry both
    // IDs.
    const streets = await call(sim, 'Local', 'FindLogradouroByNome', {
      nome: '',
      id_bairro: String(district.ID),
      id_municipio: String(city.ID),
      pageNumber: 1,
      pageSize: 20,
    })
    const street = many((streets.result.Page as Tree).Logradouro)[0] as Tree
    expect(street).toMatchObject({ IdBairro: district.ID, IdMunicipio: city.ID })
    // The same name in another state finds nothing, which proves that uf filters. An empty result
    // comes as a refusal, not as an empty page.
    const tocantins = await call(sim, 'Local', 'FindMunicipioByNome', {
      nome: 'goiania',
      uf: 'TO',
      pageNumber: 1,
      pageSize: 20,
    })
    expect(tocantins.result.Message).toBe('0-Nenhum município encontrado.')
  })

  it('answers a position with the nearest known address', async () => {
    const near = await call(sim, 'Local', 'FindbyLatLng', { lat: -16.6869, lng: -49.2648 })
    const address = near.result.Return as Tree
    expect(address.Logradouro).toBeTruthy()
    expect((address.Municipio as Tree).Nome).toBe('Goiânia')
    expect((address.Bairro as Tree).ID).toBeTruthy()
    expect(String(address.EnderecoGeorreferenciado)).toContain('Goiânia - GO')
    // A second position far from the first shows that the answer follows the coordinates.
    const palmas = (await call(sim, 'Local', 'FindbyLatLng', { lat: -10.19, lng: -48.33 })).result
      .Return as Tree
    expect((palmas.Municipio as Tree).Nome).toBe('Palmas')
    // Latitude ends at 90, so 91 is out of range while the longitude of 0 is fine.
    expect((await call(sim, 'Local', 'FindbyLatLng', { lat: 91, lng: 0 })).result.Message).toBe(
      '0-Coordenadas inválidas.',
    )
  })
})

describe('vehicles and weapons', () => {
  it('finds a vehicle by plate as typed, chassis and RENAVAM, with owner, fines and criminal situation', async () => {
    // The plate is matched without its hyphen and regardless of case: "abc-1d23" finds ABC1D23.
    const byPlate = (await call(sim, 'Veiculo', 'FindByPlaca', { placa: 'abc-1d23' }, officer)).result
      .Return as Tree
    expect(byPlate).toMatchObject({ Placa: 'ABC1D23' })
    expect(many((byPlate.Multas as Tree).Multa)).toHaveLength(2)
    expect(many((byPlate.MultasRenainf as Tree).Multa)).toHaveLength(2)
    expect(many(((byPlate.SituacaoCriminal as Tree).Envolvimentos as Tree).Envolvimento)).toHaveLength(2)
    expect((byPlate.Proprietario as Tree).Nome).toBe('FERNANDA LIMA BARBOSA')
    const byChassis = (
      await call(sim, 'Veiculo', 'FindByChassi', { chassi: String(byPlate.Chassi) }, officer)
    ).result.Return as Tree
    // FindByRenavam takes its number in a parameter that is also called chassi; sending it under
    // another name would not match the operation.
    const byRenavam = (
      await call(sim, 'Veiculo', 'FindByRenavam', { chassi: String(byPlate.Renavam) }, officer)
    ).result.Return as Tree
    expect([byChassis.Placa, byRenavam.Placa]).toEqual(['ABC1D23', 'ABC1D23'])
    // A vehicle without criminal records leaves the element out altogether, so readers must expect
    // undefined. Its municipality is plain text, unlike the record that the position lookup
    // returns.
    const plain = (await call(sim, 'Veiculo', 'FindByPlaca', { placa: 'PQR3S45' }, officer)).result
      .Return as Tree
    expect(plain.SituacaoCriminal).toBeUndefined()
    expect(typeof plain.Municipio).toBe('string')
    // An empty number must find nothing, rather than match the first vehicle.
    const missing = await call(sim, 'Veiculo', 'FindByRenavam', { chassi: '' }, officer)
    expect(missing.result.Message).toBe('0-Veículo não encontrado.')
  })

  it('finds a weapon by serial or registration; two owners come as repeated entries', async () => {
    const weapon = (await call(sim, 'Arma', 'FindByNumero', { numero: 'kv123456' }, officer)).result
      .Return as Tree
    expect(weapon).toMatchObject({ NumeroSerie: 'KV123456', Restricao: 'FURTO - EM BUSCA' })
    expect(many(weapon.Proprietario).map((owner) => owner.Nome)).toEqual([
      'GERALDO MAGELA COSTA',
      'ROSÂNGELA COSTA',
    ])
    // Looks the weapon up again by the registration number from the first reply, so both keys must
    // lead to the same record.
    const again = (
      await call(sim, 'Arma', 'FindByRegistro', { registro: String(weapon.NumeroRegistro) }, officer)
    ).result
    expect((again.Return as Tree).NumeroSerie).toBe('KV123456')
    const single = (await call(sim, 'Arma', 'FindByNumero', { numero: 'BR4455667' }, officer)).result
      .Return as Tree
    // A lone owner is a plain object, so code that reads owners has to handle both shapes.
    expect(Array.isArray(single.Proprietario)).toBe(false)
    expect((await call(sim, 'Arma', 'FindByNumero', { numero: 'XX0' }, officer)).result.Message).toBe(
      '0-Arma não encontrada.',
    )
  })
})

describe('activity statement', () => {
  // Shared by all statement calls; the refusal cases copy it and change a single field.
  const period = { matricula: DEMO.matricula, inicio: '2025-03-01', fim: '2025-03-18' }

  it('answers the four parts, drugs in grams and kilos, for the same period the same figures', async () => {
    const extract = (await call(sim, 'Individuo', 'FindExtrato', period)).result.Return as Tree
    expect(Number(extract.QuantidadePecas)).toBeGreaterThan(0)
    expect(many((extract.Pecas as Tree).ExtratoFuncionarioPeca).length).toBeGreaterThan(0)
    for (const field of [
      'Capturas',
      'Recapturas',
      'ArmasAprendidas',
      'InsercoesFotos',
      'TempoMedioAtendimento',
    ]) {
      // Only asks for a digit somewhere, because these values are text and may carry units or
      // separators.
      expect(extract[field]).toMatch(/\d/)
    }
    // Asks again for the same period: the figures must be repeatable, not drawn anew for each
    // call.
    const again = (await call(sim, 'Individuo', 'FindExtrato', period)).result.Return
    expect(again).toEqual(extract)
    const procedures = (await call(sim, 'Individuo', 'FindTotalProcedimentos', period)).result.Return as Tree
    expect(Object.keys(procedures).some((name) => name.includes('Relatado'))).toBe(true)
    // Every count is a string of digits only, with no sign, decimals or unit.
    expect(Object.values(procedures).every((count) => /^\d+$/.test(String(count)))).toBe(true)
    const time = (await call(sim, 'Individuo', 'FindTotalTempo', period)).result.Return as Tree
    // The keys are sorted first, so their order in the reply does not matter, but a fifth or
    // missing one fails.
    expect(Object.keys(time).sort()).toEqual(['Hora', 'Minuto', 'Segundo', 'Total'])
    expect([time.Hora, time.Minuto, time.Segundo].every((part) => /^\d+$/.test(String(part)))).toBe(true)
    expect(time.Total).toMatch(/^\d+ expediente\(s\)$/)
    const drugs = many(
      ((await call(sim, 'Individuo', 'FindTotalApreensaoDrogas', period)).result.Return as Tree)
        .ApreensaoDroga,
    )
    // The last entry is in kilos and the others in grams, so amounts cannot be added up without
    // looking at Medida.
    expect(drugs.map((drug) => drug.Medida)).toEqual(['GRAMA', 'GRAMA', 'GRAMA', 'KILOS'])
  })

  it.each([
    ['an unknown officer', { ...period, matricula: '999' }, '0-Matrícula não encontrada.'],
    [
      'a period that ends before it starts',
      { ...period, inicio: '2025-03-19' },
      '0-Período inválido: início depois do fim.',
    ],
  ])('refuses %s', async (_case, fields, message) => {
    expect((await call(sim, 'Individuo', 'FindExtrato', fields)).result.Message).toBe(message)
  })

  it('faults a date that is not a calendar date', async () => {
    // The date has the right form, but February has no 30th day. Unlike the refusals above, which
    // carry a message, this comes back as status 500.
    const reply = await call(sim, 'Individuo', 'FindTotalTempo', { ...period, fim: '2025-02-30' })
    expect(reply.status).toBe(500)
  })
})
