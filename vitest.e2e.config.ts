import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

/** Browser tests: the built app and the simulated services on loopback, driven in Chromium. */
export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./App', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
