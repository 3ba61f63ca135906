import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { BodyTooLarge, streamBody } from './body'
import type { Entity } from '../contract/catalogue'
import { admitCall, gatewayRoute, signInCall, type CallingOfficer } from './admission'
import { clearedSessionCookie, sessionCookie, sessionToken } from './cookie'
import { clientAddress as socketAddress, trustedProxies, type ClientAddress } from './clientAddress'
import { CallReader, readSoapAction, type ReadCall } from './callReader'
import { readReplyOfficer, UnreadableXml } from './envelope'
import { originPolicy, type OriginPolicy } from './origin'
import type { ProviderCheck } from './provider'
import { IDEMPOTENCY_KEY } from '../contract/headers'
import { isKeyedOperation } from '../contract/catalogue'
import { SIGN_IN_BODY_LIMIT_BYTES } from '../contract/limits'
import { KeyedOperations } from './keyedOperations'
import { countThrottledSignIn } from './metrics'
import { forward } from './proxy'
import { MESSAGES, sendFault, sendPlain } from './replies'
import { Sessions, type GatewaySession } from './sessions'
import { MemoryStore, StoreUnavailable, type GatewayStore } from './store'
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottlePolicy } from './throttle'
import { developmentKeys, type StoreKeys } from './storeKeys'
import { Budgets, DEFAULT_BUDGETS, type BudgetPolicy } from './budgets'
import { endOfDay } from './day'

export interface GatewayOptions {
  soapUpstream: string
  /** Checks provider access tokens; without it the provider sign-in cannot open a session. */
  provider: ProviderCheck | null
  /** Where sessions and the other shared state live; memory when not given. */
  store?: GatewayStore
  bodyLimit: number
  /** Largest body of the two sign-in calls, taken without a session: a few kilobytes. */
  signInBodyLimit?: number
  /** Where a request comes from, for the sign-in limits; its socket's peer when not given. */
  clientAddress?: ClientAddress
  throttle?: Partial<ThrottlePolicy>
  /** Largest service reply passed on, in bytes; larger ones are cut with 502. */
  replyLimit?: number
  upstreamTimeoutMs: number
  /** Time the service may take over a capture, recapture or recovery; shorter than the app's. */
  operationTimeoutMs: number
  /** Headers of every reply under /soap/. */
  headers: OutgoingHttpHeaders
  /** The app's public origin (asked when first needed: a server on port 0 knows it once listening). */
  publicOrigin: () => string
  /** The officers' IANA time zone, whose midnight ends every session. */
  timeZone?: string
  /** Names and digests in the store, under the deployment's secret; the development one when not given. */
  storeKeys?: StoreKeys
  /** What one officer may cost; the defaults when not given. */
  budgets?: Partial<BudgetPolicy>
}

export type Gateway = (
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  search: string,
) => Promise<void>

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))
const digitsOf = (text: string | undefined) => (text ?? '').replace(/\D/g, '')

/** What a sign-in reply said: an officer (the password was right), a refusal, or nothing readable. */
type SignInOutcome = 'officer' | 'refused' | 'unknown'

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+([\x21-\x7e]+)$/i.exec(req.headers.authorization ?? '')
  return match?.[1]
}

/**
 * The authenticating gateway in front of the six services: a successful login (or a provider sign-in
 * it verifies) opens a session held in an HttpOnly cookie, and every other call is admitted only within
 * a session and only as that session's officer.
 */
