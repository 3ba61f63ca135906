/*
 * Pins down the requests built from the operation forms for captured people, recovered vehicles
 * and recovered weapons. Each operation is tried with a small form and a full one, made by
 * spreading shared fixtures and adding its own subject. The tests compare key order as well as
 * content, because the requests are expected to follow a fixed element order. Together they
 * separate the elements that are sent in any case from those that disappear when the officer left
 * them empty.
 */
import { describe, expect, it } from 'vitest'
import { ConvertFormCapture, ConvertFormRecuperation, ConvertFormSeizure } from '../ConvertForm'

const unit = { id: '7', nome: '1º BPM', sigla: '1BPM' }
const informant = { matricula: '100200', username: 'SD SILVA', unidade: unit }
/**
 * The second member has no unit, and the full forms expect only the registration numbers of the
 * team.
 */
const team = [informant, { matricula: '100300', username: 'CB SOUZA' }]

/** What every operation starts from: the screen's opening fields. */
const opening = { estadoFisico: 1, unidadeAtual: unit, informante: informant, equipe: [informant] }

/** Every optional part set, as after a geolocated address and the officer's choices. */
const chosen = {
  municipio: { id: '2611606', nome: 'Recife', uf: 'PE' },
  bairro: { id: '55', nome: 'Boa Vista' },
  logradouro: { id: '901', nome: 'Rua da Aurora' },
  numero: '12 & <A>',
  local: { id: '3', nome: 'Via pública' },
  unidadeDestino: { id: '9', sigla: 'DPCA' },
  historico: 'Sem resistência',
  referencia: 'Rua da Aurora, 12 - Boa Vista',
  equipe: team,
}

/**
 * toEqual ignores the key order of objects but not of arrays, so comparing entry lists makes a
 * changed order fail.
 */
const entries = (record: object) => Object.entries(record)

describe('capture request', () => {
  it('holds only the always-present elements for a small form, in order', () => {
    // The person's name is in the form but not in the request, which identifies the person by id
    // alone.
    expect(entries(ConvertFormCapture({ ...opening, individuo: { id: '42', nome: 'FULANO' } }))).toEqual([
      ['idIndividuo', '42'],
      ['idUnidadeAtual', '7'],
      ['estadoFisico', 1],
      ['matriculaInformante', '100200'],
      ['matriculasEquipe', ['100200']],
    ])
  })

  it('holds every element of a full form, in the service order', () => {
    // `estadoFisico` stands after the spreads so that 2 replaces the 1 from `opening`; `chosen`
    // likewise replaces the team of one with the team of two.
    const request = ConvertFormCapture({ ...opening, ...chosen, individuo: { id: '42' }, estadoFisico: 2 })
    expect(entries(request)).toEqual([
      ['idIndividuo', '42'],
      ['idMunicipio', '2611606'],
      ['idLogradouro', '901'],
      ['idBairro', '55'],
      ['numero', '12 & <A>'],
      ['idTipoLocal', '3'],
      ['idUnidadeAtual', '7'],
      ['idUnidadeDestino', '9'],
      ['estadoFisico', 2],
      ['historico', 'Sem resistência'],
      ['matriculaInformante', '100200'],
      ['matriculasEquipe', ['100200', '100300']],
      ['referencia', 'Rua da Aurora, 12 - Boa Vista'],
    ])
  })

  it('leaves out emptied choices and empty texts, but keeps an empty team as an empty list', () => {
    // Covers the different ways a choice can be empty: null, an empty text, and a record whose id
    // is null although it has a name. The city remains, showing that a cleared district or street
    // does not take it along.
    const request = ConvertFormCapture({
      ...opening,
      individuo: { id: '42' },
      municipio: { id: '1', nome: 'Olinda' },
      bairro: null,
      logradouro: null,
      referencia: null,
      numero: '',
      historico: '',
      local: { id: null, nome: 'sem id' },
      equipe: [],
    })
    expect(Object.keys(request)).toEqual([
      'idIndividuo',
      'idMunicipio',
      'idUnidadeAtual',
      'estadoFisico',
      'matriculaInformante',
      'matriculasEquipe',
    ])
    // An empty team is still sent as a list, unlike an empty text, whose element is dropped.
    expect(request.matriculasEquipe).toEqual([])
  })

  it('writes null for a missing always-present part rather than dropping the element', () => {
    // `estadoFisico` is not listed here, and toEqual treats a key holding undefined like a missing
    // one, so either outcome passes.
    expect(ConvertFormCapture({})).toEqual({
      idIndividuo: null,
      idUnidadeAtual: null,
      matriculaInformante: null,
      matriculasEquipe: [],
    })
  })
})

