import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { iconSprite } from './src/kit/icons/spritePlugin.mjs'

const src = fileURLToPath(new URL('./src', import.meta.url))

// The app package: three pages of their own, and a check page for the browser tests. Relative base so the package works under any prefix
// (the reference service serves it under /app/, the web shell resolves widget:// there).
export default defineConfig({
  root: src,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), iconSprite()],
  resolve: { alias: { '@': src } },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: `${src}/index.html`,
        frame: `${src}/static/frame/win.html`,
        video: `${src}/static/video/index_copy.html`,
        // For browser tests: the player controller in the host, without the app around it.
        playerCheck: `${src}/static/test/player.html`,
      },
    },
  },
  server: {
    proxy: {
      '^/(api|admin|media|uploads|posters|share|dev|stand-in)(/|$)': 'http://127.0.0.1:3000',
    },
  },
})
