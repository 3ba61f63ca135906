import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, startNginx, type RunningNginx } from '../scripts/nginx'
import { startRedis, type RunningRedis } from '../scripts/redisServer'
import { startServeProcess, type ServeProcess } from '../scripts/serveProcess'
import { appUrl, closeBrowser, newPhone, simControlUrl } from './browser'
import {
  card,
  control,
  DEMO,
  GOIANIA,
  openCaptureForm,
  pressOperation,
  folded,
  signOut,
  openIndividual,
  openSearchScreen,
  resetSim,
  search,
  signIn,
  WANTED,
} from './helpers'

/**
 * Two gateways (`npm run serve`, each a process of its own) sharing Debian's redis-server, behind the
 * shipped deploy/nginx.conf, in front of the simulated services.
 */
let redis: RunningRedis | null = null
let nginx: RunningNginx | null = null
const gateways: ServeProcess[] = []
let publicOrigin = ''

beforeAll(async () => {
  await resetSim()
  redis = await startRedis()
  const served = await (await fetch(appUrl('/settings.js'))).text()
  const settings = JSON.parse(served.slice(served.indexOf('=') + 1)) as { issuer: string }
  const soapUrl = simControlUrl().replace(/__sim\/$/, '')
  const nginxPort = await freePort()
  publicOrigin = `http://127.0.0.1:${nginxPort}`
  for (const instance of ['gw-a', 'gw-b'])
    gateways.push(
      await startServeProcess({
        KAVU_SERVICE_URL: soapUrl,
        KAVU_REPORTS_UPSTREAM: `${soapUrl}reports`,
        KAVU_OIDC_ISSUER: settings.issuer,
        KAVU_OIDC_ALLOW_HTTP: 'true',
        KAVU_REDIS_URL: redis.url,
        KAVU_STORE_SECRET: 'a-test-secret-shared-by-both-gateways',
        KAVU_INSTANCE: instance,
        // Every instance is reached at nginx's address: the one origin whose pages may post.
        KAVU_PUBLIC_ORIGIN: publicOrigin,
        KAVU_TRUSTED_PROXIES: '127.0.0.1',
      }),
    )
  const [first] = gateways
  nginx = await startNginx(first?.url ?? '', resolve('dist'), {
    gateways: gateways.map((gateway) => gateway.host),
    port: nginxPort,
  })
})

afterAll(async () => {
  await closeBrowser()
  await nginx?.close()
  await Promise.all(gateways.map((gateway) => gateway.close()))
  await redis?.close()
})

/** A search straight at one gateway (or through nginx, given its origin) with that cookie: its status. */
async function searchAt(gateway: ServeProcess | string, cookie: string): Promise<number> {
  const base = typeof gateway === 'string' ? gateway : gateway.url
  const NS = 'http://servicos.kavu.local/'
  const audit = `<proj:MatriculaSolicitante>${DEMO.matricula}</proj:MatriculaSolicitante><proj:MatriculaUsuarioLogado>${DEMO.matricula}</proj:MatriculaUsuarioLogado>`
  const reply = await fetch(`${base}/soap/Individuo/IndividuoWS.svc/?wsdl`, {
    method: 'POST',
    headers: {
      'content-type': 'text/xml',
      soapaction: `${NS}IIndividuoWS/FindByNome`,
      cookie,
      origin: publicOrigin,
    },
    body:
      `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:proj="${NS}"><soap:Body>` +
      `<proj:FindByNome><proj:nome>SILVA</proj:nome><proj:auditoria>${audit}<proj:TipoConsulta>FindByNome</proj:TipoConsulta>` +
      '</proj:auditoria></proj:FindByNome></soap:Body></soap:Envelope>',
  })
  return reply.status
}

/** Which instances served successful calls, by their log lines. */
const servedBy = (gateway: ServeProcess) =>
  gateway.lines.filter((line) => line.msg === 'call' && line.status === 200).length

