/*
 * Serves the place lists and addresses used to say where something happened. The searches by name
 * narrow from city to district to street: the caller passes the ids found in one step to the next,
 * and each answer is sorted by name before it is cut into pages. The position lookup works the
 * other way, from coordinates to the nearest street and then to its district and city. The
 * handlers only read the dataset.
 */
import { fold } from '../data/random'
import type { Street } from '../data/types'
import type { XmlChild } from '../soap/xml'
import { record } from '../soap/envelope'
import { isOutcome, num, pageOf, refusal, slice, text, type Handler } from './context'

const byName = <T extends { nome: string }>(a: T, b: T) => a.nome.localeCompare(b.nome, 'pt-BR')

/** Distance in metres between two positions (haversine). */
export function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // The result is twice the earth's radius times the arcsine, so one degree of latitude comes to
  // about 111195 m. Squaring the sines makes a longitude difference of 359 degrees equal to one of
  // 1 degree, so positions on either side of the 180 degree line come out close together.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h))
}

function streetEntry(street: Street): XmlChild[] {
  return record([
    ['CEP', street.cep],
    ['ID', street.id],
    ['IdBairro', street.districtId],
    ['IdLogradouroTipo', street.tipoId],
    ['IdMunicipio', street.cityId],
    ['Nome', street.nome],
  ])
}

export const local: Record<string, Handler> = {
  FindLocal({ data }) {
    return {
      kind: 'list',
      message: 'Tipos de local encontrados.',
      entry: 'TipoLocal',
      items: data.placeTypes.map((type) =>
        record([
          ['ID', type.id],
          ['Nome', type.nome],
        ]),
      ),
    }
  },

  FindMunicipioByNome({ call, data, write, about }) {
    const uf = text(call.params, 'uf').trim().toUpperCase()
    const wanted = fold(text(call.params, 'nome'))
    Object.assign(about, { nome: wanted, uf })
    const page = pageOf(call.params)
    if (isOutcome(page)) return page
    // The uf must match exactly, while an empty name is contained in any name and so lists all
    // cities of that uf. filter returns a new array, so sorting doesn't disturb the dataset.
    const cities = data.cities
      .filter((city) => city.uf === uf && fold(city.nome).includes(wanted))
      .sort(byName)
    if (cities.length === 0) return refusal('Nenhum município encontrado.')
    return {
      kind: 'page',
      message: 'Municípios encontrados.',
      entry: 'Municipio',
      count: cities.length,
      items: slice(cities, page).map((city) => write.cityRecord(city)),
    }
  },

  FindBairroByNome({ call, data, write, about }) {
    const cityId = num(call.params, 'id_municipio')
    const wanted = fold(text(call.params, 'nome'))
    Object.assign(about, { nome: wanted, id_municipio: String(cityId ?? '') })
    const page = pageOf(call.params)
    if (isOutcome(page)) return page
    const districts = data.districts
      .filter((district) => district.cityId === cityId && fold(district.nome).includes(wanted))
      .sort(byName)
    if (districts.length === 0) return refusal('Nenhum bairro encontrado.')
    return {
      kind: 'page',
      message: 'Bairros encontrados.',
      entry: 'Bairro',
      count: districts.length,
      items: slice(districts, page).map((district) => write.districtRecord(district)),
    }
  },

  FindLogradouroByNome({ call, data, about }) {
    const cityId = num(call.params, 'id_municipio')
    const districtId = num(call.params, 'id_bairro')
    const wanted = fold(text(call.params, 'nome'))
    Object.assign(about, {
      nome: wanted,
      id_bairro: String(districtId ?? ''),
      id_municipio: String(cityId ?? ''),
    })
    const page = pageOf(call.params)
    if (isOutcome(page)) return page
    // Both ids have to match, so a district sent with another city's id finds nothing.
    const streets = data.streets
      .filter(
        (street) =>
          street.districtId === districtId && street.cityId === cityId && fold(street.nome).includes(wanted),
      )
      .sort(byName)
    if (streets.length === 0) return refusal('Nenhum logradouro encontrado.')
    return {
      kind: 'page',
      message: 'Logradouros encontrados.',
      entry: 'Logradouro',
      count: streets.length,
      items: slice(streets, page).map(streetEntry),
    }
  },

  FindbyLatLng({ call, data, write, about }) {
    const lat = num(call.params, 'lat')
    const lng = num(call.params, 'lng')
    Object.assign(about, { lat: String(lat ?? ''), lng: String(lng ?? '') })
    // Missing values are tested against null because 0 is a valid coordinate.
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return refusal('Coordenadas inválidas.')
    // Starting from Infinity lets the first street with a real distance replace the initial value.
    // On a tie the earlier street stays. The list must not be empty, or nearest would be undefined
    // when its district is read below.
    let nearest = data.streets[0] as Street
    let best = Infinity
    for (const street of data.streets) {
      const metres = distance(lat, lng, street.lat, street.lng)
      if (metres < best) {
        best = metres
        nearest = street
      }
    }
    // A plausible house number that stays the same for the same position.
    const numero = String(10 + (Math.round(Math.abs(lat * 1e5) + Math.abs(lng * 1e5)) % 1990))
    const district = write.district(nearest.districtId)
    const city = write.city(nearest.cityId)
    const reference = `${nearest.nome}, ${numero} - ${district.nome}, ${city.nome} - ${city.uf} (${Math.round(best)} m do ponto informado)`
    return {
      kind: 'single',
      message: 'Endereço encontrado.',
      value: write.addressRecord({ streetId: nearest.id, numero, referencia: '' }, reference),
    }
  },
}
