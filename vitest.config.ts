/*
 * Runs src and shell tests in a simulated DOM and server tests in Node, as two projects of one
 * Vitest run.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { iconSprite } from './src/kit/icons/spritePlugin.mjs'

/**
 * Resolved against this module's URL, so the alias does not depend on the working directory.
 */
const src = fileURLToPath(new URL('./src', import.meta.url))

/**
 * Each project sets extends: true to inherit the root plugins and the @ alias; without it, neither
 * would apply there.
 */
export default defineConfig({
  plugins: [vue(), iconSprite()],
  resolve: { alias: { '@': src } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'shell/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
    ],
  },
})
