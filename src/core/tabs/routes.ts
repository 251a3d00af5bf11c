import type { ScreenMap } from '../router/screenMap'
import SplashAd from './SplashAd.vue'
import TabShell from './TabShell.vue'

// The core's own screens: the tab shell, the splash advertisement and the pass-through layout. The tab shell
// and the splash are the first screen: part of the start script rather than files fetched after it.
export const coreScreens: ScreenMap = {
  root: TabShell,
  AD: SplashAd,
  layout: () => import('./PassThrough.vue'),
}
