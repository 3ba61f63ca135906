import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'

const appRoot = fileURLToPath(new URL('./App', import.meta.url))

// Ionic and its helpers do not declare themselves free of side effects, which keeps every
// component in the bundle; their JavaScript modules have none (their CSS keeps its own).
const sideEffectFree = /node_modules[\\/](@ionic|ionicons|@stencil)[\\/].*\.js$/

/**
 * The installable app: its manifest, and a service worker that keeps the app shell (the built
 * code, styles, fonts and pictures) for starting without a network. Nothing else is ever cached:
 * no SOAP reply, no token, no report and no personal data, and not the deployment settings either,
 * which the server writes for each deployment.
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
    globIgnores: ['settings.js', 'registerSW.js'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/soap\//, /^\/reports\//, /^\/settings\.js$/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
  },
  devOptions: { enabled: false },
}

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  resolve: { alias: { '@': appRoot } },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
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
