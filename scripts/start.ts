import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { readStackSettings, usesSim } from '../gateway/settings'
import { startGatewayServer } from '../gateway/serve'
import { assertPortsFree } from './ports'
import { PortInUseError } from '../gateway/listen'
import { MemoryStore } from '../gateway/store'
import { THROTTLE_PREFIX } from '../gateway/throttle'

/**
 * `npm start`: builds the app, brings up the simulated police information system (unless the
 * environment points at real services) and serves the app on loopback.
 */
const isLoopbackAddress = (host: string) => host === '127.0.0.1' || host === '::1'

export async function startStack({ quiet = false, skipBuild = false } = {}) {
  const settings = readStackSettings()
  const root = fileURLToPath(new URL('../dist', import.meta.url))
  // Said before the build, which takes a while, rather than after it.
  await assertPortsFree(
    [
      { port: settings.appPort, setting: 'KAVU_PORT' },
      ...(usesSim(settings)
        ? [
            { port: settings.simSoapPort, setting: 'KAVU_SIM_SOAP_PORT' },
            { port: settings.simIdpPort, setting: 'KAVU_SIM_IDP_PORT' },
          ]
        : []),
    ],
    settings.host,
  )
  if (!skipBuild) await build({ logLevel: quiet ? 'silent' : 'warn' })

  // The sim's reset puts the demo back as it starts, the gateway's sign-in counters included (the
  // browser tests reset it before each test; every one of them signs in from the same address).
  let resetSignInLimits = () => {}
  let sim: Awaited<ReturnType<typeof import('../sim/main').startSim>> | null = null
  if (usesSim(settings)) {
    const { startSim } = await import('../sim/main')
    sim = await startSim({
      host: settings.host,
      soapPort: settings.simSoapPort,
      idpPort: settings.simIdpPort,
      appOrigin: `http://${settings.host}:${settings.appPort}`,
      testControls: true,
      onReset: () => resetSignInLimits(),
    })
  }
  const soapUpstream = settings.soapUpstream ?? (sim as NonNullable<typeof sim>).soapUrl
  // Reports go to a configured collector or the sim's, never anywhere else: without one, none are sent.
  const reportsUpstream = settings.reportsUpstream ?? sim?.reportsUrl ?? null
  const server = await startGatewayServer({
    settings,
    root,
    soapUpstream,
    reportsUpstream,
    issuer: String(settings.app.issuer),
    quiet,
  })
  const { store } = server
  if (sim && store instanceof MemoryStore) resetSignInLimits = () => store.deletePrefix(THROTTLE_PREFIX)
  const appUrl = `http://${settings.host}:${settings.appPort}/`
  if (!quiet) {
    console.log(`\nKAVU está no ar: abra ${appUrl}`)
    // Passkeys need a domain name as relying party; an IP address is refused by the browser.
    if (isLoopbackAddress(settings.host))
      console.log(`Para o desbloqueio por biometria: http://localhost:${settings.appPort}/`)
    if (sim) {
      console.log(`Serviços simulados: ${sim.soapUrl}  Provedor de identidade: ${sim.issuer}`)
      for (const officer of sim.demoOfficers) {
        console.log(`  CPF ${officer.cpf}  senha ${officer.password}  (${officer.description})`)
      }
    } else {
      console.log(`Serviços SOAP: ${soapUpstream}  Provedor de identidade: ${settings.app.issuer}`)
    }
  }
  return {
    appUrl,
    sim,
    settings,
    close: async () => {
      await server.close()
      await sim?.close()
    },
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  startStack().catch((failure: unknown) => {
    // A busy port is a setting to change, not a fault: its sentence alone.
    console.error(failure instanceof PortInUseError ? failure.message : failure)
    process.exit(1)
  })
}
