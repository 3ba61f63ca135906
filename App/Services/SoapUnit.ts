/*
 * Wraps one SoapClient for the `Unidade` service in three lookups, each of which names an
 * operation and hands back its call. Nothing here takes an officer, unlike the clients whose calls
 * are audited.
 */
import { SoapClient, type SoapClientOptions } from './SoapClient'
import type { ServiceCall } from './types'

type Id = string | number

export interface UnitClient {
  byUf(uf: string): ServiceCall
  /** With `accessToken`, the provider sign-in's lookup of the officer by CPF, vouched for by the token. */
  efetivo(id: Id, pageNumber?: number, pageSize?: number, options?: { accessToken?: string }): ServiceCall
  usuarioById(id: Id): ServiceCall
}

export const SoapUnit = {
  create(serviceUrl: string, options?: SoapClientOptions): UnitClient {
    const soap = new SoapClient(serviceUrl, 'Unidade', undefined, options)
    return {
      byUf: (uf) => soap.generateMethod('FindAllUnidadePolicialPorUf', { uf }),
      // Passing undefined for the page arguments picks the defaults, which lets a caller reach
      // `options`. A missing or empty `accessToken` adds no Authorization header.
      efetivo: (id, pageNumber = 1, pageSize = SoapClient.pageSize, options = {}) =>
        soap.generateMethod(
          'FindEfetivoAtivo',
          { id, pageNumber, pageSize },
          undefined,
          options.accessToken ? { headers: { Authorization: `Bearer ${options.accessToken}` } } : {},
        ),
      usuarioById: (id) => soap.generateMethod('FindUsuarioById', { id }),
    }
  },
}
