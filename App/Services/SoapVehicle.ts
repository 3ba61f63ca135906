import { AppConfig } from '@/Config/AppConfig'
import { SoapClient, type ParamRecord, type SoapClientOptions } from './SoapClient'
import type { Audited, ServiceCall } from './types'

export interface VehicleClient extends Audited {
  recuperation(record: ParamRecord): ServiceCall
  byChassi(chassi: string): ServiceCall
  byPlaca(placa: string): ServiceCall
  byRenavam(renavam: string): ServiceCall
}

export const SoapVehicle = {
  create(serviceUrl: string, options?: SoapClientOptions): VehicleClient {
    const soap = new SoapClient(serviceUrl, 'Veiculo', undefined, options)
    return {
      recuperation: (record) =>
        soap.generateMethod('Recuperar', { ...record }, undefined, { timeout: AppConfig.submissionTimeout }),
      byChassi: (chassi) => soap.generateMethod('FindByChassi', { chassi }),
      byPlaca: (placa) => soap.generateMethod('FindByPlaca', { placa }),
      // The service reads the RENAVAM number from its chassis field.
      byRenavam: (renavam) => soap.generateMethod('FindByRenavam', { chassi: renavam }),
      setAudit: (user) => soap.setAudit(user),
    }
  },
}
