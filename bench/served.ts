import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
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
    plugins: [
      react(),
      // The same kind of worker as the app's: the shell precached, every navigation answered from it.
      VitePWA({
        injectRegister: false,
        manifest: false,
        filename: 'bare-sw.js',
        workbox: {
          globPatterns: ['**/*.{js,css,html,woff2,svg,png}'],
          navigateFallback: '/bare.html',
          cleanupOutdatedCaches: true,
        },
      }),
      precompressedCopies(),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsDir: 'assets/bare',
      rolldownOptions: { treeshake, input: join(repo, 'bench', 'bare', 'bare.html') },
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
    // Its page, assets and worker have names of their own; the worker's runtime is the same file.
    cpSync(bare, nginx.root, { recursive: true })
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

/**
 * The benchmarks' mobile conditions: 150 ms added to each request, 1.6 Mbps down, 750 kbps up, 4× CPU
 * slowdown. These are the figures Lighthouse's simulated throttling models; its DevTools throttling
 * slows a real load harder (562.5 ms a request, 1.47 Mbps down), which is what the lighthouse
 * benchmark's second mode runs.
 */
export const MOBILE = { latency: 150, downloadKbps: 1638.4, uploadKbps: 750, cpu: 4 }
export const LIGHTHOUSE_DEVTOOLS_LATENCY = 562.5

const NETWORK = {
  offline: false,
  latency: MOBILE.latency,
  downloadThroughput: (MOBILE.downloadKbps * 1024) / 8,
  uploadThroughput: (MOBILE.uploadKbps * 1024) / 8,
}

export async function throttle(page: Page, { network = true, cpu = MOBILE.cpu } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

/**
 * The page's throttling covers its own requests only: a service worker fetches on a target of its
 * own (the shell's precache, installed while the page starts, shares the link with it). Every
 * worker the browser starts from now on is slowed the same way, until the returned function.
 */
export async function throttleServiceWorkers(browser: Browser): Promise<() => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession()
  let id = 0
  const send = (sessionId: string, method: string, params: object) =>
    cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      })
      .catch(() => undefined)
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return
    void cdp
      .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(async ({ sessionId }) => {
        await send(sessionId, 'Network.enable', {})
        await send(sessionId, 'Network.emulateNetworkConditions', NETWORK)
      })
      .catch(() => undefined)
  })
  await cdp.send('Target.setDiscoverTargets', { discover: true })
  return () => cdp.detach()
}

export { PHONE }

export { median, verdict } from './figures'
