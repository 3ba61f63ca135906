/*
 * Turns fixed tables of cities, district names and street names into linked lists of cities,
 * districts and streets. Cities come straight from their table without a random draw; districts
 * and streets are then built city by city, and each street carries the ids of its district and its
 * city. Street counts, names, types and positions come from the shared generator, so an extra draw
 * here changes the staff and population built after it.
 */
import type { Random } from './random'
import type { Area, City, District, PlaceType, Street, StreetType } from './types'

// Municipalities of two states, with the position of their centre. Population figures are rounded.
// prettier-ignore
const CITY_TABLE: [nome: string, uf: string, lat: number, lng: number, populacao: number, capital?: true][] = [
  ['Goiânia', 'GO', -16.6869, -49.2648, 1437000, true],
  ['Aparecida de Goiânia', 'GO', -16.8198, -49.2469, 527000],
  ['Anápolis', 'GO', -16.3281, -48.9534, 398000],
  ['Rio Verde', 'GO', -17.7923, -50.9192, 225000],
  ['Águas Lindas de Goiás', 'GO', -15.7617, -48.2816, 225000],
  ['Luziânia', 'GO', -16.2530, -47.9501, 209000],
  ['Valparaíso de Goiás', 'GO', -16.0651, -47.9757, 198000],
  ['Trindade', 'GO', -16.6517, -49.4927, 142000],
  ['Formosa', 'GO', -15.5372, -47.3347, 115000],
  ['Novo Gama', 'GO', -16.0592, -48.0417, 103000],
  ['Senador Canedo', 'GO', -16.7084, -49.0914, 115000],
  ['Catalão', 'GO', -18.1656, -47.9440, 114000],
  ['Itumbiara', 'GO', -18.4093, -49.2158, 107000],
  ['Jataí', 'GO', -17.8814, -51.7144, 105000],
  ['Planaltina', 'GO', -15.4520, -47.6140, 105000],
  ['Caldas Novas', 'GO', -17.7441, -48.6246, 98000],
  ['Santo Antônio do Descoberto', 'GO', -15.9412, -48.2578, 72000],
  ['Goianésia', 'GO', -15.3118, -49.1162, 73000],
  ['Cidade Ocidental', 'GO', -16.0765, -47.9252, 91000],
  ['Mineiros', 'GO', -17.5654, -52.5537, 70000],
  ['Cristalina', 'GO', -16.7676, -47.6131, 62000],
  ['Inhumas', 'GO', -16.3578, -49.4961, 53000],
  ['Jaraguá', 'GO', -15.7529, -49.3344, 51000],
  ['Quirinópolis', 'GO', -18.4472, -50.4517, 50000],
  ['Morrinhos', 'GO', -17.7334, -49.1059, 46000],
  ['Porangatu', 'GO', -13.4391, -49.1503, 45000],
  ['Palmas', 'TO', -10.1840, -48.3336, 313000, true],
  ['Araguaína', 'TO', -7.1911, -48.2072, 183000],
  ['Gurupi', 'TO', -11.7298, -49.0686, 88000],
  ['Porto Nacional', 'TO', -10.7081, -48.4172, 54000],
  ['Paraíso do Tocantins', 'TO', -10.1753, -48.8823, 53000],
  ['Colinas do Tocantins', 'TO', -8.0592, -48.4754, 36000],
]

// prettier-ignore
const DISTRICT_NAMES = [
  'Setor Central', 'Setor Oeste', 'Setor Sul', 'Setor Leste', 'Jardim América', 'Vila Nova', 'Setor Aeroporto',
  'Setor Universitário', 'Jardim Goiás', 'Parque Amazônia', 'Setor Pedro Ludovico', 'Vila Redenção',
  'Setor dos Funcionários', 'Jardim Novo Mundo', 'Setor Coimbra', 'Setor Campinas', 'Vila Canaã', 'Setor Marista',
  'Setor Bela Vista', 'Jardim Planalto', 'Residencial Eldorado', 'Setor Faiçalville', 'Vila Alpes',
  'Parque das Laranjeiras', 'Setor Cândida de Morais', 'Jardim Curitiba', 'Setor Morada do Sol',
]

const AREAS: Area[] = [
  { id: 1, nome: 'Região Central' },
  { id: 2, nome: 'Região Sul' },
  { id: 3, nome: 'Região Norte' },
  { id: 4, nome: 'Região Oeste' },
]

/**
 * The ids must run from 1 in list order, because createPlaces finds a type's name at index tipoId
 * - 1.
 */
