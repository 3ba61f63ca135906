import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { build } from 'vite'
import { startNginx, type RunningNginx } from '../scripts/nginx'
import { startRedis, type RunningRedis } from '../scripts/redisServer'
import { startServeProcess, type ServeProcess } from '../scripts/serveProcess'
import { median, ratioOfMedians, ratioText, verdict } from './figures'
import { BENCH_OFFICER } from './recordedUpstream'

/*
 * The gateway under load, per instance: `npm run bench -- gateway`. The services are a recorded-reply
 * upstream answering at once (its own process), so the gateway is what is measured. First sequential
 * calls straight to the upstream and through one gateway; then 200 connections through one gateway,
 * through one behind nginx with Redis, and through two behind nginx with Redis; last, two behind nginx
 * for 60 s with their resident memory sampled.
 */
const SEQUENTIAL_AIM = 1.3
const SCALE_AIM = 1.7
const P95_AIM_MS = 250
/** The secret both gateways on one Redis key the store's names with. */
const SHARED_SECRET = 'a-bench-secret-shared-by-both-gateways'
const RSS_AIM = 0.1
const CONNECTIONS = 200
const LOAD_SECONDS = 10
const SCALE_ROUNDS = 3
const ROUND_SECONDS = 8
const SOAK_SECONDS = 60

const repo = fileURLToPath(new URL('..', import.meta.url))
const NS = 'http://servicos.kavu.local/'
const SERVICE_PATH = 'Individuo/IndividuoWS.svc/?wsdl'
const audit =
  `<proj:IP>?</proj:IP><proj:MatriculaSolicitante>${BENCH_OFFICER.matricula}</proj:MatriculaSolicitante>` +
  `<proj:MatriculaUsuarioLogado>${BENCH_OFFICER.matricula}</proj:MatriculaUsuarioLogado>`
