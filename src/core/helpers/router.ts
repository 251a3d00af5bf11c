// The router is created by the start-up; helpers reach it lazily so they work before and without it.
import type { AppRouter } from '../globals'

let registered: AppRouter | undefined

export function setAppRouter(router: AppRouter | undefined): void {
  registered = router
}

export function appRouter(): AppRouter | undefined {
  return registered ?? (typeof window === 'undefined' ? undefined : window.router)
}

/** Navigates without ever failing towards the caller. */
export function navigate(target: string, mode: 'push' | 'replace' = 'push'): void {
  const router = appRouter()
  if (!router) {
    console.log('no router, navigation skipped', target)
    return
  }
  try {
    Promise.resolve(router[mode](target)).catch((err: unknown) =>
      console.log('navigation failed', target, err),
    )
  } catch (err) {
    console.log('navigation failed', target, err)
  }
}
