/*
 * Runs `.test` files from five folders in Vitest's Node environment, which has no DOM by default.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

/**
 * Inlining sends the Ionic packages through Vite's transforms instead of Node's own import; `.tsx`
 * tests match only under App.
 */
export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./App', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    include: [
      'App/**/*.test.{ts,tsx}',
      'lint/**/*.test.ts',
      'sim/**/*.test.ts',
      'scripts/**/*.test.ts',
      'gateway/**/*.test.ts',
    ],
    environment: 'node',
    server: { deps: { inline: ['@ionic/react', '@ionic/core'] } },
    testTimeout: 20000,
  },
})
