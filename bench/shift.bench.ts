/*
 * Puts a simulated shift through the whole serving chain and checks that nothing is lost or
 * registered twice. `run` starts the upstream, Redis, the gateways and nginx, then runs all
 * officers at once in this process beside a script of failures. `timed` records each request in
 * the shared `calls`, and `capture` leaves its end in `outcomes` under its mark. Once everyone is
 * done, `report` sets these against the upstream's own counts and ties each call to the event it
 * belongs to, if any. All moments are milliseconds since `started`, which is what makes them
 * comparable.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { startNginx, type RunningNginx } from '../scripts/nginx'
import { OPERATION_TIMEOUT_MS } from '../contract/limits'
import { RECORD_GRACE_MS } from '../gateway/keyedOperations'
import { RedisStore } from '../gateway/redisStore'
import { startSentinelGroup, type RunningSentinelGroup } from '../scripts/redisServer'
import { startServeProcess, type ServeProcess } from '../scripts/serveProcess'
import { median, verdict } from './figures'

/*
 * A force on a shift: `npm run bench -- shift [-- --officers N --seconds S]`. N officers, each from a
 * loopback address of its own (127.x.y.z), sign in, search every few seconds, open records, register a
 * few captures and sign out, through nginx over two gateways on Redis under Sentinel (a master, a
 * replica and three sentinels), in front of services that answer at once and count every capture by
 * the mark written in it. During the shift one gateway is killed and started again, both are restarted
 * in turn, and the Redis master is killed. Figures are printed beside their aims, and a picture of
 * throughput and p95 over time is written.
 */
const P95_AIM_MS = 50
/** Seconds from the master's kill until calls other than captures are served again: a failover unloaded. */
const GAP_AIM_S = 6
/**
 * Both the event's name and the key by which `report` finds it to print the gap, so the two places
 * must share it.
 */
const MASTER_KILLED = 'Redis master killed'
/**
 * A share of the starting figure, in either direction: a gateway that shrinks by more than 10 %
 * misses the aim too.
 */
const RSS_AIM = 0.1
/**
 * The mean of the random pause between an officer's turns, before its floor of one second is
 * applied.
 */
const SEARCH_EVERY_MS = 8000
const OPERATIONS_PER_OFFICER = 2
const RECORD_SHARE = 0.3
/**
 * Used twice: sign-ins are spread over up to this long, and memory samples this soon after a
 * process's start are left out.
 */
const WARM_UP_MS = 20_000
const NGINX_FAIL_TIMEOUT_MS = 10_000
const repo = fileURLToPath(new URL('..', import.meta.url))

/**
 * Throws when the option is given without a value, or with 0 or a fraction. `run` reads both
 * options first, so a mistake stops it before any server is up.
 */
const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a whole number`)
  return value
}

type Kind = 'signIn' | 'search' | 'record' | 'operation' | 'signOut'
/**
 * The order of the printed figures. A kind left out of this list would be timed but missing from
 * the latencies and the errors.
 */
const KINDS: Kind[] = ['signIn', 'search', 'record', 'operation', 'signOut']

interface Call {
  /** Milliseconds since the start of the shift, when it ended. */
  at: number
  kind: Kind
  ms: number
  ok: boolean
  status: number
  /** When what it belongs to began: a repeated operation is judged by its first attempt. */
  origin: number
  /**
   * When the first attempt of a repeated operation was answered: a first attempt cut by an event (its
   * gateway killed) has its repeats told "pending" and then "unknown" for as long as its record's lease.
   */
  firstAnswered?: number
}

/**
 * `end` includes a few seconds of settling after the action, so that its aftermath is counted with
 * it.
 */
interface Event {
  name: string
  start: number
  end: number
}

const NS = 'http://servicos.kavu.local/'
/**
 * `fields` goes in as it is, so it must be ready XML using the `proj` and `arr` prefixes declared
 * here. An empty `matricula` leaves the audit block out, as the sign-in does.
 */
const envelope = (method: string, fields: string, matricula: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:proj="${NS}" ` +
  `xmlns:arr="http://schemas.microsoft.com/2003/10/Serialization/Arrays"><soap:Body><proj:${method}>${fields}` +
  (matricula
    ? `<proj:auditoria><proj:IP>?</proj:IP><proj:MatriculaSolicitante>${matricula}</proj:MatriculaSolicitante>` +
      `<proj:MatriculaUsuarioLogado>${matricula}</proj:MatriculaUsuarioLogado><proj:TipoConsulta>${method}</proj:TipoConsulta></proj:auditoria>`
    : '') +
  `</proj:${method}></soap:Body></soap:Envelope>`

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
/**
 * Sorts a copy, because `sort` would reorder the caller's list. Of 200 values, a share of 0.95
 * takes index 190; a share of 1 is held at the last one, and an empty list gives NaN.
 */
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length
    ? (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number)
    : NaN
}

