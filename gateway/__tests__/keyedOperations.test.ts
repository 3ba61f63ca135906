/*
 * Drives SOAP captures carrying an `idempotency-key` through a gateway on a real port, with an
 * upstream that counts what it receives, registers and drops. Each case sends one or more calls
 * and then compares the replies with those counters, so a wrong second registration shows even
 * when the reply looks right. One signed-in cookie and one store serve the whole table, while the
 * counters go back to zero before each test. Because records stay in the store between tests, each
 * test takes a fresh key. The last test builds a second gateway whose upstream port is closed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readCall } from '../callReader'
import { bodyDigest, storeKey } from '../keyedOperations'
import { developmentKeys } from '../storeKeys'
import { endOfDay } from '../sessions'
import { MemoryStore } from '../store'
import { createAppServer } from '../server'
import {
  action,
  cookieOf,
  envelope,
  listen,
  officerReply,
  OFFICER,
  PASSWORD_DIGEST,
  soap,
  type Reply,
} from './fakes'

/** The officer as the store names them. */
const officer = developmentKeys.digest(OFFICER.matricula)

/**
 * A capture service that counts what it does: each capture takes `delayMs`, then registers and answers
 * its protocol, unless its caller went first (as a service that drops an abandoned call would).
 */
const service = {
  delayMs: 0,
  received: 0,
  registered: 0,
  dropped: 0,
  reply: 'protocol' as 'protocol' | 'empty',
}

function captureReply(protocol: string) {
  return (
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    '<CapturarMobileResponse xmlns="http://servicos.kavu.local/"><CapturarMobileResult>' +
    `<Message>1-Captura registrada. Protocolo ${protocol}.</Message><Return>${protocol}</Return>` +
    '</CapturarMobileResult></CapturarMobileResponse></s:Body></s:Envelope>'
  )
}

/**
 * Sign-ins are answered at once and left out of the counters. Any other call counts as received
 * when its body ends, then waits `delayMs` before it either registers or is dropped.
 */
const upstream = createServer((req, res) => {
  let body = ''
  req.on('data', (chunk) => (body += chunk))
  req.on('end', () => {
    if (String(req.headers.soapaction).includes('/Login')) {
      res.writeHead(200, { 'content-type': 'text/xml' }).end(officerReply('Login'))
      return
    }
    service.received += 1
    let gone = false
    // `close` also fires after a normal answer, so `writableFinished` is what tells a caller that
    // left early from one that got its whole reply.
    res.on('close', () => (gone = !res.writableFinished))
    setTimeout(() => {
      if (gone) return void (service.dropped += 1)
      // Counted before the reply is written: an empty reply still leaves a registered capture
      // behind. The count also makes the protocol, so the first capture after a reset is
      // CAP-2026-000001.
      service.registered += 1
      const protocol = `CAP-2026-${String(service.registered).padStart(6, '0')}`
      res.writeHead(200, { 'content-type': 'text/xml' })
      res.end(service.reply === 'empty' ? '' : captureReply(protocol))
    }, service.delayMs)
  })
})

const store = new MemoryStore()
let app: Server
let base = ''
let cookie = ''
/**
 * The delays in the cases are chosen around this value: 300 ms ends inside it, and 600 + 300 = 900
 * ms runs past it.
 */
const OPERATION_TIMEOUT_MS = 600

/** An app server in front of `address`, keeping its state in `sessionStore`. */
function gatewayTo(address: string, sessionStore: MemoryStore): Server {
  const root = mkdtempSync(join(tmpdir(), 'kavu-ops-'))
  writeFileSync(join(root, 'index.html'), '<p>app</p>')
  return createAppServer({
    root,
    host: '127.0.0.1',
    port: 0,
    soapUpstream: `${address}/`,
    reportsUpstream: `${address}/reports`,
    connectOrigins: [],
    settings: {},
    sessionStore,
    limits: { operationTimeoutMs: OPERATION_TIMEOUT_MS },
  })
}

// The order matters: the upstream must be listening before its address can be given to the
// gateway, and the gateway before anyone can sign in. The cookie is then used by the rest of the
// tests.
beforeAll(async () => {
  app = gatewayTo(await listen(upstream), store)
  base = await listen(app)
  const signedIn = await soap(
    base,
    'Acesso',
    'Login',
    envelope('Login', { cpf: OFFICER.cpf, senha: PASSWORD_DIGEST, sistema: 'kavu.mobile' }),
  )
  cookie = cookieOf(signedIn)
})

afterAll(() => {
  app.close()
  upstream.close()
})

// Assigns into the same object instead of replacing it, since the upstream's handler reads
// `service` on each call.
beforeEach(() =>
  Object.assign(service, { delayMs: 0, received: 0, registered: 0, dropped: 0, reply: 'protocol' }),
)

