import type { ParamRecord, PreparedRequest, ServiceReply } from './SoapClient'
import type { Officer } from './audit'

export type { Officer, PreparedRequest }

/**
 * A pending service call. The real clients always complete with a reply (or fail); the fixture
 * clients answer nothing, which `soapCall` turns into a reply that is not `ok`.
 */
export type ServiceCall = Promise<ServiceReply | undefined>

/** Builds and sends the calls that change a record, each with its key. */
export interface OperationSender {
  sendOperation(request: PreparedRequest, key: string): ServiceCall
}

/** An operation sent in one call for its officer, as the services name it; a new key when none is given. */
export type KeyedOperation = (officer: Officer, record: ParamRecord, key?: string) => ServiceCall

/** An operation written out for its officer, to be sent under its key by `sendOperation`. */
export type OperationWriter = (officer: Officer, record: ParamRecord) => PreparedRequest