interface Answer {
  status: number
  text: string
  cookie?: string
  replayed?: boolean
}

/** One officer's phone: its own address and kept-alive connection to nginx. */
class Phone {
  private readonly agent: Agent
  /**
   * Empty while there is no session. `signIn` fills it, a 401 empties it, and `call` sends it
   * whenever it is set.
   */
  cookie = ''

  constructor(
    private readonly origin: URL,
    readonly address: string,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: 2, localAddress: address } as never)
  }

  /**
   * Never rejects: a refused connection, a time-out or a broken reply resolves with status 0. An
   * officer's loop therefore goes on through the failures, and each of them is recorded as a call.
   */
  call(path: string, body: string, headers: Record<string, string>): Promise<Answer> {
    return new Promise((done) => {
      const sent = request(
        {
          host: this.origin.hostname,
          port: this.origin.port,
          path,
          method: 'POST',
          agent: this.agent,
          localAddress: this.address,
          timeout: 30_000,
          headers: {
            'content-type': 'text/xml; charset=utf-8',
            'sec-fetch-site': 'same-origin',
            ...(this.cookie ? { cookie: this.cookie } : {}),
            ...headers,
          },
        },
        (reply) => {
          let text = ''
          // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
          reply.setEncoding('utf8')
          reply.on('data', (chunk: string) => (text += chunk))
          // Keeps the first cookie's name and value and drops its attributes, which do not belong
          // in a request. Without the header this is an empty string.
          reply.on('end', () =>
            done({
              status: reply.statusCode ?? 0,
              text,
              cookie: String(reply.headers['set-cookie'] ?? '').split(';')[0],
              replayed: reply.headers['idempotency-replayed'] === 'true',
            }),
          )
          reply.on('error', () => done({ status: 0, text: '' }))
        },
      )
      // Node only announces the time-out and leaves the request open; destroying it raises the
      // error that resolves the promise.
      sent.on('timeout', () => sent.destroy())
      sent.on('error', () => done({ status: 0, text: '' }))
      sent.end(body)
    })
  }

  /**
   * Kept-alive sockets would otherwise stay open after the officer has signed out.
   */
  close() {
    this.agent.destroy()
  }
}

/** Where an officer's capture ended, as the app was told. */
type Outcome = 'confirmed' | 'unknown' | 'refused'

