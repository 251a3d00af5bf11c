import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { offlinePackage } from '../build/offline.mjs'
import { precompress } from '../build/precompress.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))
const dist = fileURLToPath(new URL('../dist', import.meta.url))

// The web shell: served at "/" by the reference service, beside the app package at "/app/". Built after the
// app, since its service worker precaches the app package too.
export default defineConfig({
  root,
  base: '/',
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  build: {
    outDir: `${dist}/shell`,
    emptyOutDir: true,
  },
  plugins: [offlinePackage(dist), precompress()],
  worker: { format: 'es' },
  server: {
    port: 5174,
    proxy: {
      '^/(api|admin|media|uploads|posters|dev|stand-in|app)(/|$)': 'http://127.0.0.1:3000',
    },
  },
})
