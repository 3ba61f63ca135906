import type { ParamRecord, PreparedRequest, ServiceReply } from './SoapClient'

export type { PreparedRequest }

/**
 * A pending service call. The real clients always complete with a reply (or fail); the fixture
 * clients answer nothing, which `soapCall` turns into a reply that is not `ok`.
 */
export type ServiceCall = Promise<ServiceReply | undefined>

/** Subject, vehicle and weapon calls carry the signed-in officer in their audit record. */
export interface Audited {
  setAudit(user: { matricula?: unknown } | null | undefined): void
}

/** Builds and sends the calls that change a record, each with its key. */
export interface OperationSender {
  sendOperation(request: PreparedRequest, key: string): ServiceCall
}

/** An operation sent in one call, as the services name it; a new key when none is given. */
export type KeyedOperation = (record: ParamRecord, key?: string) => ServiceCall
