import type { TestProject } from 'vitest/node'
import { startStack } from '../scripts/start'

/** One stack for the whole browser run, on ports of its own so a running `npm start` is left alone. */
export default async function setup(project: TestProject) {
  process.env.KAVU_PORT ??= '5273'
  process.env.KAVU_SIM_SOAP_PORT ??= '8188'
  process.env.KAVU_SIM_IDP_PORT ??= '8189'
  // Short enough that the unknown-outcome cases do not wait the full deployment default.
  process.env.KAVU_SUBMISSION_TIMEOUT ??= '4000'
  // The gateway answers about an operation before the app gives up on it.
  process.env.KAVU_OPERATION_TIMEOUT_MS ??= '3000'
  const stack = await startStack({ quiet: true, skipBuild: process.env.KAVU_E2E_SKIP_BUILD === '1' })
  project.provide('appUrl', stack.appUrl)
  project.provide('simControlUrl', stack.sim?.controlUrl ?? '')
  return async () => {
    await stack.close()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    simControlUrl: string
  }
}
