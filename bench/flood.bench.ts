import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import {
  cookieOf,
  envelope,
  fakeServices,
  listen,
  OFFICER,
  PASSWORD_DIGEST,
  soap,
  startTestApp,
} from '../gateway/__tests__/fakes'
import { median, verdict } from './figures'

/*
 * What a flood of elements from one officer costs another officer's search: six bodies of 1 MiB of
 * empty sibling elements kept in flight at once while the other searches one after another, against
 * the same searches unloaded. The gateway refuses such a body at its first element past the contract,
 * so the search's median must stay near its unloaded time. The budgets are lifted here: the figure is
 * the reading, not the refusal of calls past a budget.
 */
const SEARCHES = 300
const FLOODERS = 6
const AIM = 1.5

async function searches(base: string, cookie: string): Promise<number[]> {
  const body = envelope('FindByNome', { nome: 'SILVA' }, OFFICER.matricula)
  const times: number[] = []
  for (let index = 0; index < SEARCHES; index++) {
    const started = performance.now()
    const reply = await soap(base, 'Individuo', 'FindByNome', body, { cookie })
    if (reply.status !== 200) throw new Error(`search answered ${reply.status}`)
    times.push(performance.now() - started)
  }
  return times
}

export async function run(): Promise<void> {
  const services = fakeServices()
  const upstream = await listen(services.server)
  const { server, base } = await startTestApp(upstream, {
    budgets: { callBurst: 1_000_000, callsPerMinute: 1_000_000 },
  })
  const login = envelope('Login', { cpf: OFFICER.cpf, senha: PASSWORD_DIGEST, sistema: 'kavu.mobile' })
  const [searcher, flooder] = [
    cookieOf(await soap(base, 'Acesso', 'Login', login)),
    cookieOf(await soap(base, 'Acesso', 'Login', login)),
  ]
  await searches(base, searcher)
  const unloaded = median(await searches(base, searcher))
  const client = spawn(
    process.execPath,
    [
      ...process.execArgv,
      fileURLToPath(new URL('floodClient.ts', import.meta.url)),
      base,
      flooder,
      String(FLOODERS),
    ],
    { stdio: 'inherit' },
  )
  // The floods under way before the searches start.
  await new Promise((done) => setTimeout(done, 1000))
  const loaded = median(await searches(base, searcher))
  client.kill()
  const ratio = loaded / unloaded
  console.log(`search unloaded: median ${unloaded.toFixed(2)} ms`)
  console.log(`search beside ${FLOODERS} floods of 1 MiB in flight: median ${loaded.toFixed(2)} ms `)
  console.log(`ratio ${ratio.toFixed(2)}×  aim: ≤ ${AIM}× (${verdict(ratio, AIM)})`)
  server.close()
  services.server.close()
}
