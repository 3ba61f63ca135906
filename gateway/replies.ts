import { REPLY_TOO_LARGE } from '../contract/limits'
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http'

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

/**
 * A refusal of the gateway as a SOAP fault, so the app reads its message like a service's. Only for
 * calls that never reached a service: their outcome is known.
 */
export function sendFault(
  res: ServerResponse,
  status: number,
  message: string,
  headers: OutgoingHttpHeaders,
): void {
  const body =
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>' +
    `<faultcode>s:Client</faultcode><faultstring xml:lang="pt-BR">${escapeXml(message)}</faultstring>` +
    '</s:Fault></s:Body></s:Envelope>'
  res.writeHead(status, { ...headers, 'content-type': 'text/xml; charset=utf-8' })
  res.end(body)
}

/**
 * An error of the way to a service (time-out, broken upstream) in plain text, never a SOAP reply: the
 * call may have taken effect, and the app must not read it as the service's answer.
 */
export function sendPlain(
  res: ServerResponse,
  status: number,
  message: string,
  headers: OutgoingHttpHeaders,
): void {
  if (res.headersSent) {
    res.destroy()
    return
  }
  res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8', connection: 'close' })
  res.end(`${message}\n`)
}

export const MESSAGES = {
  signedOut: 'Sessão encerrada. Entre novamente.',
  denied: 'Acesso negado.',
  unreadable: 'Requisição mal formada.',
  tooLarge: 'Mensagem maior que o permitido.',
  method: 'Método não permitido.',
  encoding: 'Codificação da mensagem não suportada.',
  timeout: 'Tempo de resposta do serviço esgotado.',
  unavailable: 'Serviço indisponível.',
  /** An operation refused before it went out: its record could not be made safe from a failover. */
  nothingRegistered: 'Serviço indisponível: nada foi registrado.',
  notFound: 'Não encontrado.',
  replyTooLarge: REPLY_TOO_LARGE,
  tooManyAttempts: 'Muitas tentativas. Tente novamente em 15 minutos.',
  tooManyCalls: 'Muitas solicitações. Aguarde um momento.',
  operationPending: 'Operação em andamento.',
  operationKeyReused: 'Chave de operação já usada com outro conteúdo.',
  operationUnknown: 'Resultado da operação desconhecido: consulte o registro.',
  operationKey: 'Chave de operação inválida.',
} as const
