/*
 * Builds the client of the `Arma` service over one SoapClient per `create`, shared by searches and
 * operations. A search passes its officer in the call options. A recuperation goes out in one step
 * through `recuperation`, or is written first by `prepareRecuperation` and then handed to
 * `sendOperation`.
 */
import { SoapClient, type SoapClientOptions } from './SoapClient'
import { keyedOperation, keyedSend, operationWriter } from './operations'
import { searchTable, type SearchTable } from './searchTargets'
import { WEAPON_TYPES, type WeaponLabel } from '@/State/searchLabels'
import type { KeyedOperation, Officer, OperationSender, OperationWriter, ServiceCall } from './types'

/** Every call of the weapons' service is audited: each takes the officer it is made for first. */
export interface WeaponClient extends OperationSender {
  /** The searches by the labels the weapons' search offers. */
  searches: SearchTable<WeaponLabel>
  recuperation: KeyedOperation
  prepareRecuperation: OperationWriter
  byNumero(officer: Officer, numero: string): ServiceCall
  byRegistro(officer: Officer, registro: string): ServiceCall
}

export const SoapWeapon = {
  create(serviceUrl: string, options?: SoapClientOptions): WeaponClient {
    const soap = new SoapClient(serviceUrl, 'Arma', undefined, options)
    // Typed without `searches` because `searchTable` takes this object as its argument: the
    // methods must exist before the table can be made from them and merged in at the end.
    const client: Omit<WeaponClient, 'searches'> = {
      recuperation: keyedOperation(soap, 'Recuperar'),
      prepareRecuperation: operationWriter(soap, 'Recuperar'),
      sendOperation: keyedSend(soap),
      byNumero: (officer, numero) => soap.generateMethod('FindByNumero', { numero }, undefined, { officer }),
      byRegistro: (officer, registro) =>
        soap.generateMethod('FindByRegistro', { registro }, undefined, { officer }),
    }
    return { ...client, searches: searchTable(client, WEAPON_TYPES) }
  },
}
