import { AppConfig } from '@/Config/AppConfig'
import { SoapClient, type ParamRecord, type SoapClientOptions } from './SoapClient'
import type { Audited, ServiceCall } from './types'

export interface WeaponClient extends Audited {
  recuperation(record: ParamRecord): ServiceCall
  byNumero(numero: string): ServiceCall
  byRegistro(registro: string): ServiceCall
}

export const SoapWeapon = {
  create(serviceUrl: string, options?: SoapClientOptions): WeaponClient {
    const soap = new SoapClient(serviceUrl, 'Arma', undefined, options)
    return {
      recuperation: (record) =>
        soap.generateMethod('Recuperar', { ...record }, undefined, { timeout: AppConfig.submissionTimeout }),
      byNumero: (numero) => soap.generateMethod('FindByNumero', { numero }),
      byRegistro: (registro) => soap.generateMethod('FindByRegistro', { registro }),
      setAudit: (user) => soap.setAudit(user),
    }
  },
}
