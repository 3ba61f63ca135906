import { SoapClient, type SoapClientOptions } from './SoapClient'
import { keyedOperation, keyedSend, operationWriter } from './operations'
import { searchTable, type SearchTable } from './searchTargets'
import { VEHICLE_TYPES, type VehicleLabel } from '@/State/searchLabels'
import type { KeyedOperation, Officer, OperationSender, OperationWriter, ServiceCall } from './types'

/** Every call of the vehicles' service is audited: each takes the officer it is made for first. */
export interface VehicleClient extends OperationSender {
  /** The searches by the labels the vehicles' search offers. */
  searches: SearchTable<VehicleLabel>
  recuperation: KeyedOperation
  prepareRecuperation: OperationWriter
  byChassi(officer: Officer, chassi: string): ServiceCall
  byPlaca(officer: Officer, placa: string): ServiceCall
  byRenavam(officer: Officer, renavam: string): ServiceCall
}

export const SoapVehicle = {
  create(serviceUrl: string, options?: SoapClientOptions): VehicleClient {
    const soap = new SoapClient(serviceUrl, 'Veiculo', undefined, options)
    const client: Omit<VehicleClient, 'searches'> = {
      recuperation: keyedOperation(soap, 'Recuperar'),
      prepareRecuperation: operationWriter(soap, 'Recuperar'),
      sendOperation: keyedSend(soap),
      byChassi: (officer, chassi) => soap.generateMethod('FindByChassi', { chassi }, undefined, { officer }),
      byPlaca: (officer, placa) => soap.generateMethod('FindByPlaca', { placa }, undefined, { officer }),
      // The service reads the RENAVAM number from its chassis field.
      byRenavam: (officer, renavam) =>
        soap.generateMethod('FindByRenavam', { chassi: renavam }, undefined, { officer }),
    }
    return { ...client, searches: searchTable(client, VEHICLE_TYPES) }
  },
}