describe('vehicle recovery record', () => {
  // Only the plate reaches the request; brand and wanted mark are there to show that they are not
  // sent.
  const veiculo = { placa: 'KGB1234', marca: 'FIAT', emBusca: true }

  it('holds the always-present elements of a small form, alphabetically', () => {
    expect(entries(ConvertFormRecuperation({ ...opening, veiculo }))).toEqual([
      ['Estado', 1],
      ['MatriculaInformante', '100200'],
      ['Matriculas', ['100200']],
      ['Placa', 'KGB1234'],
      ['UnidadeOrigemID', '7'],
    ])
  })

  it('spells LocaLID and MatriculaInformante and carries both units on a full form', () => {
    // The spelling `LocaLID` is part of the expected element names and differs from the weapon
    // record's `LocaID`, so the two cannot share one key list.
    expect(entries(ConvertFormRecuperation({ ...opening, ...chosen, veiculo, estadoFisico: 3 }))).toEqual([
      ['BairroID', '55'],
      ['Estado', 3],
      ['Historico', 'Sem resistência'],
      ['LocaLID', '3'],
      ['LogradouroID', '901'],
      ['MatriculaInformante', '100200'],
      ['Matriculas', ['100200', '100300']],
      ['MunicipioID', '2611606'],
      ['Numero', '12 & <A>'],
      ['Placa', 'KGB1234'],
      ['Referencia', 'Rua da Aurora, 12 - Boa Vista'],
      ['UnidadeDestinoID', '9'],
      ['UnidadeOrigemID', '7'],
    ])
  })
})

describe('weapon recovery record', () => {
  // The serial number in `numero` is sent as `NumeroSerie`, apart from the street number, which
  // goes out as `Numero`.
  const arma = { numero: 'SN-0099', marca: 'TAURUS', emBusca: true }

  it('holds the always-present elements of a small form and no unit', () => {
    expect(entries(ConvertFormSeizure({ ...opening, arma }))).toEqual([
      ['Estado', 1],
      ['MatriculaInforma', '100200'],
      ['Matriculas', ['100200']],
      ['NumeroSerie', 'SN-0099'],
    ])
  })

  it('spells LocaID and MatriculaInforma and sends no unit even when a destination was chosen', () => {
    // The form holds both a current and a destination unit, so the exact list proves that neither
    // is sent for a weapon.
    expect(entries(ConvertFormSeizure({ ...opening, ...chosen, arma, estadoFisico: 2 }))).toEqual([
      ['BairroID', '55'],
      ['Estado', 2],
      ['Historico', 'Sem resistência'],
      ['LocaID', '3'],
      ['LogradouroID', '901'],
      ['MatriculaInforma', '100200'],
      ['Matriculas', ['100200', '100300']],
      ['MunicipioID', '2611606'],
      ['Numero', '12 & <A>'],
      ['NumeroSerie', 'SN-0099'],
      ['Referencia', 'Rua da Aurora, 12 - Boa Vista'],
    ])
  })

  it('sends no serial number when no weapon is set', () => {
    // The key must be missing altogether, not present with null as the capture request does for a
    // missing person.
    expect(ConvertFormSeizure(opening)).not.toHaveProperty('NumeroSerie')
  })
})
