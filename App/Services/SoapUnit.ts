import { SoapClient, type SoapClientOptions } from './SoapClient'
import type { ServiceCall } from './types'

type Id = string | number

export interface UnitClient {
  byUf(uf: string): ServiceCall
  efetivo(id: Id, pageNumber?: number, pageSize?: number): ServiceCall
  usuarioById(id: Id): ServiceCall
}

export const SoapUnit = {
  create(serviceUrl: string, options?: SoapClientOptions): UnitClient {
    const soap = new SoapClient(serviceUrl, 'Unidade', undefined, options)
    return {
      byUf: (uf) => soap.generateMethod('FindAllUnidadePolicialPorUf', { uf }),
      efetivo: (id, pageNumber = 1, pageSize = SoapClient.pageSize) =>
        soap.generateMethod('FindEfetivoAtivo', { id, pageNumber, pageSize }),
      usuarioById: (id) => soap.generateMethod('FindUsuarioById', { id }),
    }
  },
}
