/**
 * The services' operations as the gateway holds callers to them: the contract's catalogue, and the
 * audit record every call carries beside its own parameters.
 */
import { AUDIT_FIELDS, operationOf, type Entity, type ParamDef } from '../contract/catalogue'

export const AUDIT_PARAM: ParamDef = {
  name: 'auditoria',
  type: 'record',
  required: true,
  fields: AUDIT_FIELDS,
}

/** True for an operation the service publishes: the only names the metrics ever hold. */
export const isOperation = (entity: Entity, method: string): boolean =>
  operationOf(entity, method) !== undefined
