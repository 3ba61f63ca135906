import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { READER_CACHE, READERS_FOLDER, readerFilesPlugin } from './scripts/readerFiles'
import { servedPage } from './scripts/prerender'

const appRoot = fileURLToPath(new URL('./App', import.meta.url))
const contractRoot = fileURLToPath(new URL('./contract', import.meta.url))

// Ionic and its helpers do not declare themselves free of side effects, which keeps every
// component in the bundle; their JavaScript modules have none (their CSS keeps its own). Nor do the
// record converters, so the first screen, which needs only their word helpers, leaves them out.
const sideEffectFree =
  /node_modules[\\/](@ionic|ionicons|@stencil)[\\/].*\.js$|App[\\/]Transforms[\\/][^\\/]+\.ts$/

/**
 * The installable app: its manifest, and a service worker that keeps the app shell (the built
 * code, styles, fonts and pictures) for starting without a network. The deployment settings, which
 * the server writes for each deployment and the page reads before it starts, are answered from the
 * last copy and fetched again behind it, so a start never waits a round trip for them; a changed
 * setting takes effect on the next start. The camera readers' files (megabytes each) stay out of the
 * precache: they are kept when first fetched, so only an officer who reads plates or codes pays for
 * them. Nothing else is ever cached: no SOAP reply, no token, no report and no personal data.
 */
const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  injectRegister: 'script-defer',
  includeAssets: ['icons/*.png'],
  manifest: {
    id: '/',
    name: 'KAVU',
    short_name: 'KAVU',
    description: 'Consultas e operações de campo para policiais',
    lang: 'pt-BR',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // Every screen also works on its side (the record keeps half the height there).
    orientation: 'any',
    background_color: '#050d16',
    theme_color: '#050d16',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,svg,png}'],
    globIgnores: ['settings.js', 'registerSW.js', `${READERS_FOLDER}/**`],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/soap\//, /^\/reports\//, /^\/settings\.js$/],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.js',
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'kavu-settings', expiration: { maxEntries: 1 } },
      },
      {
        // Their addresses carry the packages' versions: a kept copy never goes stale.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`/${READERS_FOLDER}/`),
        handler: 'CacheFirst',
        options: {
          cacheName: READER_CACHE,
          expiration: { maxEntries: 12 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
    cleanupOutdatedCaches: true,
  },
  devOptions: { enabled: false },
}

/**
 * Brotli and gzip copies beside every text file of the build, for the web server to send as they
 * are (nginx `gzip_static`, the app server by Accept-Encoding): compressing once at build time at
 * the highest levels costs nothing per request. The precache lists the plain files; the browser
 * fetches them compressed and stores them decoded.
 */
export const precompressedCopies = () =>
  compression({
    include: /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/,
    // Each deployment writes its own settings.js; a copy made from the build's placeholder would be
    // sent in its place.
    exclude: /(^|[\\/])settings\.js$/,
    threshold: 0,
    skipIfLargerOrEqual: true,
    algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
    logLevel: 'silent',
  })

/** What the bundler may drop: also used for the bare reference page of the benchmarks. */
export const treeshake = {
  moduleSideEffects: (id: string) => !sideEffectFree.test(id),
}

export default defineConfig({
  plugins: [
    react(),
    servedPage(),
    readerFilesPlugin(fileURLToPath(new URL('.', import.meta.url))),
    VitePWA(pwaOptions),
    precompressedCopies(),
  ],
  resolve: { alias: { '@': appRoot, '@contract': contractRoot } },
  build: {
    target: 'es2022',
    // The trace benchmark names what runs in a long task from maps written beside the build, never
    // referenced from it.
    sourcemap: process.env.KAVU_SOURCE_MAPS === 'hidden' ? 'hidden' : false,
    rolldownOptions: { treeshake },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/soap': { target: 'http://127.0.0.1:8088', rewrite: (path) => path.replace(/^\/soap/, '') },
      '/reports': { target: 'http://127.0.0.1:8088' },
    },
  },
})
