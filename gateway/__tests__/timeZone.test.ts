/*
 * Checks that a session cookie expires at Brasília's midnight even when the gateway's process runs
 * in UTC. The gateway runs as a child process, because its time zone is set through its
 * environment; it prints one JSON line with its address and offset, and the test then signs in
 * over HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { envelope, OFFICER, PASSWORD_DIGEST, soap } from './fakes'

let child: ChildProcess | undefined

afterAll(() => {
  child?.kill()
})

/** Starts the gateway of utcGateway.ts with the process time zone given, and reads where it listens. */
function gatewayIn(tz: string): Promise<{ base: string; offset: number }> {
  const script = fileURLToPath(new URL('./utcGateway.ts', import.meta.url))
  child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, TZ: tz },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream })
  // Whichever comes first settles the promise; the exit caused by the later kill changes nothing.
  return new Promise((done, fail) => {
    lines.once('line', (line) => done(JSON.parse(line) as { base: string; offset: number }))
    child?.once('exit', (code) => fail(new Error(`the gateway exited with ${code}`)))
  })
}

describe('a gateway on a server that runs UTC', () => {
  it("ends the session at midnight in Brasília, the officers' day", async () => {
    const { base, offset } = await gatewayIn('UTC')
    expect(offset).toBe(0)
    const before = Date.now()
    const reply = await soap(
      base,
      'Acesso',
      'Login',
      envelope('Login', { cpf: OFFICER.cpf, senha: PASSWORD_DIGEST, sistema: 'kavu.mobile' }),
    )
    const expires = new Date(/Expires=([^;]+)/.exec(reply.headers['set-cookie']?.[0] ?? '')?.[1] ?? '')
    // Brasília keeps UTC−3 all year: its day is the UTC day three hours behind, ending at 03:00 UTC.
    const brasilia = new Date(before - 3 * 3_600_000)
    // At 01:30 UTC on the 10th, `brasilia` reads 22:30 on the 9th, so the result is 03:00 UTC on
    // the 10th. `Date.UTC` carries a day past the month's end into the next month.
    const midnight = Date.UTC(brasilia.getUTCFullYear(), brasilia.getUTCMonth(), brasilia.getUTCDate() + 1, 3)
    expect(expires.getTime()).toBe(midnight)
  })
})