export async function run(): Promise<void> {
  const officers = argument('officers', 1000)
  const seconds = argument('seconds', 180)
  const durationMs = seconds * 1000
  // A build already in `dist` is used as it stands, so changes to the app show here only after a
  // new build.
  if (!existsSync(`${repo}dist/index.html`)) await build({ root: repo, logLevel: 'warn' })

  const upstream = await startHelper('./shiftUpstream.ts')
  // Null until started, so that `finally` can close just what came up when a later start fails.
  let group: RunningSentinelGroup | null = null
  let nginx: RunningNginx | null = null
  const gateways: ServeProcess[] = []
  try {
    group = await startSentinelGroup()
    // Started one after the other and pushed as each comes up, so the first is still closed if the
    // second fails. They need the upstream's address and the sentinels, and nginx in turn needs
    // their hosts.
    for (const instance of ['gw-1', 'gw-2'])
      gateways.push(
        await startServeProcess(
          {
            KAVU_SERVICE_URL: upstream.url,
            KAVU_TRUSTED_PROXIES: '127.0.0.1',
            KAVU_REDIS_SENTINELS: group.sentinels,
            KAVU_STORE_SECRET: 'a-bench-secret-shared-by-both-gateways',
            KAVU_INSTANCE: instance,
            // nginx keeps up to 64 idle connections per worker to each gateway.
            KAVU_MAX_CONNECTIONS: '4000',
          },
          { keepLines: false },
        ),
      )
    const [gw1, gw2] = gateways as [ServeProcess, ServeProcess]
    nginx = await startNginx(gw1.url, `${repo}dist`, { gateways: gateways.map((gateway) => gateway.host) })
    const origin = new URL(nginx.origin)

    const calls: Call[] = []
    const outcomes = new Map<string, Outcome>()
    const events: Event[] = []
    const rss = new Map<string, { at: number; mb: number; pid: number }[]>()
    // Taken once every server is up, so that starting them is not part of the shift.
    const started = performance.now()
    const now = () => performance.now() - started
    const end = durationMs

    const timed = async (
      kind: Kind,
      work: () => Promise<Answer>,
      ok: (answer: Answer) => boolean,
      origin?: number,
      firstAnswered?: number,
    ) => {
      const from = performance.now()
      const answer = await work()
      const at = now()
      // Pushed when the answer is in, so the list is in order of ending. A call that repeats
      // nothing gets its own end as `origin`, which adds nothing to what `at` tells `report`. The
      // parameter `origin` hides the outer URL of the same name.
      calls.push({
        at,
        kind,
        ms: performance.now() - from,
        ok: ok(answer),
        status: answer.status,
        origin: origin ?? at,
        firstAnswered,
      })
      return answer
    }

    const paths = {
      login: '/soap/Acesso/AcessoWS.svc/?wsdl',
      individuo: '/soap/Individuo/IndividuoWS.svc/?wsdl',
    }
    // The quotes are part of the header's value: `action('Acesso', 'Login')` ends in
    // `IAcessoWS/Login"`.
    const action = (entity: string, method: string) => ({ soapaction: `"${NS}I${entity}WS/${method}"` })

    // Tells whether the phone holds a session afterwards. A 200 without the session cookie counts
    // as a failed sign-in.
    async function signIn(phone: Phone, cpf: string): Promise<boolean> {
      const body = envelope(
        'Login',
        `<proj:cpf>${cpf}</proj:cpf><proj:senha>${'a'.repeat(32)}</proj:senha>`,
        '',
      )
      const answer = await timed(
        'signIn',
        () => phone.call(paths.login, body, action('Acesso', 'Login')),
        (reply) => reply.status === 200 && Boolean(reply.cookie?.startsWith('kavu_sessao=')),
      )
      if (answer.status === 200 && answer.cookie?.startsWith('kavu_sessao=')) phone.cookie = answer.cookie
      return phone.cookie !== ''
    }

    /** The capture as the app sends it: the same request and key again until it can read an answer. */
    async function capture(phone: Phone, matricula: string, mark: string): Promise<void> {
      // `op-12-1` becomes `op121kavubench`, padded with zeros to 22 characters. With the dashes
      // gone, keys stay distinct only while the capture's number has one digit: `op-1-11` and
      // `op-11-1` would both give `op111`.
      const key = `${mark.replace(/[^A-Za-z0-9]/g, '')}kavubench`.padEnd(22, '0').slice(0, 40)
      const body = envelope(
        'CapturarMobile',
        `<proj:idIndividuo>1001</proj:idIndividuo><proj:historico>${mark}</proj:historico>` +
          `<proj:matriculaInformante>${matricula}</proj:matriculaInformante>` +
          `<proj:matriculasEquipe><arr:string>${matricula}</arr:string></proj:matriculasEquipe>`,
        matricula,
      )
      // Stands when no attempt got a 200 or a 504. Once a 504 has made it unknown, a later refusal
      // does not turn it back; only a 200 changes it.
      let outcome: Outcome = 'refused'
      const first = now()
      let firstAnswered: number | undefined
      // Repeats may run up to 20 s past the end of the shift, so a capture begun late can still
      // learn its outcome.
      for (let attempt = 0; attempt < 12 && now() < end + 20_000; attempt++) {
        const answer = await timed(
          'operation',
          () =>
            phone.call(paths.individuo, body, {
              ...action('Individuo', 'CapturarMobile'),
              'idempotency-key': key,
            }),
          (reply) => reply.status === 200,
          first,
          firstAnswered,
        )
        // Set once, after the first attempt, even when that one got no answer. The first call is
        // thus recorded without it and every repeat with it.
        firstAnswered ??= now()
        if (answer.status === 200) {
          outcome = 'confirmed'
          break
        }
        // Unknown: the app reads the record to learn the outcome, and asks again later.
        if (answer.status === 504) outcome = 'unknown'
        await sleep(2000)
      }
      // Written for refused captures too, so `report` can count every mark that was sent.
      outcomes.set(mark, outcome)
    }

    // One officer from sign-in to sign-out, strictly in sequence: a capture being repeated holds
    // back that officer's searches, as it would on one phone.
    async function officer(index: number): Promise<void> {
      const n = index + 1
      // Spreads the number over the address's last three bytes, the first of them offset by 20.
      // Officer 1000 ends in 3 and 232, since 3 × 256 + 232 = 1000.
      const address = `127.${20 + ((n >> 16) & 0xff)}.${(n >> 8) & 0xff}.${n & 0xff}`
      const phone = new Phone(origin, address)
      const cpf = String(90_000_000_000 + n)
      const matricula = cpf
      // Spreads the sign-ins instead of sending them all at once: over 20 s in a shift of 180 s,
      // but over 10 s in one of 40 s.
      await sleep(Math.random() * Math.min(WARM_UP_MS, durationMs / 4))
      while (!(await signIn(phone, cpf)) && now() < end) await sleep(2000)
      // Drawn between 10 % and 85 % of the shift, so 18 s to 153 s out of 180, which leaves time
      // for repeats. Sorted because `done` walks through them in order.
      const operationsAt = Array.from(
        { length: OPERATIONS_PER_OFFICER },
        () => durationMs * (0.1 + Math.random() * 0.75),
      ).sort((a, b) => a - b)
      let done = 0
      const search = envelope(
        'FindByNome',
        '<proj:nome>SILVA</proj:nome><proj:pageNumber>1</proj:pageNumber>',
        matricula,
      )
      const detail = envelope('FindDetalhadoMonitoradoAceiteMobile', '<proj:id>1001</proj:id>', matricula)
      while (now() < end - 2000) {
        const found = await timed(
          'search',
          () => phone.call(paths.individuo, search, action('Individuo', 'FindByNome')),
          (reply) => reply.status === 200,
        )
        // A session lost (a failover forgets the newest sign-ins): the officer signs in again.
        if (found.status === 401) {
          // Emptied first, so that the new sign-in does not carry the lost session's cookie.
          phone.cookie = ''
          await signIn(phone, cpf)
        }
        if (found.status === 200 && Math.random() < RECORD_SHARE)
          await timed(
            'record',
            () =>
              phone.call(paths.individuo, detail, action('Individuo', 'FindDetalhadoMonitoradoAceiteMobile')),
            (reply) => reply.status === 200,
          )
        // At most one capture a turn: a second one already due waits until the next search has
        // been made.
        if (done < operationsAt.length && now() >= (operationsAt[done] as number)) {
          done += 1
          await capture(phone, matricula, `op-${n}-${done}`)
        }
        // An exponential pause, so the officers do not fall into step. A draw of 0.5 waits 5545
        // ms; one of 0.1 would give 843 ms and is raised to 1000. `1 - Math.random()` is never 0,
        // so the logarithm stays finite.
        await sleep(Math.max(1000, -Math.log(1 - Math.random()) * SEARCH_EVERY_MS))
      }
      await timed(
        'signOut',
        () => phone.call('/soap/logout', '', {}),
        (reply) => reply.status === 204,
      )
      phone.close()
    }

    const sampler = setInterval(() => {
      // The process id is asked for at each sample because a restart changes it. A process that is
      // down leaves a gap rather than a zero, and the id is stored so that `report` can tell one
      // run of a process from the next.
      const sample = (name: string, pid: number | undefined) => {
        const mb = rssMb(pid)
        if (!pid || !Number.isFinite(mb)) return
        rss.set(name, [...(rss.get(name) ?? []), { at: now(), mb, pid }])
      }
      sample('gw-1', gw1.pid())
      sample('gw-2', gw2.pid())
      // The names follow the servers' places in the list, not their roles, which a failover
      // changes.
      group?.servers.forEach((server, index) => sample(`redis-${index + 1}`, server.pid()))
    }, 5000)

    // Starts at once if the event before it overran its time. The event is recorded only when its
    // action is over, and `settle` extends it to take in the calls still suffering from it.
    const event = async (name: string, at: number, action: () => Promise<void>, settle = 3000) => {
      await sleep(Math.max(0, at - now()))
      const start = now()
      await action()
      events.push({ name, start, end: now() + settle })
    }
    // The events are awaited in turn, so two actions never run together. In a shift of 180 s they
    // are due at 45, 81 and 126 s.
    const script = (async () => {
      await event('gateway killed', durationMs * 0.25, async () => {
        await gw1.kill()
        await sleep(5000)
        await gw1.start()
      })
      await event('rolling restart', durationMs * 0.45, async () => {
        await gw1.close()
        await gw1.start()
        // nginx sets a gateway it could not reach aside for fail_timeout (10 s): the next one waits longer.
        await sleep(NGINX_FAIL_TIMEOUT_MS + 2000)
        await gw2.close()
        await gw2.start()
      })
      await event(MASTER_KILLED, durationMs * 0.7, async () => {
        // Asked for at this moment, as the master need not be the server that began in that role.
        const master = await group?.master()
        await master?.kill()
        await sleep(5000)
        await master?.restart()
        // Over once a store like the gateways' has written durably (to the new master and a replica)
        // ten times in a row: operations wait for a replica.
        const probe = new RedisStore({
          sentinel: { name: group?.name ?? 'kavu', nodes: sentinelNodes(group?.sentinels ?? '') },
          waitReplicas: 1,
        })
        let inARow = 0
        // One failed write starts the count again from 0. With 200 ms between tries, 600 of them
        // wait at least two minutes in all, after which the event is closed whatever the result.
        for (let attempt = 0; attempt < 600 && inARow < 10; attempt++) {
          const written = await probe
            .set('bench:probe', String(attempt), Date.now() + 60_000, { durable: true })
            .catch(() => false)
          inARow = written ? inARow + 1 : 0
          await sleep(200)
        }
        await probe.close()
      })
    })()

    // The script is awaited with the officers, so a short shift lasts until the Redis event is
    // over. An action that throws ends the run and goes straight to the closing below.
    await Promise.all([...Array.from({ length: officers }, (_, index) => officer(index)), script])
    clearInterval(sampler)
    // Usually more than the seconds asked for, because of late repeats and events, so the rate and
    // the picture are based on this.
    const wall = now()

    // Read straight from the upstream, after the last call has ended and before `finally` stops
    // it; earlier, a capture still under way could be missed.
    const registered = (await (await fetch(`${upstream.url}__registered`)).json()) as Record<string, number>
    report({ officers, seconds, calls, events, outcomes, registered, rss, wall })
  } finally {
    // Closed from the front to the back, so nothing is left sending to a server that has already
    // gone.
    await nginx?.close()
    await Promise.all(gateways.map((gateway) => gateway.close()))
    await group?.close()
    upstream.process.kill()
  }
}

