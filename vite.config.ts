import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantStyles } from './build/vantStyles.mjs'
import { precompress } from './build/precompress.mjs'
import { firstScreenPreload } from './build/firstScreen.mjs'
import { headScript } from './build/headScript.mjs'
import { iconSprite } from './src/kit/icons/spritePlugin.mjs'

const src = fileURLToPath(new URL('./src', import.meta.url))
// The home screen's placeholders (the banner's before its slides come, a slide's and a course card's offline): as
// text in the stylesheet and the script they paint at once, with no request of their own.
const FIRST_PAINT_PICTURES = new Set(
  ['banner.webp', 'banner.svg', 'cover.svg'].map((name) => `${src}/static/images/catalog/${name}`),
)

// The app package: three pages of their own, and a check page for the browser tests. Relative base so the package works under any prefix
// (the reference service serves it under /app/, the web shell resolves widget:// there).
export default defineConfig({
  root: src,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vue(),
    // Kit components used in a template without an import; their styles come with them.
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    vantStyles(),
    iconSprite(),
    // What a launch shows first: the tab shell, the splash and the home tab.
    firstScreenPreload(['core/tabs/TabShell.vue', 'core/tabs/SplashAd.vue', 'catalog/home/HomeScreen.vue']),
    // The first screen's requests leave as the app page is parsed, not once all of the app's code has run.
    headScript(`${src}/index.html`, `${src}/pageHead.ts`),
    precompress(),
  ],
  resolve: { alias: { '@': src } },
  // Every component here and in the kit is written with setup(): the options API's code stays out.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    // The host's web views and today's phone browsers: no syntax lowering, no module-preload polyfill.
    target: 'es2022',
    modulePreload: { polyfill: false },
    // Pictures stay files of their own (cached apart, drawn when they arrive) rather than text inside scripts,
    // all but the two placeholders above.
    assetsInlineLimit: (file) => FIRST_PAINT_PICTURES.has(file),
    rollupOptions: {
      input: {
        index: `${src}/index.html`,
        frame: `${src}/static/frame/win.html`,
        video: `${src}/static/video/index_copy.html`,
        // The browser tests' player check page is built apart (vite.check.config.ts): as an entry here it
        // would share the app's core with the app page and split the start script in two.
      },
    },
  },
  server: {
    proxy: {
      '^/(api|admin|media|uploads|posters|share|dev|stand-in)(/|$)': 'http://127.0.0.1:3000',
    },
  },
})
