import { AppConfig } from '@/Config/AppConfig'
import { DebugConfig } from '@/Config/DebugConfig'
import { createHttpClient, joinUrl } from './http'
import { SOAP_TIMEOUT } from './SoapClient'

/**
 * Ends the session that the same-origin gateway in front of the services holds for this browser (its
 * cookie is HttpOnly, so only the gateway can end it). Never fails: the gateway answers the same
 * whether or not a session was open, and a session it never hears of ends with the day anyway.
 */
export async function endGatewaySession(serviceUrl: string = AppConfig.serviceUrl): Promise<void> {
  if (DebugConfig.useFixtures) return
  await createHttpClient({ timeout: SOAP_TIMEOUT }).post(joinUrl(serviceUrl, 'logout'))
}
