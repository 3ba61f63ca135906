import { SoapClient, type ParamRecord, type SoapClientOptions } from './SoapClient'
import { keyedOperation, keyedSend } from './operations'
import type { Audited, KeyedOperation, OperationSender, PreparedRequest, ServiceCall } from './types'

export interface WeaponClient extends Audited, OperationSender {
  recuperation: KeyedOperation
  prepareRecuperation(record: ParamRecord): PreparedRequest
  byNumero(numero: string): ServiceCall
  byRegistro(registro: string): ServiceCall
}

export const SoapWeapon = {
  create(serviceUrl: string, options?: SoapClientOptions): WeaponClient {
    const soap = new SoapClient(serviceUrl, 'Arma', undefined, options)
    return {
      recuperation: keyedOperation(soap, 'Recuperar'),
      prepareRecuperation: (record) => soap.prepare('Recuperar', { ...record }),
      sendOperation: keyedSend(soap),
      byNumero: (numero) => soap.generateMethod('FindByNumero', { numero }),
      byRegistro: (registro) => soap.generateMethod('FindByRegistro', { registro }),
      setAudit: (user) => soap.setAudit(user),
    }
  },
}