export function createGateway(options: GatewayOptions): Gateway {
  const store = options.store ?? new MemoryStore()
  const keys = options.storeKeys ?? developmentKeys
  const sessions = new Sessions(store, options.timeZone, keys)
  const keyed = new KeyedOperations({
    store,
    keys,
    operationTimeoutMs: options.operationTimeoutMs,
    headers: options.headers,
    timeZone: options.timeZone,
  })
  const throttle = new SignInThrottle(store, { ...DEFAULT_THROTTLE, ...options.throttle }, Date.now, keys)
  const budgets = new Budgets(store, { ...DEFAULT_BUDGETS, ...options.budgets }, keys, options.timeZone)
  /** Past an officer's budget: answered here, the services never see it. */
  const tooBusy = (res: ServerResponse, retryAfterSeconds: number) =>
    sendFault(res, 429, MESSAGES.tooManyCalls, { ...headers, 'retry-after': String(retryAfterSeconds) })
  const untilMidnight = () =>
    Math.max(1, Math.ceil((endOfDay(new Date(), options.timeZone).getTime() - Date.now()) / 1000))
  const callingOfficer = (session: GatewaySession): CallingOfficer => ({
    isRegistration: (registration) => keys.digest(registration) === session.officer,
    isCpf: (cpf) => keys.digest(cpf) === session.cpf,
    unit: session.unit,
  })
  const addressOf = options.clientAddress ?? socketAddress(trustedProxies([]))
  const signInBodyLimit = options.signInBodyLimit ?? SIGN_IN_BODY_LIMIT_BYTES
  const base = new URL(options.soapUpstream)
  const { headers } = options
  let policy: OriginPolicy | undefined
  const origins = () => (policy ??= originPolicy(options.publicOrigin()))

  const fault = (res: ServerResponse, status: number, message: string) =>
    sendFault(res, status, message, headers)
  const windowSeconds = Math.ceil({ ...DEFAULT_THROTTLE, ...options.throttle }.windowMs / 1000)
  /** Answered by the gateway itself: the services never see a sign-in past the limits. */
  const tooMany = (res: ServerResponse) => {
    countThrottledSignIn()
    sendFault(res, 429, MESSAGES.tooManyAttempts, { ...headers, 'retry-after': String(windowSeconds) })
  }

  /**
   * Opens a session for the officer a sign-in reply describes, when the service let that officer in;
   * `settle` hears what the reply said, for the sign-in limits.
   */
  function openingSession(
    req: IncomingMessage,
    method: string,
    expectedCpf?: string,
    settle: (outcome: SignInOutcome) => Promise<void> = async () => {},
  ) {
    return async (status: number, body: Buffer): Promise<OutgoingHttpHeaders> => {
      const officer = status === 200 ? readReplyOfficer(body.toString('utf8'), method) : null
      // A gateway or proxy error in front of the service says nothing about the password.
      await settle(officer ? 'officer' : status < 502 ? 'refused' : 'unknown')
      if (!officer?.acesso || (expectedCpf !== undefined && officer.cpf !== expectedCpf)) return {}
      await sessions.end(sessionToken(req))
      const { token, expires } = await sessions.open(officer)
      return { 'set-cookie': sessionCookie(token, expires, origins().secureCookies) }
    }
  }

  async function service(req: IncomingMessage, res: ServerResponse, entity: Entity, path: string) {
    const token = sessionToken(req)
    const bearer = bearerToken(req)
    // Decided on the headers alone: without a session only the two sign-in calls are read at all.
    const named = readSoapAction(entity, req.headers.soapaction?.toString())?.method
    const signingIn = named !== undefined && signInCall(entity, named, bearer !== undefined) !== null
    const early = signingIn ? undefined : await sessions.find(token)
    if (!signingIn && !early) return fault(res, 401, MESSAGES.signedOut)
    if (req.method !== 'POST') return fault(res, 405, MESSAGES.method)
    // Counted before the body is read: past the budget, a call costs the gateway next to nothing.
    if (early && !(await budgets.call(early.officer))) return tooBusy(res, budgets.callRetrySeconds)
    const encoding = (req.headers['content-encoding'] ?? 'identity').trim().toLowerCase()
    // The gateway must read exactly what the service will read.
    if (encoding !== 'identity') return fault(res, 415, MESSAGES.encoding)
    // Charsets other than UTF-8 would have the service read other characters than the gateway.
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(String(req.headers['content-type'] ?? ''))?.[1]
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) return fault(res, 415, MESSAGES.encoding)
    let call: ReadCall
    try {
      // Made at the first piece, so that a body too large by its declared length is told so first.
      let reader: CallReader | undefined
      const readerOf = () => (reader ??= new CallReader(entity, req.headers.soapaction?.toString()))
      await streamBody(req, signingIn ? signInBodyLimit : options.bodyLimit, (chunk) =>
        readerOf().write(chunk),
      )
      call = readerOf().end()
    } catch (failure) {
      // The rest of a refused body is never read: the connection goes with the reply.
      if (failure instanceof BodyTooLarge || failure instanceof UnreadableXml)
        res.setHeader('connection', 'close')
      if (failure instanceof BodyTooLarge) return fault(res, 413, MESSAGES.tooLarge)
      if (failure instanceof UnreadableXml) return fault(res, 400, MESSAGES.unreadable)
      throw failure
    }
    // The service receives the call as the gateway read it, written anew, and nothing else.
    const upstream = {
      base,
      path,
      method: 'POST',
      headers: { ...req.headers, soapaction: call.soapAction, 'content-type': 'text/xml; charset=utf-8' },
      body: call.envelope,
      timeoutMs: options.upstreamTimeoutMs,
      replyHeaders: headers,
      replyLimit: options.replyLimit,
    }
    const signIn = signInCall(entity, call.method, bearer !== undefined)
    if (signIn === 'login') {
      const cpf = digitsOf(call.param('cpf'))
      const address = addressOf(req)
      const verdict = await throttle.signIn(cpf, address)
      if (!verdict.open) return tooMany(res)
      if (verdict.delayMs > 0) await pause(verdict.delayMs)
      // The attempt is already counted as a failure; only what shows it was none gives it back: an
      // officer's reply, or the gateway's own error on the way (a browser that goes early gets nothing back).
      let settled = false
      const settle = async (outcome: SignInOutcome) => {
        settled = true
        if (outcome === 'officer') await throttle.succeeded(cpf, address)
        if (outcome === 'unknown') await throttle.undecided(cpf, address)
      }
      res.once('finish', () => {
        if (!settled && res.statusCode >= 502) settle('unknown').catch(() => {})
      })
      return forward(res, { ...upstream, inspect: openingSession(req, 'Login', undefined, settle) })
    }
    if (signIn === 'providerLookup') {
      const address = addressOf(req)
      if (!(await throttle.lookupOpen(address))) return tooMany(res)
      const cpf = await options.provider?.cpfOf(bearer as string)
      if (!cpf) {
        await throttle.lookupRefused(address)
        return fault(res, 401, MESSAGES.signedOut)
      }
      // The token proves one CPF; the lookup may ask for that officer only.
      if (digitsOf(call.param('id')) !== cpf) return fault(res, 403, MESSAGES.denied)
      return forward(res, { ...upstream, inspect: openingSession(req, call.method, cpf) })
    }
    const session = early
    if (!session) return fault(res, 401, MESSAGES.signedOut)
    if (!admitCall(entity, call, callingOfficer(session)).admit) return fault(res, 403, MESSAGES.denied)
    if (!isKeyedOperation(entity, call.method)) return forward(res, upstream)
    const key = KeyedOperations.keyOf(req.headers[IDEMPOTENCY_KEY.toLowerCase()])
    if (key === undefined) return fault(res, 400, MESSAGES.operationKey)
    // A repeat of today's operation spends nothing; a new one past the day's budget is never recorded.
    const repeat = key !== null && (await keyed.recorded(session.officer, key))
    if (!repeat && !(await budgets.operation(session.officer))) return tooBusy(res, untilMidnight())
    if (key === null) return forward(res, { ...upstream, timeoutMs: options.operationTimeoutMs })
    return keyed.run(res, session.officer, key, call.method, upstream)
  }

  const gateway: Gateway = async (req, res, pathname, search) => {
    // A page of another origin (another port of the same host included) posts nothing here.
    if (req.method === 'POST' && !origins().admits(req)) return fault(res, 403, MESSAGES.denied)
    const route = gatewayRoute(pathname, search)
    if (route.kind === 'logout') {
      if (req.method !== 'POST') return fault(res, 405, MESSAGES.method)
      // The browser forgets its cookie even when the store cannot end the session now.
      res.setHeader('set-cookie', clearedSessionCookie(origins().secureCookies))
      await sessions.end(sessionToken(req))
      res.writeHead(204, headers).end()
      return
    }
    if (route.kind === 'service') return service(req, res, route.entity, route.path)
    // Photos and anything else: nothing without a session.
    if (!(await sessions.find(sessionToken(req)))) return fault(res, 401, MESSAGES.signedOut)
    if (route.kind === 'none') return sendPlain(res, 404, MESSAGES.notFound, headers)
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendPlain(res, 405, MESSAGES.method, headers)
    forward(res, {
      base,
      path: route.path,
      method: req.method,
      headers: req.headers,
      timeoutMs: options.upstreamTimeoutMs,
      replyHeaders: headers,
      replyLimit: options.replyLimit,
    })
  }

  // Without the store no session can be checked: the call is refused before it reaches a service, and
  // the app keeps its session to try again.
  return (req, res, pathname, search) =>
    gateway(req, res, pathname, search).catch((failure: unknown) => {
      if (!(failure instanceof StoreUnavailable)) throw failure
      if (res.headersSent) res.destroy()
      else fault(res, 503, MESSAGES.unavailable)
    })
}
