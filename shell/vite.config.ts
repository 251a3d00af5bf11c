import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))

// The web shell: served at "/" by the reference service, beside the app package at "/app/".
export default defineConfig({
  root,
  base: '/',
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('../dist/shell', import.meta.url)),
    emptyOutDir: true,
  },
  worker: { format: 'es' },
  server: {
    port: 5174,
    proxy: {
      '^/(api|admin|media|uploads|posters|dev|stand-in|app)(/|$)': 'http://127.0.0.1:3000',
    },
  },
})
