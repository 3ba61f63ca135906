import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { freePort } from './nginx'

/**
 * One `npm run serve` gateway in a process of its own, for the tests and benchmarks of several
 * instances: it can be killed as a crash would and started again on the same port. Its JSON log
 * lines are kept.
 */
export interface ServeProcess {
  url: string
  host: string
  /** The JSON lines it wrote, parsed (unless told not to keep them). */
  lines: Record<string, unknown>[]
  pid(): number | undefined
  kill(): Promise<void>
  start(): Promise<void>
  close(): Promise<void>
}

const SERVE = fileURLToPath(new URL('../gateway/serve.ts', import.meta.url))

export async function startServeProcess(
  env: Record<string, string>,
  options: { keepLines?: boolean } = {},
): Promise<ServeProcess> {
  const keepLines = options.keepLines ?? true
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const lines: Record<string, unknown>[] = []
  let child: ChildProcess | null = null
  let output = ''

  const start = async () => {
    output = ''
    const started = spawn(process.execPath, ['--import', 'tsx', SERVE], {
      env: { ...process.env, KAVU_HOST: '127.0.0.1', KAVU_PORT: String(port), ...env },
      // A benchmark's gateway writes its lines as in production, to nobody reading them here.
      stdio: ['ignore', keepLines ? 'pipe' : 'ignore', 'pipe'],
    })
    child = started
    let pending = ''
    started.stdout?.on('data', (chunk: Buffer) => {
      pending += chunk.toString()
      const complete = pending.split('\n')
      pending = complete.pop() ?? ''
      for (const line of complete) {
        output += `${line}\n`
        if (line.startsWith('{')) lines.push(JSON.parse(line) as Record<string, unknown>)
      }
    })
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    for (let attempt = 0; attempt < 200 && started.exitCode === null; attempt++) {
      try {
        if ((await fetch(`${url}/healthz`)).ok) return
      } catch {
        // not listening yet
      }
      await new Promise((wait) => setTimeout(wait, 50))
    }
    throw new Error(`npm run serve did not answer at ${url}:\n${output}`)
  }
  const stop = async (signal: NodeJS.Signals) => {
    const running = child
    child = null
    if (!running || running.exitCode !== null || running.signalCode !== null) return
    const exited = new Promise((done) => running.once('exit', done))
    running.kill(signal)
    await exited
  }
  await start()
  return {
    url,
    host: `127.0.0.1:${port}`,
    lines,
    pid: () => child?.pid,
    kill: () => stop('SIGKILL'),
    start,
    close: () => stop('SIGTERM'),
  }
}
