import {
  createRouter,
  createWebHashHistory,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { buildScreenTable } from './screenTable'
import { rememberScroll } from './scrollMemory'
import type { ScreenMap } from './screenMap'

export type { ScreenMap } from './screenMap'
export { buildScreenTable, LAYOUT_SCREEN } from './screenTable'
export { rememberScroll, rememberedScroll, SCROLL_BODY_SELECTOR } from './scrollMemory'
export * from './popUpManager'
export * from './backKey'

export interface AppRouterExtras {
  /** Set by `goBack`, read and cleared by the root view on the next route change. */
  isBack: boolean
  /** A navigation has started and not yet settled (its screen may still be loading). */
  readonly isNavigating: boolean
  /** Moves n entries in the history (−1 by default) with the back flag set. */
  goBack(n?: number): void
}

export type AppRouter = Router & AppRouterExtras

export interface AppRouterOptions {
  screens: ScreenMap
  history?: RouterHistory
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const base = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: buildScreenTable(options.screens),
  })
  const router = base as AppRouter
  const push = base.push.bind(base)
  const replace = base.replace.bind(base)

  // A refused navigation (the screen already shown, a guard) is not the caller's problem.
  const quietly = async (go: () => ReturnType<Router['push']>, target: RouteLocationRaw) => {
    try {
      return await go()
    } catch (err) {
      console.log('navigation failed', target, err)
      return undefined
    }
  }
  router.push = (target) => quietly(() => push(target), target)
  router.replace = (target) => quietly(() => replace(target), target)
  router.isBack = false
  router.goBack = (n = -1) => {
    // On the first history entry there is nowhere to go; a stale flag would mislabel the next change.
    if (n < 0 && base.options.history.state.back == null) return
    router.isBack = true
    base.go(n)
  }

  let navigating = 0
  Object.defineProperty(router, 'isNavigating', { get: () => navigating > 0 })
  base.beforeEach((_to, from) => {
    navigating += 1
    if (typeof from.name === 'string') rememberScroll(from.name)
    return true
  })
  base.afterEach(() => {
    navigating = Math.max(0, navigating - 1)
  })
  base.onError(() => {
    navigating = 0
  })
  return router
}