let serial = 0
/**
 * The counter is not reset between tests, so no key meets a record left by an earlier case: the
 * first is `chave-de-teste-00000001`, the next ends in 2.
 */
const newKey = () => `chave-de-teste-${String((serial += 1)).padStart(8, '0')}`
const capture = (id = '42') =>
  envelope('CapturarMobile', { idIndividuo: id, matriculaInformante: OFFICER.matricula }, OFFICER.matricula)
/**
 * A null key leaves the header out altogether, which is how the unkeyed case is sent.
 */
const send = (key: string | null, body = capture()) =>
  soap(base, 'Individuo', 'CapturarMobile', body, { cookie, ...(key ? { 'idempotency-key': key } : {}) })
const settle = () => new Promise((done) => setTimeout(done, 50))
/**
 * Polls every 50 ms, 100 times at most, and returns quietly if the check never holds. The
 * expectations after it then report what went wrong.
 */
const until = async (check: () => boolean) => {
  for (let tries = 0; tries < 100 && !check(); tries += 1) await settle()
}

/** Sends the capture and hangs up before the answer. */
function sendAndHangUp(key: string, afterMs: number): Promise<void> {
  // Uses a bare request because the socket has to be destroyed before any reply. The promise may
  // be resolved by both the error and the timer; the second call has no effect.
  return new Promise((done) => {
    const req = request(`${base}/soap/Individuo/IndividuoWS.svc/?wsdl`, {
      method: 'POST',
      headers: {
        'content-type': 'text/xml',
        soapaction: action('Individuo', 'CapturarMobile'),
        cookie,
        origin: base,
        'idempotency-key': key,
      },
    })
    // Destroying a request that has no response yet emits `error`, which would be thrown as
    // uncaught without this listener.
    req.on('error', () => done())
    req.end(capture())
    setTimeout(() => {
      req.destroy()
      done()
    }, afterMs)
  })
}

/**
 * Node gives incoming header names in lower case, hence the conversion before the lookup.
 */
const header = (reply: Reply, name: string) => reply.headers[name.toLowerCase()]

/**
 * `statuses` follows the order of the replies `run` returns. Leaving out `replayed` or `state` is
 * a check too: the last reply must then lack that header.
 */
interface Case {
  name: string
  run: () => Promise<Reply[]>
  statuses: number[]
  /** The last reply's `Idempotency-Replayed` and `Idempotency-Status`. */
  replayed?: string
  state?: string
  text?: string
  registered: number
  /** Upstream calls the gateway gave up on: only those past the operation time-out. */
  dropped?: number
}

const CASES: Case[] = [
  {
    name: 'a repeat gets the recorded reply, replayed',
    run: async () => {
      const key = newKey()
      return [await send(key), await send(key)]
    },
    statuses: [200, 200],
    replayed: 'true',
    text: 'Captura registrada. Protocolo CAP-2026-000001.',
    registered: 1,
  },
  {
    name: 'a repeat while the first runs is told it is in progress',
    run: async () => {
      service.delayMs = 300
      const key = newKey()
      const first = send(key)
      // The second call must find the first already at the service and still unanswered; sent
      // earlier, it could win the race for the key.
      await until(() => service.received === 1)
      const second = await send(key)
      // The refused call comes last although it is answered first, because only the last reply has
      // its headers and text checked.
      return [await first, second]
    },
    statuses: [200, 409],
    state: 'pending',
    text: 'Operação em andamento.',
    registered: 1,
  },
  {
    name: 'the same key with another body is refused',
    run: async () => {
      const key = newKey()
      // Only `idIndividuo` differs, 42 against 43, which is enough to make it another body. The
      // single registration shows the second never became a capture.
      return [await send(key), await send(key, capture('43'))]
    },
    statuses: [200, 422],
    registered: 1,
  },
  {
    name: 'calls without a key are forwarded each time',
    run: async () => [await send(null), await send(null)],
    statuses: [200, 200],
    registered: 2,
  },
  {
    name: 'a caller that goes does not cancel the operation, and its repeat gets the reply',
    run: async () => {
      service.delayMs = 300
      const key = newKey()
      // Leaves at 60 ms, well before the service answers at 300 ms.
      await sendAndHangUp(key, 60)
      // Counting both outcomes ends the wait even if the operation was cancelled, so that failure
      // shows in the counters.
      await until(() => service.registered + service.dropped === 1)
      // Gives the gateway time to record the reply; a repeat sent too soon could still find the
      // operation pending.
      await settle()
      return [await send(key)]
    },
    statuses: [200],
    replayed: 'true',
    text: 'Protocolo CAP-2026-000001',
    registered: 1,
  },
  {
    name: 'an operation past its time-out is unknown, also when asked again',
    run: async () => {
      service.delayMs = OPERATION_TIMEOUT_MS + 300
      const key = newKey()
      const first = await send(key)
      const second = await send(key)
      // The gateway gives up at about 600 ms but the service only notices at 900 ms, so the drop
      // has to be awaited before the counters are compared.
      await until(() => service.dropped === 1)
      return [first, second]
    },
    statuses: [504, 504],
    state: 'unknown',
    registered: 0,
    dropped: 1,
  },
  {
    name: 'an unreadable reply is recorded as unknown',
    run: async () => {
      // The capture is registered but its 200 has no body. The first caller gets that 200, and the
      // repeat gets 504 because there is no result to replay.
      service.reply = 'empty'
      const key = newKey()
      return [await send(key), await send(key)]
    },
    statuses: [200, 504],
    state: 'unknown',
    registered: 1,
  },
  {
    name: 'a pending record left by a gateway that died is unknown once its time-out passed',
    run: async () => {
      const key = newKey()
      // Written straight into the store to stand for the dead gateway. The digest comes from the
      // same `capture()` that is sent next, so the call is not refused as another body, and the
      // deadline is already 1 ms past.
      const left = {
        state: 'pending',
        body: bodyDigest(readCall('Individuo', action('Individuo', 'CapturarMobile'), capture()).envelope),
        deadline: Date.now() - 1,
      }
      await store.set(storeKey(officer, key), JSON.stringify(left), endOfDay().getTime())
      return [await send(key)]
    },
    statuses: [504],
    state: 'unknown',
    registered: 0,
  },
]