const envelope = (method: string, fields: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:proj="${NS}"><soap:Body>` +
  `<proj:${method}>${fields}<proj:auditoria>${audit}<proj:TipoConsulta>${method}</proj:TipoConsulta>` +
  `</proj:auditoria></proj:${method}></soap:Body></soap:Envelope>`
const SEARCH = envelope('FindByNome', '<proj:nome>SILVA</proj:nome><proj:pageNumber>1</proj:pageNumber>')
const headers = (method: string, cookie = '') => ({
  'content-type': 'text/xml; charset=utf-8',
  soapaction: `"${NS}I${method === 'Login' ? 'Acesso' : 'Individuo'}WS/${method}"`,
  // The app's own page: browsers say so on every fetch.
  'sec-fetch-site': 'same-origin',
  ...(cookie ? { cookie } : {}),
})

/** One of the bench's own servers in a process of its own, up once it prints its address. */
async function startHelper(
  file: string,
  args: string[] = [],
): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url)), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const url = await new Promise<string>((done, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => done(chunk.toString().trim()))
    child.once('exit', () => fail(new Error(`${file} did not start`)))
  })
  return { url, process: child }
}

/** Signs the bench officer in through this address; the session cookie. */
async function signIn(base: string): Promise<string> {
  const reply = await fetch(`${base}/soap/Acesso/AcessoWS.svc/?wsdl`, {
    method: 'POST',
    headers: headers('Login'),
    body: envelope(
      'Login',
      `<proj:cpf>${BENCH_OFFICER.cpf}</proj:cpf><proj:senha>${'a'.repeat(32)}</proj:senha>`,
    ),
  })
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  if (!cookie.startsWith('kavu_sessao=')) throw new Error(`no session opened at ${base}: ${reply.status}`)
  return cookie
}

interface Load {
  callsPerSecond: number
  p50: number
  p95: number
  p99: number
  /** Mean milliseconds per reply, as the client timed each. */
  mean: number
  errors: number
  calls: number
  /** Wall-clock milliseconds of the whole run. */
  ms: number
  /** Share of one core the load generator (this process) used: near 100 % it, not the gateway, is the limit. */
  clientCpu: number
}

const percentile = (sorted: number[], share: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number) : NaN

async function load(
  url: string,
  cookie: string,
  options: { connections: number; seconds?: number; amount?: number },
): Promise<Load> {
  const times: number[] = []
  let failed = 0
  const started = performance.now()
  const cpu = process.cpuUsage()
  const result = await new Promise<autocannon.Result>((done, fail) => {
    const run = autocannon(
      {
        url,
        method: 'POST',
        headers: headers('FindByNome', cookie),
        body: SEARCH,
        connections: options.connections,
        ...(options.amount ? { amount: options.amount } : { duration: options.seconds ?? LOAD_SECONDS }),
        timeout: 20,
      },
      (failure, finished) => (failure ? fail(failure) : done(finished)),
    )
    run.on('response', (_client, status, _bytes, ms) => {
      times.push(ms)
      if (status !== 200) failed += 1
    })
  })
  const ms = performance.now() - started
  const used = process.cpuUsage(cpu)
  times.sort((a, b) => a - b)
  return {
    callsPerSecond: (times.length - failed) / (ms / 1000),
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    p99: percentile(times, 0.99),
    mean: times.reduce((sum, value) => sum + value, 0) / times.length,
    errors: failed + result.errors + result.timeouts,
    calls: times.length,
    ms,
    clientCpu: (used.user + used.system) / 1000 / ms,
  }
}

const rssMb = (pid: number | undefined): number => {
  const status = pid ? readFileSync(`/proc/${pid}/status`, 'utf8') : ''
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024
}

const figures = (name: string, result: Load, rss: string) =>
  console.log(
    `${name.padEnd(56)} ${result.callsPerSecond.toFixed(0).padStart(6)} calls/s  ` +
      `p50 ${result.p50.toFixed(1)} ms  p95 ${result.p95.toFixed(1)} ms  p99 ${result.p99.toFixed(1)} ms  ` +
      `errors ${result.errors}/${result.calls}  RSS ${rss}  load generator ${(result.clientCpu * 100).toFixed(0)} % of a core`,
  )

export async function run(): Promise<void> {
  if (!existsSync(`${repo}dist/index.html`)) await build({ root: repo, logLevel: 'warn' })
  const upstream = await startHelper('./recordedUpstream.ts')
  const bare = await startHelper('./bareProxy.ts', [upstream.url])
  let redis: RunningRedis | null = null
  const gateways: ServeProcess[] = []
  const proxies: RunningNginx[] = []
  const gateway = async (env: Record<string, string>) => {
    const started = await startServeProcess(
      // nginx on this machine is the trusted proxy, as in a deployment: its connections are not capped per address.
      { KAVU_SERVICE_URL: upstream.url, KAVU_TRUSTED_PROXIES: '127.0.0.1', ...env },
      { keepLines: false },
    )
    gateways.push(started)
    return started
  }
  const nginxBefore = async (servers: ServeProcess[]) => {
    const [first] = servers
    const started = await startNginx(first?.url ?? '', `${repo}dist`, {
      gateways: servers.map((server) => server.host),
      unlimited: true,
    })
    proxies.push(started)
    return started
  }
  try {
    redis = await startRedis()
    // All the load comes from one address: straight at a gateway, past its per-address connection cap.
    const alone = await gateway({ KAVU_MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2) })
    const [shared1, shared2] = [
      await gateway({ KAVU_REDIS_URL: redis.url, KAVU_STORE_SECRET: SHARED_SECRET }),
      await gateway({ KAVU_REDIS_URL: redis.url, KAVU_STORE_SECRET: SHARED_SECRET }),
    ]
    const direct = `${upstream.url}${SERVICE_PATH}`
    const through = (base: string) => `${base}/soap/${SERVICE_PATH}`
    const aloneCookie = await signIn(alone.url)
    const sharedCookie = await signIn(shared1.url)

    // Sequential: one connection, interleaved rounds, the mean time of a reply in each.
    const ROUNDS = 7
    const CALLS = 1000
    await load(direct, '', { connections: 1, amount: 500 })
    await load(through(alone.url), aloneCookie, { connections: 1, amount: 500 })
    const directMs: number[] = []
    const gatewayMs: number[] = []
    const bareMs: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      directMs.push((await load(direct, '', { connections: 1, amount: CALLS })).mean)
      bareMs.push((await load(`${bare.url}${SERVICE_PATH}`, '', { connections: 1, amount: CALLS })).mean)
      gatewayMs.push((await load(through(alone.url), aloneCookie, { connections: 1, amount: CALLS })).mean)
    }
    const sequential = ratioOfMedians(gatewayMs, directMs)
    console.log(
      `sequential: direct ${median(directMs).toFixed(3)} ms/call, through one gateway ${median(gatewayMs).toFixed(3)} ms/call ` +
        `(+${(median(gatewayMs) - median(directMs)).toFixed(3)} ms): ${ratioText(sequential)} ` +
        `(aim: at most ${SEQUENTIAL_AIM}×: ${verdict(sequential.ratio, SEQUENTIAL_AIM)})`,
    )
    // Not an aim: what the second hop alone costs, so the gateway's own share can be read.
    console.log(
      `  floor, a Node proxy that only forwards: ${median(bareMs).toFixed(3)} ms/call, ` +
        `${ratioText(ratioOfMedians(bareMs, directMs))} of direct; the gateway is ${ratioText(ratioOfMedians(gatewayMs, bareMs))} of it`,
    )

    // 200 connections. nginx's per-address limits are lifted: all the load comes from one address.
    console.log(`\n${CONNECTIONS} connections, nginx limits lifted:`)
    const one = await load(through(alone.url), aloneCookie, { connections: CONNECTIONS })
    figures(`one gateway, memory store, ${LOAD_SECONDS} s`, one, `${rssMb(alone.pid()).toFixed(0)} MB`)
    // One and two instances in turn, rounds interleaved, so a busy moment of the machine weighs on both.
    const nginxOne = await nginxBefore([shared1])
    const nginxTwo = await nginxBefore([shared1, shared2])
    const oneRounds: Load[] = []
    const twoRounds: Load[] = []
    for (let round = 0; round < SCALE_ROUNDS; round++) {
      oneRounds.push(
        await load(through(nginxOne.origin), sharedCookie, {
          connections: CONNECTIONS,
          seconds: ROUND_SECONDS,
        }),
      )
      twoRounds.push(
        await load(through(nginxTwo.origin), sharedCookie, {
          connections: CONNECTIONS,
          seconds: ROUND_SECONDS,
        }),
      )
    }
    const middle = (rounds: Load[]) =>
      [...rounds].sort((a, b) => a.callsPerSecond - b.callsPerSecond)[Math.floor(rounds.length / 2)] as Load
    const [oneShared, two] = [middle(oneRounds), middle(twoRounds)]
    const label = `${SCALE_ROUNDS} rounds of ${ROUND_SECONDS} s, the median`
    figures(`one gateway, Redis, nginx (${label})`, oneShared, `${rssMb(shared1.pid()).toFixed(0)} MB`)
    figures(
      `two gateways, Redis, nginx (${label})`,
      two,
      `${rssMb(shared1.pid()).toFixed(0)} + ${rssMb(shared2.pid()).toFixed(0)} MB`,
    )
    const scale = ratioOfMedians(
      twoRounds.map((round) => round.callsPerSecond),
      oneRounds.map((round) => round.callsPerSecond),
    )
    const p95 = median(twoRounds.map((round) => round.p95))
    const errors = twoRounds.reduce((sum, round) => sum + round.errors, 0)
    console.log(
      `two instances against one (both behind nginx with Redis): ${ratioText(scale)} ` +
        `(aim: at least ${SCALE_AIM}×: ${verdict(scale.ratio, SCALE_AIM, true)}); ` +
        `p95 with two ${p95.toFixed(1)} ms (aim: at most ${P95_AIM_MS} ms: ${verdict(p95, P95_AIM_MS)}); ` +
        `errors ${errors} (aim: 0: ${verdict(errors, 0)})`,
    )

    // Resident memory over a long run: sampled every 5 s once the first 10 s have warmed it up.
    const samples: number[][] = [[], []]
    const sampler = setInterval(() => {
      samples[0]?.push(rssMb(shared1.pid()))
      samples[1]?.push(rssMb(shared2.pid()))
    }, 5000)
    const soak = await load(through(nginxTwo.origin), sharedCookie, {
      connections: CONNECTIONS,
      seconds: SOAK_SECONDS,
    })
    clearInterval(sampler)
    figures(`two gateways, ${SOAK_SECONDS} s`, soak, 'below')
    for (const [index, series] of samples.entries()) {
      const settled = series.slice(1)
      const first = settled[0] ?? NaN
      const last = settled[settled.length - 1] ?? NaN
      const drift = (last - first) / first
      console.log(
        `gateway ${index + 1} RSS from 10 s to ${SOAK_SECONDS} s: ${first.toFixed(0)} → ${last.toFixed(0)} MB ` +
          `(${(drift * 100).toFixed(1)} %; samples ${series.map((value) => value.toFixed(0)).join(' ')}) ` +
          `(aim: within ±${RSS_AIM * 100} %: ${verdict(Math.abs(drift), RSS_AIM)})`,
      )
    }
  } finally {
    for (const proxy of proxies) await proxy.close()
    await Promise.all(gateways.map((started) => started.close()))
    await redis?.close()
    bare.process.kill()
    upstream.process.kill()
  }
}
