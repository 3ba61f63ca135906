/*
 * Turns the sign-in, sign-out and CPF lookup calls into requests of the `Acesso` entity, all sent
 * through the one `SoapClient` that `create` makes and the returned functions share.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { SoapClient, type SoapClientOptions } from './SoapClient'
import type { ServiceCall } from './types'

export interface AccessClient {
  login(cpf: string, password: string): ServiceCall
  logout(matricula: string): ServiceCall
  usuarioByCpf(cpf: string): ServiceCall
}

/** The service never sees the password itself, only this digest of its UTF-8 bytes. */
export const passwordDigest = (password: string): string => bytesToHex(md5(utf8ToBytes(password)))

export const SoapAccess = {
  create(serviceUrl: string, options?: SoapClientOptions): AccessClient {
    const soap = new SoapClient(serviceUrl, 'Acesso', undefined, options)
    return {
      // Only the digest enters the parameters, so the envelope never holds the typed password;
      // `generateMethod` also scrubs the parameters it keeps with the reply.
      login: (cpf, password) =>
        soap.generateMethod('Login', { cpf, senha: passwordDigest(password), sistema: SoapClient.system }),
      logout: (matricula) => soap.generateMethod('Logout', { matricula }),
      usuarioByCpf: (cpf) => soap.generateMethod('FindByUsuarioByCpf', { cpf }),
    }
  },
}