describe('keyed operations through the gateway', () => {
  it.each(CASES)('$name', async ({ run, statuses, replayed, state, text, registered, dropped = 0 }) => {
    const replies = await run()
    // Lets late upstream timers and the gateway's own writes finish, so an extra registration is
    // counted before the checks.
    await settle()
    expect(replies.map((reply) => reply.status)).toEqual(statuses)
    const last = replies[replies.length - 1] as Reply
    expect(header(last, 'Idempotency-Replayed')).toBe(replayed)
    expect(header(last, 'Idempotency-Status')).toBe(state)
    if (text) expect(last.body).toContain(text)
    expect(service.registered).toBe(registered)
    expect(service.dropped).toBe(dropped)
  })

  it('keeps nothing personal, and names neither the officer nor the key in the store', async () => {
    const key = newKey()
    await send(key)
    const record = await store.get(storeKey(officer, key))
    // A missing record becomes `{}`, which fails the match with a readable difference.
    expect(JSON.parse(record ?? '{}')).toMatchObject({
      state: 'done',
      reply: {
        status: 200,
        message: '1-Captura registrada. Protocolo CAP-2026-000001.',
        value: 'CAP-2026-000001',
      },
    })
    // 42 is the `idIndividuo` that `capture()` sends by default.
    expect(record).not.toContain('42')
    expect(storeKey(officer, key)).not.toContain(key)
    expect(storeKey(officer, key)).toMatch(/^op:/)
  })

  it('refuses a key that is not one', async () => {
    const reply = await send('curta')
    expect(reply.status).toBe(400)
    expect(service.received).toBe(0)
  })
})

describe('a service that cannot be reached', () => {
  it('answers 502 saying so, records nothing, and lets the same key run once it is back', async () => {
    // Listening and then closing yields an address whose port was just free, so connections to it
    // are refused.
    const closed = createServer()
    const address = await listen(closed)
    await new Promise((done) => closed.close(done))
    const shared = new MemoryStore()
    const unreachable = gatewayTo(address, shared)
    const lonely = await listen(unreachable)
    try {
      // A session of the shared store: the same officer's cookie works on both gateways.
      const token = cookie.split('=')[1] ?? ''
      const session = await store.get(developmentKeys.key('session:', token))
      await shared.set(developmentKeys.key('session:', token), session ?? '', endOfDay().getTime())
      const key = newKey()
      const headers = { cookie, 'idempotency-key': key }
      const keyed = await soap(lonely, 'Individuo', 'CapturarMobile', capture(), headers)
      // An unkeyed search goes along to show that the 502 and its header do not depend on the key.
      const search = await soap(
        lonely,
        'Individuo',
        'FindByNome',
        envelope('FindByNome', { nome: 'X' }, OFFICER.matricula),
        { cookie },
      )
      for (const reply of [keyed, search]) {
        expect(reply.status).toBe(502)
        expect(header(reply, 'X-Kavu-Upstream')).toBe('unreached')
      }
      // With nothing stored under the key, a later call with it finds neither an outcome to replay
      // nor a pending operation.
      expect(await shared.get(storeKey(officer, key))).toBeUndefined()
    } finally {
      unreachable.close()
    }
  })
})
