import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../scripts/chromium'
import { PHONE } from '../e2e/phone'
import { startNginx } from '../scripts/nginx'
import { startStack } from '../scripts/start'
import { precompressedCopies, treeshake } from '../vite.config'

/**
 * The built app served compressed the way production serves it (nginx with deploy/nginx.conf in
 * front of `npm start`), optionally with the bare reference page of the toolkit beside it at
 * /bare.html, built by the same Vite with the same tree-shaking and compression.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))

async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kavu-bare-'))
  await build({
    configFile: false,
    root: join(repo, 'bench', 'bare'),
    base: '/',
    logLevel: 'silent',
    plugins: [react(), precompressedCopies()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsDir: 'assets/bare',
      rolldownOptions: { treeshake },
    },
  })
  return outDir
}

export interface ServedApp {
  appUrl: string
  bareUrl: string
  close(): Promise<void>
}

export async function startServedApp({ withBare = false } = {}): Promise<ServedApp> {
  // Ports of their own, so a running `npm start` or browser test is left alone.
  process.env.KAVU_PORT ??= '5481'
  process.env.KAVU_SIM_SOAP_PORT ??= '8481'
  process.env.KAVU_SIM_IDP_PORT ??= '8482'
  const stack = await startStack({ quiet: true })
  const nginx = await startNginx(stack.appUrl, join(repo, 'dist')).catch(async (error: unknown) => {
    await stack.close()
    throw error
  })
  if (withBare) {
    const bare = await buildBare()
    cpSync(join(bare, 'assets', 'bare'), join(nginx.root, 'assets', 'bare'), { recursive: true })
    for (const suffix of ['', '.gz', '.br']) {
      const file = join(bare, `index.html${suffix}`)
      if (existsSync(file)) cpSync(file, join(nginx.root, `bare.html${suffix}`))
    }
    rmSync(bare, { recursive: true, force: true })
  }
  return {
    appUrl: `${nginx.origin}/`,
    bareUrl: `${nginx.origin}/bare.html`,
    close: async () => {
      await nginx.close()
      await stack.close()
    },
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
}

/** Lighthouse's mobile conditions: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× CPU slowdown. */
export const MOBILE = { latency: 150, downloadKbps: 1638.4, uploadKbps: 750, cpu: 4 }

export async function throttle(page: Page, { network = true, cpu = MOBILE.cpu } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latency,
      downloadThroughput: (MOBILE.downloadKbps * 1024) / 8,
      uploadThroughput: (MOBILE.uploadKbps * 1024) / 8,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

export { PHONE }

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

/** "met" or "MISSED", for a figure that should stay at or below its aim (or at or above it). */
export const verdict = (value: number, aim: number, atLeast = false): string =>
  (atLeast ? value >= aim : value <= aim) ? 'met' : 'MISSED'
