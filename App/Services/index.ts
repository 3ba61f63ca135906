import type { AccessClient } from './SoapAccess'
import type { LocalClient } from './SoapLocal'
import type { SubjectClient } from './SoapSubject'
import type { UnitClient } from './SoapUnit'
import type { VehicleClient } from './SoapVehicle'
import type { WeaponClient } from './SoapWeapon'

export {
  SoapClient,
  SoapFailure,
  readBody,
  decimalText,
  SOAP_TIMEOUT,
  SERVICE_UNAVAILABLE,
} from './SoapClient'
export type {
  ServiceReply,
  ServiceSuccess,
  ServiceFailure,
  ParamRecord,
  ParamValue,
  SoapClientOptions,
  ReplyProblem,
} from './SoapClient'
export { ConvertResponse, hasResult } from './ConvertResponse'
export type { NormalisedResult, SingleResult, PagedResult, RefusalResult } from './ConvertResponse'
export { parseReplyTree, ReplyParseError, MAX_DEPTH } from './replyTree'
export type { ReplyRecord, ReplyValue, ReplyEntry } from './replyTree'
export { createHttpClient, joinUrl } from './http'
export type { HttpClient, HttpClientOptions, HttpReply, Problem, RequestOptions } from './http'
export { SoapAccess, passwordDigest } from './SoapAccess'
export { SoapLocal } from './SoapLocal'
export { SoapSubject, combineExtract, EXTRACT_METHODS } from './SoapSubject'
export type { ExtractResult } from './SoapSubject'
export { SoapUnit } from './SoapUnit'
export { SoapVehicle } from './SoapVehicle'
export { SoapWeapon } from './SoapWeapon'
export type {
  ServiceCall,
  Officer,
  PreparedRequest,
  OperationSender,
  OperationWriter,
  KeyedOperation,
} from './types'
export { newOperationKey } from './operations'
export type { GatewayWord } from './SoapClient'
export type { AccessClient, LocalClient, SubjectClient, UnitClient, VehicleClient, WeaponClient }
export {
  soapCall,
  failure,
  failureMessage,
  isOrdinaryRefusal,
  failureReply,
  ACCESS_DENIED,
  NOTHING_SENT,
  APP_LOCKED,
} from './call'
export {
  searchRequest,
  searchTable,
  foldLabel,
  SearchTypeError,
  SEARCH_TYPE_NOT_ALLOWED,
} from './searchTargets'
export type {
  FoldLabel,
  ResolvedSearch,
  SearchCall,
  SearchName,
  SearchRequest,
  SearchTable,
  SearchTarget,
} from './searchTargets'
export type { ServiceClients } from './clients'
export { endGatewaySession } from './gatewaySession'
export { createFixtureServiceClients, createFixtureIdentityProvider } from './fixtures'
export type { FixtureIdentityProvider } from './fixtures'
