import type { ServiceReply } from './SoapClient'

/**
 * A pending service call. The real clients always complete with a reply (or fail); the fixture
 * clients answer nothing, which `soapCall` turns into a reply that is not `ok`.
 */
export type ServiceCall = Promise<ServiceReply | undefined>

/** Subject, vehicle and weapon calls carry the signed-in officer in their audit record. */
export interface Audited {
  setAudit(user: { matricula?: unknown } | null | undefined): void
}

/**
 * An operation's request as it goes out. It is kept with the operation's key until its outcome is
 * known, so that every send of the operation is the same bytes and the gateway can tell it is a repeat.
 */
export interface PreparedRequest {
  method: string
  action: string
  envelope: string
}

/** Builds and sends the calls that change a record, each with its key. */
export interface OperationSender {
  sendOperation(request: PreparedRequest, key: string): ServiceCall
}