describe('two gateways sharing Redis behind nginx', () => {
  it('carry the officer on when one is killed, keep the session through a stuck Redis, and "Sair" ends it on both', async () => {
    const [a, b] = gateways as [ServeProcess, ServeProcess]
    const { context, page } = await newPhone()
    await page.goto(`${nginx?.origin}/`)
    await signIn(page, DEMO.cpf, DEMO.password)
    await card(page, 'HomeScreen').waitFor()
    await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
    await search(page, 'SubjectsScreen', 'SILVA')
    await card(page, 'SubjectsScreen').locator('.kv-subject-item').first().waitFor()
    const [session] = (await context.cookies()).filter((cookie) => cookie.name === 'kavu_sessao')
    const cookie = `kavu_sessao=${session?.value}`
    // nginx spreads the calls: the session opened on one instance is honoured by the other. An instance
    // nginx set aside for a moment gets none, so more searches go through nginx until both have served
    // (the log lines come in batches, at least every second).
    await expect
      .poll(
        async () => {
          expect(await searchAt(nginx?.origin ?? '', cookie)).toBe(200)
          return [servedBy(a), servedBy(b)].every((count) => count > 0)
        },
        { timeout: 20000 },
      )
      .toBe(true)

    // Redis stuck: the app says so and keeps its session; once Redis answers, the search goes through.
    redis?.pause()
    try {
      await search(page, 'SubjectsScreen', WANTED)
      await page.locator('ion-toast').getByText('Serviço indisponível.').waitFor()
    } finally {
      redis?.resume()
    }
    expect(await card(page, 'SubjectsScreen').count()).toBe(1)
    expect(await page.getByPlaceholder('CPF').count()).toBe(0)
    await page.locator('ion-toast').getByRole('button', { name: 'ok' }).click()
    await page.locator('ion-toast').waitFor({ state: 'detached' })

    // One gateway dies: nginx sends the next calls to the other, and the officer notices nothing.
    await a.kill()
    await search(page, 'SubjectsScreen', WANTED)
    await card(page, 'SubjectsScreen')
      .locator('.kv-subject-item', { hasText: folded(WANTED) })
      .first()
      .waitFor()
    await openIndividual(page, WANTED)
    await card(page, 'SubjectsView')
      .getByText(/^Iniciar (Captura|Recaptura)$/)
      .waitFor()
    expect(await page.locator('ion-toast').count()).toBe(0)

    // Back on its port, it honours the same session; "Sair" on one ends it on both.
    await a.start()
    expect(await searchAt(a, cookie)).toBe(200)
    await signOut(page)
    await page.getByPlaceholder('CPF').waitFor()
    await expect.poll(async () => [await searchAt(a, cookie), await searchAt(b, cookie)]).toEqual([401, 401])
    await context.close()
  })

  it('a gateway killed while it runs a capture: the repeat is answered from the shared record, the capture registered once', async () => {
    const registered = async () =>
      ((await control('operations', 'GET')) as { method: string; outcome: string }[]).filter(
        (op) => op.method === 'CapturarMobile' && op.outcome === 'ok',
      ).length
    /** One capture with the gateway `killed` shot once the call is at the services; what the survivor answered for it. */
    async function captureWhileKilling(killed: ServeProcess, survivor: ServeProcess) {
      await resetSim()
      const { context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] })
      await page.goto(`${nginx?.origin}/`)
      await signIn(page, DEMO.cpf, DEMO.password)
      await card(page, 'HomeScreen').waitFor()
      const form = await openCaptureForm(page, WANTED)
      await control('faults', 'POST', { method: 'CapturarMobile', times: 1, kind: 'late', delayMs: 2500 })
      const seen = survivor.lines.length
      await pressOperation(page, form, 'Capturar')
      await expect.poll(async () => ((await control('faults', 'GET')) as unknown[]).length).toBe(0)
      await killed.kill()
      const ending = page
        .locator('ion-toast')
        .getByText(/^(Captura realizada com sucesso!|Não foi possível confirmar o registro)/)
      await ending.waitFor({ timeout: 20000 })
      const said = (await ending.textContent()) ?? ''
      // A late registration has had its time by now; never twice, and never a failure told.
      await expect.poll(registered, { timeout: 5000 }).toBe(1)
      expect(said).not.toMatch(/Erro|nada foi registrado/)
      const answered = survivor.lines
        .slice(seen)
        .filter((line) => line.msg === 'call' && line.operation === 'CapturarMobile')
        .map((line) => Number(line.status))
      await context.close()
      await killed.start()
      return { said, answered }
    }

    // nginx picks the gateway: shoot each in turn until the one that ran the capture is the one shot.
    const [a, b] = gateways as [ServeProcess, ServeProcess]
    const rounds: { said: string; answered: number[] }[] = []
    for (let round = 0; round < 4 && !rounds.some((seen) => seen.answered.includes(409)); round++)
      rounds.push(await (round % 2 === 0 ? captureWhileKilling(a, b) : captureWhileKilling(b, a)))
    console.info(
      rounds
        .map(({ said, answered }) => `"${said}" (the survivor answered ${answered.join(', ') || 'nothing'})`)
        .join('\n'),
    )
    // Where the holder died, the survivor said "in progress" from the shared record and the app waited.
    const shot = rounds.find((seen) => seen.answered.includes(409))
    expect(shot).toBeDefined()
  })
})