function report(figures: {
  officers: number
  seconds: number
  calls: Call[]
  events: Event[]
  outcomes: Map<string, Outcome>
  registered: Record<string, number>
  rss: Map<string, { at: number; mb: number; pid: number }[]>
  wall: number
}): void {
  const { calls, events, outcomes, registered } = figures
  const within = (at: number) => events.find((event) => at >= event.start && at <= event.end)
  // Tried in order: when it ended, when its first attempt began, when that was answered. Take a
  // gateway killed at 45 s in an event ending at 54 s, and a capture begun at 44 s and cut at 45.1
  // s: its repeat at 60 s is outside by the first two tests, and the third ties it to the event.
  const inside = (call: Call) =>
    within(call.at) ??
    within(call.origin) ??
    (call.firstAnswered === undefined ? undefined : within(call.firstAnswered))
  // Only these calls are held to the latency and error aims.
  const outside = calls.filter((call) => !inside(call))
  console.log(
    `${figures.officers} officers, ${figures.seconds} s shift: ${calls.length} calls, ` +
      `${(calls.length / (figures.wall / 1000)).toFixed(0)} calls/s`,
  )
  console.log('\nlatency outside the events (ms):')
  for (const kind of KINDS) {
    // Failed calls are timed here as well, so a slow refusal weighs on the percentiles like a slow
    // answer.
    const times = outside.filter((call) => call.kind === kind).map((call) => call.ms)
    if (!times.length) continue
    const p95 = percentile(times, 0.95)
    console.log(
      `  ${kind.padEnd(10)} ${String(times.length).padStart(7)} calls  p50 ${percentile(times, 0.5).toFixed(1)}  ` +
        `p95 ${p95.toFixed(1)}  p99 ${percentile(times, 0.99).toFixed(1)}  (aim p95 ≤ ${P95_AIM_MS}: ${verdict(p95, P95_AIM_MS)})`,
    )
  }
  /** Failed calls by kind, with their statuses (0: no answer at all). */
  const errorsBy = (list: Call[]) =>
    KINDS.map((kind) => {
      const failed = list.filter((call) => call.kind === kind && !call.ok)
      const statuses = new Map<number, number>()
      for (const call of failed) statuses.set(call.status, (statuses.get(call.status) ?? 0) + 1)
      // Reads as count × status, such as `3×503 2×0`.
      const detail = [...statuses].map(([status, n]) => `${n}×${status}`).join(' ')
      return `${kind} ${failed.length}${detail ? ` (${detail})` : ''}`
    }).join(', ')
  console.log('\nerrors:')
  console.log(
    '  (a call counts in an event when it ended in it, or what it repeats began or was first answered in it:\n' +
      "   a capture whose gateway was killed under it has its repeats told 409 while its record's lease lasts,\n" +
      `   ${(OPERATION_TIMEOUT_MS + RECORD_GRACE_MS) / 1000} s, then 504, and all of them count in that event)`,
  )
  const outsideErrors = outside.filter((call) => !call.ok).length
  console.log(`  outside the events: ${errorsBy(outside)} (aim: 0: ${verdict(outsideErrors, 0)})`)
  for (const event of events) {
    // Compares by identity, which works because `inside` returns the element of `events` itself.
    // No call is counted in two events.
    const during = calls.filter((call) => inside(call) === event)
    // Can go beyond the event's own length, since a repeat tied to it by its first attempt may end
    // later.
    const failed = during.filter((call) => !call.ok).map((call) => (call.at - event.start) / 1000)
    const span = failed.length
      ? `; failures from +${Math.min(...failed).toFixed(1)} s to +${Math.max(...failed).toFixed(1)} s`
      : ''
    console.log(
      `  ${event.name} (${(event.start / 1000).toFixed(0)}–${(event.end / 1000).toFixed(0)} s, ${during.length} calls${span}): ` +
        errorsBy(during),
    )
    // Calls other than captures refused, second by second from the event's start.
    const refused = during.filter((call) => !call.ok && call.kind !== 'operation')
    if (refused.length) {
      // Runs from the event's start to the last refusal, quiet seconds shown as 0: a last one at
      // 4.3 s gives five figures.
      const seconds = Array.from(
        { length: Math.floor(Math.max(...refused.map((call) => call.at - event.start)) / 1000) + 1 },
        (_, second) => refused.filter((call) => Math.floor((call.at - event.start) / 1000) === second).length,
      )
      console.log(`    other calls than captures refused, by second: ${seconds.join(' ')}`)
    }
    if (event.name === MASTER_KILLED) {
      // Taken from the last refusal, so one straggler sets the figure; 0 when none was refused.
      const last = refused.length ? Math.max(...refused.map((call) => call.at - event.start)) / 1000 : 0
      console.log(
        `    calls served again ${last.toFixed(1)} s after the kill ` +
          `(aim ≤ ${GAP_AIM_S} s, as unloaded: ${verdict(last, GAP_AIM_S)}); captures are refused ` +
          '(503, nothing sent) until the old master is back as a replica',
      )
    }
  }
  const marks = [...outcomes.keys()]
  const reached = Object.keys(registered)
  // A mark registered more than once means that a repeated capture was carried out again despite
  // its key.
  const doubled = reached.filter((mark) => (registered[mark] ?? 0) > 1).length
  // A capture that ended unknown is not counted here, because the app was told to doubt it. What
  // counts is one registered while the app heard a refusal or nothing at all.
  const unconfirmed = reached.filter((mark) => outcomes.get(mark) === 'refused' || !outcomes.has(mark)).length
  const count = (outcome: Outcome) => marks.filter((mark) => outcomes.get(mark) === outcome).length
  console.log(
    `\noperations: sent ${marks.length}, confirmed to the app ${count('confirmed')}, told unknown ${count('unknown')}, ` +
      `refused ${count('refused')}; registered at the services ${reached.length}`,
  )
  console.log(`  doubled ${doubled} (aim: 0: ${verdict(doubled, 0)})`)
  console.log(`  registered without the app told ${unconfirmed} (aim: 0: ${verdict(unconfirmed, 0)})`)

  console.log('\nresident memory (MB, every 5 s):')
  for (const [name, samples] of figures.rss) {
    // Judged over the shift, from the warm-up after the process's last start (a restarted gateway
    // starts small): the median of the first third against that of the last, so one collection of
    // the garbage does not make the figure.
    const lastPid = samples.at(-1)?.pid
    // Samples from before the last restart belong to another process and would hide or invent
    // growth.
    const own = samples.filter((sample) => sample.pid === lastPid)
    const since = (own[0]?.at ?? 0) + WARM_UP_MS
    // Stops at the planned end too, so the quiet time after the officers leave does not count.
    const settled = own
      .filter((sample) => sample.at >= since && sample.at <= figures.seconds * 1000)
      .map((s) => s.mb)
    // Of 20 settled samples, the first six are compared with the last six. With fewer than six in
    // all, the figures are worked out but not printed.
    const third = Math.max(1, Math.floor(settled.length / 3))
    const first = median(settled.slice(0, third))
    const last = median(settled.slice(-third))
    const drift = (last - first) / first
    const aimed = name.startsWith('gw-')
    const judged =
      settled.length < 6
        ? 'too short since its last start to judge'
        : `${first.toFixed(0)} → ${last.toFixed(0)} (${(drift * 100).toFixed(1)} %` +
          (aimed
            ? `, aim within ±${RSS_AIM * 100} %: ${verdict(Math.abs(drift), RSS_AIM)})`
            : ", not aimed: it holds the day's sessions and records)")
    // Every sample is listed, those of earlier processes included, so a restart shows as a drop in
    // the row.
    console.log(`  ${name.padEnd(8)} ${judged}; ${samples.map((sample) => sample.mb.toFixed(0)).join(' ')}`)
  }

  const svg = picture(calls, events, figures.wall)
  const folder = `${repo}bench/out`
  mkdirSync(folder, { recursive: true })
  // Named by the number of officers, so a new run of the same size replaces the last picture.
  const file = `${folder}/shift-${figures.officers}.svg`
  writeFileSync(file, svg)
  console.log(`\npicture: ${file}`)
  const p95 = percentile(
    outside.map((call) => call.ms),
    0.95,
  )
  console.log(
    `shift: ${figures.officers} officers, ${calls.length} calls, p95 ${p95.toFixed(1)} ms, ` +
      `errors outside events ${outsideErrors}, doubled ${doubled}, unconfirmed registrations ${unconfirmed}`,
  )
}