export const STREET_TYPES: StreetType[] = [
  { id: 1, nome: 'Rua' },
  { id: 2, nome: 'Avenida' },
  { id: 3, nome: 'Travessa' },
  { id: 4, nome: 'Alameda' },
  { id: 5, nome: 'Praça' },
]

// prettier-ignore
const STREET_NAMES = [
  'das Acácias', 'dos Ipês', 'das Palmeiras', 'dos Buritis', 'do Cerrado', 'das Flores', 'da Paz', 'Goiás', 'Tocantins',
  'Araguaia', 'dos Pequis', 'das Mangueiras', 'do Comércio', 'da Independência', 'Anhanguera', 'T-63', 'T-7', 'C-201',
  'das Orquídeas', 'dos Girassóis', 'da Liberdade', 'das Bandeiras', 'do Contorno', 'Principal', 'das Nações',
]

export const PLACE_TYPES: PlaceType[] = [
  { id: 1, nome: 'VIA PÚBLICA' },
  { id: 2, nome: 'RESIDÊNCIA' },
  { id: 3, nome: 'ESTABELECIMENTO COMERCIAL' },
  { id: 4, nome: 'RODOVIA' },
  { id: 5, nome: 'TERMINAL RODOVIÁRIO' },
  { id: 6, nome: 'ÁREA RURAL' },
  { id: 7, nome: 'ESTABELECIMENTO DE ENSINO' },
  { id: 8, nome: 'UNIDADE DE SAÚDE' },
]

export interface Places {
  cities: City[]
  districts: District[]
  streets: Street[]
}

export function createPlaces(random: Random): Places {
  // Ids follow the table order, so Goiânia is 5201 and Palmas, at index 26, is 5227. Inserting a
  // row renumbers the cities below it, and the population code takes the first row as Goiânia.
  const cities = CITY_TABLE.map(([nome, uf, lat, lng, populacao, capital], index) => ({
    id: 5201 + index,
    nome,
    uf,
    lat,
    lng,
    populacao,
    capital: capital === true,
  }))
  const districts: District[] = []
  const streets: Street[] = []
  for (const city of cities) {
    // The large cities get many districts, so district searches page; small ones a few.
    const count = city.populacao > 1_000_000 ? 24 : city.populacao > 300_000 ? 8 : 3
    for (let d = 0; d < count; d++) {
      // The id comes from the list length before the push, so it runs on across cities: 100001,
      // 100002 and so on. At most 24 of the 27 names are used in one city, so none repeats there,
      // though different cities share names. Only capitals get an area, going round the four in
      // turn.
      const district: District = {
        id: 100_000 + districts.length + 1,
        nome: DISTRICT_NAMES[d % DISTRICT_NAMES.length] as string,
        cityId: city.id,
        area: city.capital ? (AREAS[d % AREAS.length] as Area) : null,
      }
      districts.push(district)
      // District centres on a ring around the city centre, a few hundred metres to some kilometres out.
      const angle = (d / count) * 2 * Math.PI
      // The radius is in degrees and grows with the index: 0 for the first district, 0.014 for the
      // second and 0.102 for the 24th, so the districts spiral outwards.
      const radius = d === 0 ? 0 : 0.01 + 0.004 * d
      const centreLat = city.lat + radius * Math.sin(angle)
      const centreLng = city.lng + radius * Math.cos(angle)
      const streetCount = random.int(3, 6)
      const firstName = random.int(0, STREET_NAMES.length - 1)
      for (let s = 0; s < streetCount; s++) {
        // The first street of a district is its one avenue. The repeated 1 makes half of the other
        // draws a Rua, and type 2 is left out of them.
        const tipoId = s === 0 ? 2 : random.pick([1, 1, 1, 3, 4, 5])
        // Steps of 7 through 25 names cannot repeat within a district's six streets at most: a
        // start at 20 gives 20, 2, 9, 16, 23, 5. The postcode's first five digits differ by
        // district, since cities lie 37 apart and have at most 24 districts; district 5 of city
        // 5201 gets 72000 + 37 + 5 = 72042. The position is moved up to 0.003 degrees from the
        // district centre.
        streets.push({
          id: 1_000_000 + streets.length + 1,
          nome: `${(STREET_TYPES[tipoId - 1] as StreetType).nome} ${STREET_NAMES[(firstName + s * 7) % STREET_NAMES.length]}`,
          tipoId,
          districtId: district.id,
          cityId: city.id,
          cep: `${String(72000 + (city.id % 100) * 37 + d).padStart(5, '0')}-${random.digits(3)}`,
          lat: round6(centreLat + (random.next() - 0.5) * 0.006),
          lng: round6(centreLng + (random.next() - 0.5) * 0.006),
        })
      }
    }
  }
  return { cities, districts, streets }
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6
