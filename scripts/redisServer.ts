import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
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

export async function startRedis(): Promise<RunningRedis> {
  if (!hasRedisServer())
    throw new Error(
      `No redis-server at ${REDIS_SERVER}: install Debian's redis-server or set REDIS_SERVER_PATH`,
    )
  const folder = mkdtempSync(join(tmpdir(), 'kavu-redis-'))
  const port = await freePort()
  let server: ChildProcess | null = null

  const start = async () => {
    const child = spawn(
      REDIS_SERVER,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', folder],
      { stdio: 'ignore' },
    )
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