/** Throughput and p95 second by second, the events shaded. */
function picture(calls: Call[], events: Event[], wall: number): string {
  const seconds = Math.ceil(wall / 1000)
  const buckets = Array.from({ length: seconds }, () => [] as number[])
  // Each call falls in the second it ended in. The clamp keeps one that ends exactly on the
  // closing second inside the last bucket.
  for (const call of calls) buckets[Math.min(seconds - 1, Math.floor(call.at / 1000))]?.push(call.ms)
  const rate = buckets.map((bucket) => bucket.length)
  // A second without calls is drawn as 0, since NaN would not be a valid point of the line.
  const p95 = buckets.map((bucket) => (bucket.length ? percentile(bucket, 0.95) : 0))
  // Two panels of 190 stand one above the other, at 30 and at 280. The lower ends at 470, which
  // leaves 50 for the events' names and the seconds.
  const [width, height, left, top, panel, gap] = [960, 520, 60, 30, 190, 60]
  const x = (second: number) => left + (second / seconds) * (width - left - 20)
  // SVG counts downwards, so the value is taken from the panel's foot: 0 lies at `y0 + panel` and
  // `max` at `y0`. Higher values are drawn flat along the top.
  const line = (values: number[], max: number, y0: number, colour: string) =>
    `<polyline fill="none" stroke="${colour}" stroke-width="1.5" points="${values
      .map(
        (value, second) =>
          `${x(second).toFixed(1)},${(y0 + panel - (Math.min(value, max) / max) * panel).toFixed(1)}`,
      )
      .join(' ')}"/>`
  // The floor of 1 avoids dividing by zero; the 10 % keeps the peak off the upper edge.
  const maxRate = Math.max(1, ...rate) * 1.1
  // At least twice the aim, so the aim's line never lies above the middle. Scaled by the 98th
  // percentile rather than the maximum, because one spike during a failover would flatten
  // everything else.
  const maxP95 = Math.max(P95_AIM_MS * 2, percentile(p95, 0.98) * 1.2)
  const y2 = top + panel + gap
  const axis = (y0: number, max: number, label: string) =>
    `<line x1="${left}" y1="${y0 + panel}" x2="${width - 20}" y2="${y0 + panel}" stroke="#888"/>` +
    `<line x1="${left}" y1="${y0}" x2="${left}" y2="${y0 + panel}" stroke="#888"/>` +
    `<text x="${left - 6}" y="${y0 + 10}" text-anchor="end">${max.toFixed(0)}</text>` +
    `<text x="${left - 6}" y="${y0 + panel}" text-anchor="end">0</text>` +
    `<text x="${left + 6}" y="${y0 - 8}" font-weight="bold">${label}</text>`
  // Spans both panels and is at least 2 wide, so even a very short event can be seen.
  const shades = events
    .map(
      (event) =>
        `<rect x="${x(event.start / 1000).toFixed(1)}" y="${top}" width="${Math.max(2, x(event.end / 1000) - x(event.start / 1000)).toFixed(1)}" ` +
        `height="${y2 + panel - top}" fill="#f4a261" opacity="0.25"/>` +
        `<text x="${x(event.start / 1000).toFixed(1)}" y="${y2 + panel + 16}" font-size="11">${event.name}</text>`,
    )
    .join('')
  const aim = y2 + panel - (P95_AIM_MS / maxP95) * panel
  // One tick every 30 s from 0: a run of 200 s gets seven, the last at 180.
  const ticks = Array.from({ length: Math.floor(seconds / 30) + 1 }, (_, index) => index * 30)
    .map(
      (second) =>
        `<text x="${x(second).toFixed(1)}" y="${height - 8}" text-anchor="middle" font-size="11">${second} s</text>`,
    )
    .join('')
  // Later elements are painted over earlier ones, so the shades come first and the curves stay
  // clear on top of them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ` +
    `font-family="sans-serif" font-size="12"><rect width="100%" height="100%" fill="#fff"/>${shades}` +
    axis(top, maxRate, 'calls/s') +
    line(rate, maxRate, top, '#1d4ed8') +
    axis(y2, maxP95, 'p95 (ms), every call, by second') +
    `<line x1="${left}" y1="${aim.toFixed(1)}" x2="${width - 20}" y2="${aim.toFixed(1)}" stroke="#16a34a" stroke-dasharray="4 3"/>` +
    `<text x="${width - 22}" y="${(aim - 4).toFixed(1)}" text-anchor="end" fill="#16a34a">aim ${P95_AIM_MS} ms</text>` +
    line(p95, maxP95, y2, '#b91c1c') +
    ticks +
    '</svg>\n'
  )
}

/**
 * Keeps only the port of each comma-separated `host:port` and takes the host to be this machine.
 */
const sentinelNodes = (list: string) =>
  list.split(',').map((entry) => ({ host: '127.0.0.1', port: Number(entry.split(':')[1]) }))

/**
 * Reads the kernel's figure in kB, so 204800 gives 200. Without a process id, after the process
 * has ended or on a system without `/proc` it gives NaN, and the sampler skips it.
 */
const rssMb = (pid: number | undefined): number => {
  try {
    const status = pid ? readFileSync(`/proc/${pid}/status`, 'utf8') : ''
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024
  } catch {
    return NaN
  }
}

/** One of the bench's own servers in a process of its own, up once it prints its address. */
async function startHelper(file: string): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // The first output is taken whole as the address, so a helper must print nothing before it. An
  // exit before that rejects; a later one, such as the kill at the end, has no effect on a promise
  // already settled.
  const url = await new Promise<string>((done, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => done(chunk.toString().trim()))
    child.once('exit', () => fail(new Error(`${file} did not start`)))
  })
  return { url, process: child }
}
