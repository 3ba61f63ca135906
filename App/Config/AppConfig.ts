import { Settings } from './settings'
import { ALLOW_TEXT_FONT_SCALING } from './textScaling'

export const AppRecord = { name: 'KavuMobile', displayName: 'KAVU', version: '1.0.0' } as const

export const ReleaseRecord = { name: 'KavuMobile', version: '1.1.1' } as const

export interface OAuthProviderConfig {
  issuer: string
  clientId: string
  redirectUrl: string
  allowInsecureHttp: boolean
  scopes: readonly string[]
}

export const AppConfig = Object.freeze({
  name: 'kavu.mobile',
  serviceUrl: Settings.serviceUrl,
  serviceNamespace: Settings.serviceNamespace,
  oauthProvider: Object.freeze<OAuthProviderConfig>({
    issuer: Settings.issuer,
    clientId: 'kavu.mobile',
    redirectUrl: 'kavumobile://login',
    allowInsecureHttp: Settings.allowInsecureHttp,
    scopes: Object.freeze(['email', 'cpf', 'name', 'api_kavu.full_access', 'openid', 'offline_access']),
  }),
  allowTextFontScaling: ALLOW_TEXT_FONT_SCALING,
  idleLockMinutes: Settings.idleLockMinutes,
  submissionTimeout: Settings.submissionTimeout,
  readTimeout: Settings.readTimeout,
  replyLimit: Settings.replyLimit,
  errorReportingEndpoint: Settings.errorReportingEndpoint,
  trainingPhoto: Object.freeze({ host: Settings.trainingPhotoHost, port: Settings.trainingPhotoPort }),
})

export type AppConfigRecord = typeof AppConfig
