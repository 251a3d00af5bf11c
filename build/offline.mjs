// The service worker of the web shell: it precaches the shell and the whole app package, so every screen opens
// without a network once the app has been opened online, and keeps pictures already seen in a bounded cache.
// Service answers and media never pass through its caches. A new build waits until the next launch (the shell
// activates it then, before the app starts), so a running app never mixes files of two builds.
import { VitePWA } from 'vite-plugin-pwa'

export const PICTURE_CACHE = 'mirova-pictures'
export const PICTURE_LIMIT = 200

/** @param {string} distDir the folder holding the built app/ and shell/ */
export function offlinePackage(distDir) {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globDirectory: distDir,
      globPatterns: [
        'shell/**/*.{html,js,css,svg,png,jpg,woff2}',
        'app/**/*.{html,js,css,svg,png,jpg,woff2}',
      ],
      globIgnores: ['shell/test-pages/**', '**/*.map', '**/*.br', '**/*.gz'],
      modifyURLPrefix: { 'shell/': '/', 'app/': '/app/' },
      // Hashed names need no revision; everything else is checked by content.
      dontCacheBustURLsMatching: /\/assets\//,
      // Page parameters ride on the query; the files are the same whatever it says.
      ignoreURLParametersMatching: [/.*/],
      directoryIndex: 'index.html',
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: [
        {
          // Same-origin pictures (covers, banners, avatars, posters); never the service's answers.
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin &&
            request.destination === 'image' &&
            !/^\/(api|admin|dev|stand-in)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { maxEntries: PICTURE_LIMIT, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
