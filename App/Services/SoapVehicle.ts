import { SoapClient, type ParamRecord, type SoapClientOptions } from './SoapClient'
import { keyedOperation, keyedSend } from './operations'
import type { Audited, KeyedOperation, OperationSender, PreparedRequest, ServiceCall } from './types'

export interface VehicleClient extends Audited, OperationSender {
  recuperation: KeyedOperation
  prepareRecuperation(record: ParamRecord): PreparedRequest
  byChassi(chassi: string): ServiceCall
  byPlaca(placa: string): ServiceCall
  byRenavam(renavam: string): ServiceCall
}

export const SoapVehicle = {
  create(serviceUrl: string, options?: SoapClientOptions): VehicleClient {
    const soap = new SoapClient(serviceUrl, 'Veiculo', undefined, options)
    return {
      recuperation: keyedOperation(soap, 'Recuperar'),
      prepareRecuperation: (record) => soap.prepare('Recuperar', { ...record }),
      sendOperation: keyedSend(soap),
      byChassi: (chassi) => soap.generateMethod('FindByChassi', { chassi }),
      byPlaca: (placa) => soap.generateMethod('FindByPlaca', { placa }),
      // The service reads the RENAVAM number from its chassis field.
      byRenavam: (renavam) => soap.generateMethod('FindByRenavam', { chassi: renavam }),
      setAudit: (user) => soap.setAudit(user),
    }
  },
}
