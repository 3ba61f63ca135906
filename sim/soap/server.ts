/*
 * Answers the requests made to a service address: a GET gets the description or a help page, a
 * POST goes through readSoapCall, a possible injected fault, the handler and the reply. An
 * injected fault either answers in place of the handler or changes when and how its reply leaves.
 * SimState is shared by the requests: faults are used up from its queue, handlers receive its
 * data, and the outcome enters its audit log before the handler's reply is sent. Waits run on
 * module-wide timers that cancelPendingReplies clears.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BodyTooLarge, readBody } from '../http'
import { HANDLERS } from '../services'
import { RecordWriter } from '../services/records'
import type { Context } from '../services/context'
import type { AuditEntry, FaultRule, SimState } from '../state'
import { findEntity, type Entity } from './catalogue'
import { faultEnvelope, resultEnvelope, type Outcome } from './envelope'
import { readSoapCall, SoapRequestError, type SoapCall } from './request'
import { wsdlFor } from './wsdl'

export interface SoapServiceOptions {
  state: SimState
  namespace: string
  /** Base of the services as clients reach them, ending in "/". */
  baseUrl: string
}

const XML = 'text/xml; charset=utf-8'

/** Timers of delayed replies, so that closing the sim does not wait for them. */
const pending = new Set<NodeJS.Timeout>()

/**
 * A cleared timer leaves its promise unsettled, so the call waiting on it stops where it was and
 * sends no reply.
 */
export function cancelPendingReplies(): void {
  for (const timer of pending) clearTimeout(timer)
  pending.clear()
}

const sleep = (ms: number) =>
  new Promise<void>((done) => {
    const timer = setTimeout(() => {
      pending.delete(timer)
      done()
    }, ms)
    pending.add(timer)
  })

/** The entity of a service address such as /Acesso/AcessoWS.svc or /Acesso/AcessoWS.svc/. */
export function serviceEntity(pathname: string): Entity | undefined {
  // Both names must agree whatever their case, so '/acesso/AcessoWS.svc' passes and
  // '/Acesso/OutroWS.svc' does not; the 'WS.svc' part is case-sensitive.
  const match = /^\/([A-Za-z]+)\/([A-Za-z]+)WS\.svc\/?$/.exec(pathname)
  if (!match || match[1]?.toLowerCase() !== match[2]?.toLowerCase()) return undefined
  return findEntity(match[1] as string)
}

function send(res: ServerResponse, status: number, body: string, type = XML) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'private' })
  res.end(body)
}

export async function handleSoap(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  entity: Entity,
  options: SoapServiceOptions,
): Promise<void> {
  const { state, namespace } = options
  if (req.method === 'GET' && (url.searchParams.has('wsdl') || url.searchParams.has('singleWsdl'))) {
    return send(res, 200, wsdlFor(entity, namespace, `${options.baseUrl}${entity}/${entity}WS.svc`))
  }
  if (req.method === 'GET') {
    const help = `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>${entity}WS</title><p>Serviço ${entity}WS. Descrição em <a href="?wsdl">?wsdl</a>.</p></html>`
    return send(res, 200, help, 'text/html; charset=utf-8')
  }

  let body = ''
  try {
    body = await readBody(req)
  } catch (failure) {
    const status = failure instanceof BodyTooLarge ? 413 : 400
    const message = status === 413 ? 'Mensagem maior que o permitido.' : 'A mensagem não está em UTF-8.'
    return send(res, status, faultEnvelope({ status, message, description: message }))
  }

  // The time is taken once, before any injected wait, so an entry logged after a delay still shows
  // when the request came in.
  const base = { at: new Date().toISOString(), entity }
  let call: SoapCall
  try {
    call = readSoapCall(entity, namespace, {
      method: req.method ?? '',
      contentType: req.headers['content-type'],
      soapAction: headerText(req.headers.soapaction),
      body,
    })
  } catch (failure) {
    if (!(failure instanceof SoapRequestError)) throw failure
    // No SoapCall exists at this point, so the method name comes from the header alone.
    logAudit(state, {
      ...base,
      method: actionName(req),
      auditoria: {},
      subject: {},
      outcome: 'rejected',
      message: failure.description,
    })
    // HTTP requires a 405 answer to list the allowed methods.
    const headers: Record<string, string> = failure.httpStatus === 405 ? { allow: 'GET, POST' } : {}
    res.writeHead(failure.httpStatus, { 'content-type': XML, ...headers })
    // The HTTP status stays as thrown, but faultEnvelope is given 400 in place of a 500: an
    // unknown action leaves as HTTP 500 with 400 passed for the fault.
    res.end(
      faultEnvelope({
        status: failure.httpStatus >= 500 ? 400 : failure.httpStatus,
        message: failure.message,
        description: failure.description,
        code: failure.faultCode,
      }),
    )
    return
  }

  // Taken only after the request has passed its checks, so a rejected one uses up no rule.
  const injected = state.takeFault(entity, call.method)
  // 'delay-after' and 'cut' skip this step and act once the handler has run. For the other kinds,
  // false from answerInjected sends the call on to the handler.
  if (
    injected &&
    !APPLIED_FIRST.has(injected.kind) &&
    (await answerInjected(res, call, injected, namespace))
  ) {
    logAudit(state, {
      ...base,
      method: call.method,
      auditoria: call.audit,
      subject: {},
      outcome: 'injected',
      message: injected.kind,
    })
    return
  }

  const handler = HANDLERS[entity][call.method]
  // Built after any injected wait, so a reset made meanwhile is seen through state.data. Whatever
  // the handler puts in about becomes the audit subject.
  const context: Context = {
    call,
    data: state.data,
    state,
    write: new RecordWriter(state.data, state.settings.photoBase, new Date()),
    now: new Date(),
    about: {},
  }
  let outcome: Outcome
  // A handler that throws, or an operation without one, still ends as an outcome, so the call is
  // logged and answered.
  try {
    outcome = handler
      ? handler(context)
      : { kind: 'fault', status: 501, message: 'Operação não implementada.', description: call.method }
  } catch (failure) {
    outcome = {
      kind: 'fault',
      status: 500,
      message: 'Erro interno do servidor.',
      description: failure instanceof Error ? failure.message : String(failure),
    }
  }
  logAudit(state, {
    ...base,
    method: call.method,
    auditoria: call.audit,
    subject: context.about,
    outcome: outcome.kind === 'refusal' ? 'refused' : outcome.kind === 'fault' ? 'fault' : 'ok',
    message: outcome.kind === 'fault' ? outcome.message : outcome.message,
  })
  const reply = resultEnvelope(namespace, call.method, outcome)
  // A refusal is a normal reply with HTTP 200; a fault goes out as 500 whatever its own status,
  // even the 501 above.
  const status = outcome.kind === 'fault' ? 500 : 200
  if (injected?.kind === 'delay-after') {
    await sleep(injected.delayMs ?? 5000)
    // The caller may have hung up during the wait; the operation stands, but there is nobody to
    // write to.
    if (!res.destroyed) send(res, status, reply)
  } else if (injected?.kind === 'late') {
    if (!res.destroyed) send(res, status, reply)
  } else if (injected?.kind === 'cut') {
    // The whole length is announced and half of it sent: the reply ends as a connection lost mid-body.
    res.writeHead(status, { 'content-type': XML, 'content-length': String(Buffer.byteLength(reply)) })
    // Destroying in the write callback lets the first half leave before the connection closes; a
    // reply of 1001 characters sends 500.
    res.write(reply.slice(0, Math.floor(reply.length / 2)), () => res.destroy())
  } else {
    send(res, status, reply)
  }
}

