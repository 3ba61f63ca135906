import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './nginx'

/**
 * Debian's redis-server on a free loopback port, for the tests and the benchmarks: no persistence,
 * a folder of its own, stopped (or killed, to see what the gateways do) and started again on the
 * same port.
 */
export const REDIS_SERVER = process.env.REDIS_SERVER_PATH ?? '/usr/bin/redis-server'

export const hasRedisServer = () => existsSync(REDIS_SERVER)

export interface RunningRedis {
  url: string
  port: number
  pid(): number | undefined
  /** Ends the server at once, as a crash would. */
  kill(): Promise<void>
  /** Starts it again on the same port, empty. */
  restart(): Promise<void>
  /** Stops and resumes the process: a Redis that holds its connections and answers nothing. */
  pause(): void
  resume(): void
  close(): Promise<void>
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.setTimeout(500)
    socket.once('connect', () => socket.write('PING\r\n'))
    socket.once('data', (data) => {
      socket.destroy()
      done(data.toString().startsWith('+PONG'))
    })
    socket.once('error', () => done(false))
    socket.once('timeout', () => {
      socket.destroy()
      done(false)
    })
  })
}

export interface RedisProcessOptions {
  /** Arguments after the port, bind and folder ones (`--replicaof …`). */
  args?: string[]
  /** A sentinel instead of a data server: its configuration file, written into its folder. */
  sentinelConf?: (port: number) => string
  /** A port chosen beforehand; a free one when not given. */
  port?: number
}

export async function startRedis(options: RedisProcessOptions = {}): Promise<RunningRedis> {
  if (!hasRedisServer())
    throw new Error(
      `No redis-server at ${REDIS_SERVER}: install Debian's redis-server or set REDIS_SERVER_PATH`,
    )
  const folder = mkdtempSync(join(tmpdir(), 'kavu-redis-'))
  const port = options.port ?? (await freePort())
  let server: ChildProcess | null = null
  const conf = join(folder, 'sentinel.conf')

  const start = async () => {
    // A sentinel rewrites its file as it learns the group: written afresh only at the first start.
    if (options.sentinelConf && !existsSync(conf)) writeFileSync(conf, options.sentinelConf(port))
    const args = options.sentinelConf
      ? [conf, '--sentinel', '--port', String(port), '--bind', '127.0.0.1', '--dir', folder]
      : ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', folder]
    const child = spawn(REDIS_SERVER, [...args, ...(options.args ?? [])], { stdio: 'ignore' })
    server = child
    for (let attempt = 0; attempt < 100 && child.exitCode === null; attempt++) {
      if (await answersPing(port)) return
      await new Promise((wait) => setTimeout(wait, 50))
    }
    throw new Error(`redis-server did not answer on port ${port}`)
  }
  const stop = async (signal: NodeJS.Signals) => {
    const child = server
    server = null
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((done) => child.once('exit', done))
    child.kill(signal)
    await exited
  }
  await start()
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    pid: () => server?.pid,
    kill: () => stop('SIGKILL'),
    restart: async () => {
      await stop('SIGKILL')
      await start()
    },
    pause: () => void server?.kill('SIGSTOP'),
    resume: () => void server?.kill('SIGCONT'),
    close: async () => {
      server?.kill('SIGCONT')
      await stop('SIGTERM')
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

/** How long the sentinels take a silent master for down: short, for the tests and the benchmark. */
const DOWN_AFTER_MS = 1000

export interface RunningSentinelGroup {
  /** `KAVU_REDIS_SENTINELS` for the gateways. */
  sentinels: string
  name: string
  /** The data servers; the first starts as the master. */
  servers: RunningRedis[]
  sentinelProcesses: RunningRedis[]
  /** The port of the master the sentinels name now. */
  masterPort(): Promise<number | null>
  /** The server the sentinels name as master now. */
  master(): Promise<RunningRedis | null>
  close(): Promise<void>
}

/** Sends one inline command to a Redis or sentinel on loopback and answers its raw reply. */
export function ask(port: number, command: string): Promise<string> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    let idle: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      clearTimeout(idle)
      socket.destroy()
      done(reply)
    }
    socket.setTimeout(1000)
    socket.once('connect', () => socket.write(`${command}\r\n`))
    // On loopback a reply arrives at once; a short quiet after its last bytes ends it.
    socket.on('data', (data) => {
      reply += data.toString()
      clearTimeout(idle)
      idle = setTimeout(finish, 20)
    })
    socket.once('error', finish)
    socket.once('timeout', finish)
  })
}

/**
 * A master, its replica and three sentinels watching them under `name`, each a redis-server process of
 * its own on a free loopback port: Redis as a force would run it, small enough for a test.
 */
export async function startSentinelGroup(name = 'kavu'): Promise<RunningSentinelGroup> {
  const master = await startRedis()
  const replica = await startRedis({ args: ['--replicaof', '127.0.0.1', String(master.port)] })
  const sentinelConf = () =>
    [
      `sentinel monitor ${name} 127.0.0.1 ${master.port} 2`,
      `sentinel down-after-milliseconds ${name} ${DOWN_AFTER_MS}`,
      `sentinel failover-timeout ${name} 10000`,
      `sentinel parallel-syncs ${name} 1`,
      '',
    ].join('\n')
  const sentinelProcesses = [
    await startRedis({ sentinelConf }),
    await startRedis({ sentinelConf }),
    await startRedis({ sentinelConf }),
  ]
  const servers = [master, replica]
  const masterPort = async () => {
    for (const sentinel of sentinelProcesses) {
      const reply = await ask(sentinel.port, `SENTINEL get-master-addr-by-name ${name}`)
      const port = /\$\d+\r\n(\d+)\r\n$/.exec(reply)?.[1]
      if (port) return Number(port)
    }
    return null
  }
  // Ready once the replica has the master's data and every sentinel knows the replica.
  for (let attempt = 0; attempt < 200; attempt++) {
    const link = await ask(replica.port, 'INFO replication')
    const known = await Promise.all(
      sentinelProcesses.map((sentinel) => ask(sentinel.port, `SENTINEL replicas ${name}`)),
    )
    if (
      link.includes('master_link_status:up') &&
      known.every((reply) => reply.includes(String(replica.port)))
    )
      break
    await new Promise((wait) => setTimeout(wait, 100))
  }
  return {
    sentinels: sentinelProcesses.map((sentinel) => `127.0.0.1:${sentinel.port}`).join(','),
    name,
    servers,
    sentinelProcesses,
    masterPort,
    master: async () => {
      const port = await masterPort()
      return servers.find((server) => server.port === port) ?? null
    },
    close: async () => {
      await Promise.all([...sentinelProcesses, ...servers].map((server) => server.close()))
    },
  }
}
