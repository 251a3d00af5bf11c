import type { ScreenMap } from '../router/screenMap'

// The core's own screens: the tab shell, the splash advertisement and the pass-through layout.
export const coreScreens: ScreenMap = {
  root: () => import('./TabShell.vue'),
  AD: () => import('./SplashAd.vue'),
  layout: () => import('./PassThrough.vue'),
}
