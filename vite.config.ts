import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'

const appRoot = fileURLToPath(new URL('./App', import.meta.url))

// Ionic and its helpers do not declare themselves free of side effects, which keeps every
// component in the bundle; their JavaScript modules have none (their CSS keeps its own).
const sideEffectFree = /node_modules[\\/](@ionic|ionicons|@stencil)[\\/].*\.js$/

export default defineConfig({
  plugins: [react()],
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
