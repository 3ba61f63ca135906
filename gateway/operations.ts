/**
 * The services' published contract as the gateway holds callers to it: each operation of each service
 * and the parameters it takes. It is the very description the simulated services are built from, so
 * the gateway, the services and the tests never disagree on what an operation accepts.
 */
import {
  ARRAYS_NS,
  AUDIT_FIELDS,
  CATALOGUE,
  SOAP_ENVELOPE_NS,
  type OperationDef,
  type ParamDef,
} from '../sim/soap/catalogue'
import type { Entity } from './admission'

export { ARRAYS_NS, SOAP_ENVELOPE_NS, type ParamDef }

/** Every call carries the audit record beside its own parameters. */
export const AUDIT_PARAM: ParamDef = {
  name: 'auditoria',
  type: 'record',
  required: true,
  fields: AUDIT_FIELDS,
}

export function operationOf(entity: Entity, method: string): OperationDef | undefined {
  return CATALOGUE[entity].find((operation) => operation.name === method)
}

/** True for an operation the service publishes: the only names the metrics ever hold. */
export const isOperation = (entity: Entity, method: string): boolean =>
  operationOf(entity, method) !== undefined
