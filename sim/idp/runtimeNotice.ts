/**
 * Imported just before oidc-provider, which names Node 22 as its runtime and says so on every start
 * under Node 20. The project runs it on Node 20 on purpose (its browser tests sign in through it
 * there), so that one sentence is left out of the output; every other warning of the provider is
 * printed as it comes, and the filter is removed (`printEveryWarning`) once the provider has loaded.
 */
const RUNTIME_NOTICE = 'oidc-provider WARNING: Unsupported runtime.'

const warn = console.warn
if (process.release?.lts === 'Iron') {
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes(RUNTIME_NOTICE)) return
    warn(...args)
  }
}

export function printEveryWarning(): void {
  console.warn = warn
}
