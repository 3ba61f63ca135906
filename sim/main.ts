import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { handleControls } from './controls'
import { demoOfficerTable } from './data/staff'
import { portInUse, sendJson } from './http'
import { startIdentityProvider } from './idp/provider'
import { handlePhoto } from './photos'
import { handleReports } from './reports'
import { cancelPendingReplies, handleSoap, serviceEntity } from './soap/server'
import { SimState } from './state'

export interface SimOptions {
  host: string
  soapPort: number
  idpPort: number
  appOrigin: string
  testControls: boolean
  /**
   * Called when the test controls put the sim back as it starts, for what the stack in front keeps
   * of its own (the gateway's sign-in counters of the demo officers).
   */
  onReset?: () => void
}

export interface SimHandle {
  soapUrl: string
  issuer: string
  reportsUrl: string
  controlUrl: string
  demoOfficers: { cpf: string; password: string; description: string }[]
  close(): Promise<void>
}

const env = (name: string) => {
  const value = process.env[name]?.trim()
  return value ? value : undefined
}

export const DEFAULT_NAMESPACE = 'http://servicos.kavu.local/'

/** Settings the sim reads from the environment; the defaults give the documented demo data. */
function simSettings() {
  return {
    namespace: env('KAVU_SERVICE_NAMESPACE') ?? DEFAULT_NAMESPACE,
    seed: Number(env('KAVU_SIM_SEED') ?? 20240601),
    demoPassword: env('KAVU_SIM_DEMO_PASSWORD') ?? 'kavu-demo',
    reportKey: env('KAVU_SIM_REPORT_KEY') ?? 'kavu',
  }
}

function listen(server: Server, port: number, host: string, setting: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', (failure) => fail(portInUse(failure, port, setting)))
    server.listen(port, host, () => {
      server.off('error', fail)
      done((server.address() as AddressInfo).port)
    })
  })
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host)

export async function startSim(options: SimOptions): Promise<SimHandle> {
  const settings = simSettings()
  if (!/^https?:\/\/.+\/$/.test(settings.namespace)) {
    throw new Error(
      `KAVU_SERVICE_NAMESPACE must be an absolute http URI ending in "/": ${settings.namespace}`,
    )
  }
  const appOrigin = options.appOrigin.replace(/\/$/, '')
  // Photos are reached through the app's same-origin path to the services, as the page may only load its own images.
  const state = new SimState({
    seed: settings.seed,
    demoPassword: settings.demoPassword,
    photoBase: `${appOrigin}/soap/Fotos/`,
  })

  let soapUrl = ''
  const soapServer = createServer((req, res) => {
    route(req, res).catch((failure: unknown) => {
      console.error('sim: request failed', failure)
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' })
      res.end()
    })
  })
  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://sim.invalid')
    const entity = serviceEntity(url.pathname)
    if (entity)
      return handleSoap(req, res, url, entity, { state, namespace: settings.namespace, baseUrl: soapUrl })
    if (url.pathname.startsWith('/Fotos/')) return handlePhoto(req, res, url.pathname.slice('/Fotos/'.length))
    if (url.pathname.startsWith('/reports/')) {
      return handleReports(req, res, url, state, { key: settings.reportKey, appOrigin })
    }
    if (options.testControls && url.pathname.startsWith('/__sim/')) {
      return handleControls(
        req,
        res,
        url.pathname.slice('/__sim/'.length).replace(/\/$/, ''),
        state,
        options.onReset,
      )
    }
    sendJson(res, 404, { error: 'não encontrado' })
  }

  const soapPort = await listen(soapServer, options.soapPort, options.host, 'KAVU_SIM_SOAP_PORT')
  soapUrl = `http://${urlHost(options.host)}:${soapPort}/`
  let idp: Awaited<ReturnType<typeof startIdentityProvider>>
  try {
    idp = await startIdentityProvider({
      host: options.host,
      port: options.idpPort,
      appOrigin,
      state,
    })
  } catch (failure) {
    soapServer.close()
    throw failure
  }

  return {
    soapUrl,
    issuer: idp.issuer,
    reportsUrl: `${soapUrl}reports`,
    controlUrl: options.testControls ? `${soapUrl}__sim/` : '',
    demoOfficers: demoOfficerTable(settings.demoPassword).map(({ cpf, password, description }) => ({
      cpf,
      password,
      description,
    })),
    async close() {
      cancelPendingReplies()
      await Promise.all([
        new Promise<void>((done) => {
          soapServer.close(() => done())
          soapServer.closeAllConnections()
        }),
        idp.close(),
      ])
    },
  }
}

const formatCpf = (cpf: string) => cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4')

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const host = env('KAVU_HOST') ?? '127.0.0.1'
  const port = (name: string, fallback: number) => Number(env(name) ?? fallback)
  startSim({
    host,
    soapPort: port('KAVU_SIM_SOAP_PORT', 8088),
    idpPort: port('KAVU_SIM_IDP_PORT', 8089),
    appOrigin: `http://${urlHost(host)}:${port('KAVU_PORT', 5173)}`,
    testControls: true,
  })
    .then((sim) => {
      console.log(`Serviços SOAP simulados: ${sim.soapUrl}  (ex.: ${sim.soapUrl}Acesso/AcessoWS.svc?wsdl)`)
      console.log(`Provedor de identidade: ${sim.issuer}`)
      console.log(`Coletor de relatórios de erro: ${sim.reportsUrl}`)
      console.log(`Controles de teste: ${sim.controlUrl}`)
      console.log('Policiais de demonstração:')
      for (const officer of sim.demoOfficers) {
        console.log(`  CPF ${formatCpf(officer.cpf)}  senha ${officer.password}  (${officer.description})`)
      }
      const stop = () => void sim.close().then(() => process.exit(0))
      process.once('SIGINT', stop)
      process.once('SIGTERM', stop)
    })
    .catch((failure: unknown) => {
      console.error(failure)
      process.exit(1)
    })
}
