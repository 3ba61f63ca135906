/*
 * Looks up places through the `Local` entity: place types, cities, districts and streets by name,
 * and a place by coordinates. `create` makes one `SoapClient`, and each returned function maps its
 * arguments to the operation's field names and sends at once.
 */
import { SoapClient, type SoapClientOptions } from './SoapClient'
import type { ServiceCall } from './types'

type Id = string | number

export interface LocalClient {
  types(): ServiceCall
  municipioByNome(nome: string, uf: string, pageNumber?: number, pageSize?: number): ServiceCall
  bairroByNome(nome: string, municipio: Id, pageNumber?: number, pageSize?: number): ServiceCall
  /**
   * `municipio` and `bairro` share the type `Id`, so the compiler cannot catch a caller that swaps
   * them.
   */
  logradouroByNome(
    nome: string,
    municipio: Id,
    bairro: Id,
    pageNumber?: number,
    pageSize?: number,
  ): ServiceCall
  byGeo(lat: number | string, lng: number | string): ServiceCall
}

export const SoapLocal = {
  create(serviceUrl: string, options?: SoapClientOptions): LocalClient {
    const soap = new SoapClient(serviceUrl, 'Local', undefined, options)
    const size = SoapClient.pageSize
    return {
      types: () => soap.generateMethod('FindLocal'),
      // Left-out paging arguments take the defaults: a call with just a name and `uf` sends
      // `pageNumber` 1 and `pageSize` 20.
      municipioByNome: (nome, uf, pageNumber = 1, pageSize = size) =>
        soap.generateMethod('FindMunicipioByNome', { nome, uf, pageNumber, pageSize }),
      bairroByNome: (nome, municipio, pageNumber = 1, pageSize = size) =>
        soap.generateMethod('FindBairroByNome', { nome, id_municipio: municipio, pageNumber, pageSize }),
      // The service wants the district first although callers name the city first.
      logradouroByNome: (nome, municipio, bairro, pageNumber = 1, pageSize = size) =>
        soap.generateMethod('FindLogradouroByNome', {
          nome,
          id_bairro: bairro,
          id_municipio: municipio,
          pageNumber,
          pageSize,
        }),
      byGeo: (lat, lng) => soap.generateMethod('FindbyLatLng', { lat, lng }),
    }
  },
}