/** Faults that let the service do its work first, so that the operation is registered whatever the caller sees. */
const APPLIED_FIRST: ReadonlySet<string> = new Set(['delay-after', 'cut'])

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/**
 * Labels a refused request in the log with the last part of its action, quotes removed, or '' when
 * the header is absent.
 */
function actionName(req: IncomingMessage): string {
  const action = headerText(req.headers.soapaction) ?? ''
  return action.replace(/^"|"$/g, '').split('/').pop() ?? ''
}

function logAudit(state: SimState, entry: AuditEntry) {
  state.audit.push(entry)
}

/** Answers as the injected fault says; false when the call should then be served normally (a delay). */
async function answerInjected(
  res: ServerResponse,
  call: SoapCall,
  rule: FaultRule,
  namespace: string,
): Promise<boolean> {
  switch (rule.kind) {
    case 'delay':
      // A caller that left during the wait counts as answered, so the operation does not run;
      // 'late' differs in exactly this.
      await sleep(rule.delayMs ?? 5000)
      return res.destroyed
    case 'drop':
      // The call never reaches the service: after the wait the connection is closed unanswered.
      await sleep(rule.delayMs ?? 5000)
      res.destroy()
      return true
    case 'late':
      // A service that goes on after its caller left: it registers once the wait is over, whoever listens.
      await sleep(rule.delayMs ?? 5000)
      return false
    // handleSoap keeps these two kinds away from here; the cases complete the switch.
    case 'delay-after':
    case 'cut':
      return false
    case 'status': {
      const status = rule.status ?? 500
      if (rule.message) {
        send(res, status, faultEnvelope({ status, message: rule.message, description: rule.message }))
      } else {
        res.writeHead(status, { 'content-length': '0' })
        res.end()
      }
      return true
    }
    case 'empty':
      res.writeHead(200, { 'content-type': XML, 'content-length': '0' })
      res.end()
      return true
    case 'malformed':
      // Complete as HTTP but with its tags left open, so it fails in the caller's XML parser and
      // not in transport as 'cut' does.
      send(
        res,
        200,
        `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><${call.method}Response>`,
      )
      return true
    case 'fault': {
      const message = rule.message ?? 'Erro interno do servidor.'
      send(
        res,
        rule.status ?? 500,
        faultEnvelope({ status: rule.status ?? 500, message, description: message }),
      )
      return true
    }
    // Takes the same path as a handler's own refusal: HTTP 200 with the refusal inside the result.
    case 'refusal':
      send(
        res,
        200,
        resultEnvelope(namespace, call.method, {
          kind: 'refusal',
          message: rule.message ?? 'Serviço temporariamente indisponível.',
        }),
      )
      return true
  }
}
