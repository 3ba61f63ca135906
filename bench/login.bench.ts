import type { Server } from 'node:http'
import { Sessions } from '../gateway/sessions'
import { MemoryStore } from '../gateway/store'
import {
  envelope,
  fakeServices,
  listen,
  OFFICER,
  PASSWORD_DIGEST,
  soap,
  startTestApp,
} from '../gateway/__tests__/fakes'
import { median, ratioOfMedians, ratioText } from './figures'

/*
 * What a sign-in costs the gateway as its sessions grow: logins over HTTP through the real gateway in
 * front of small stand-in services, against a store holding 10 sessions and one holding 100,000,
 * in interleaved rounds. Expired sessions are swept on a timer, so a login must cost the same at both.
 */
const FEW = 10
const MANY = 100_000
const ROUNDS = 7
const LOGINS_PER_ROUND = 200
const AIM = 0.2

async function gatewayWith(sessions: number, upstream: string): Promise<{ server: Server; base: string }> {
  const store = new MemoryStore()
  const filler = new Sessions(store)
  for (let index = 0; index < sessions; index++)
    await filler.open({ matricula: String(100_000 + index), cpf: '', unit: null })
  return startTestApp(upstream, { sessionStore: store })
}

const body = envelope('Login', { cpf: OFFICER.cpf, senha: PASSWORD_DIGEST, sistema: 'kavu.mobile' })

async function round(base: string): Promise<number> {
  const started = performance.now()
  for (let index = 0; index < LOGINS_PER_ROUND; index++) {
    const reply = await soap(base, 'Acesso', 'Login', body)
    if (reply.status !== 200) throw new Error(`login answered ${reply.status}`)
  }
  return (performance.now() - started) / LOGINS_PER_ROUND
}

export async function run(): Promise<void> {
  const services = fakeServices()
  const upstream = await listen(services.server)
  const few = await gatewayWith(FEW, upstream)
  const many = await gatewayWith(MANY, upstream)
  // A round each to warm up, not counted.
  await round(few.base)
  await round(many.base)
  const atFew: number[] = []
  const atMany: number[] = []
  for (let index = 0; index < ROUNDS; index++) {
    atFew.push(await round(few.base))
    atMany.push(await round(many.base))
  }
  const ratio = ratioOfMedians(atMany, atFew)
  console.log(`login at ${FEW} sessions: ${median(atFew).toFixed(3)} ms`)
  console.log(`login at ${MANY.toLocaleString('en')} sessions: ${median(atMany).toFixed(3)} ms`)
  const met = Math.abs(ratio.ratio - 1) <= AIM ? 'met' : 'MISSED'
  console.log(`ratio ${ratioText(ratio)}  aim: 1 ± ${AIM} (${met})`)
  for (const server of [few.server, many.server, services.server]) server.close()
}
