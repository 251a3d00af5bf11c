// The browser tests' player check page (the player controller in the host, without the app around it), built
// after the app into the same package. Apart, so the app page's start script is split only by real pages.
import { defineConfig, type PluginOption } from 'vite'
import app from './vite.config'

const APP_ONLY = new Set(['mirova-first-screen-preload', 'mirova-precompress'])
const appOnly = (plugin: PluginOption): boolean =>
  Boolean(plugin && typeof plugin === 'object' && 'name' in plugin && APP_ONLY.has(plugin.name))

export default defineConfig({
  ...app,
  plugins: (app.plugins ?? []).filter((plugin) => !appOnly(plugin)),
  build: {
    ...app.build,
    emptyOutDir: false,
    rollupOptions: { input: { playerCheck: `${String(app.root)}/static/test/player.html` } },
  },
})
