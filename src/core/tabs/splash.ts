import type { AdvertisementRecord } from '../service'
import type { ServiceResult } from '../service'
import type { AppRouter } from '../router'

export const SPLASH_COUNTDOWN = 5
export const SPLASH_TICK_MS = 1000
export const SPLASH_ANSWER_WAIT_MS = 1000

export interface SplashState {
  countdown: number
  /** File path of the picture, relative to the service base. */
  image: string
  link: string
  title: string
}

export interface SplashOptions {
  state: SplashState
  request: () => Promise<ServiceResult<AdvertisementRecord[]>>
  /** Leaves the splash (one screen back). */
  leave: () => void
}

export interface Splash {
  start(): void
  close(): void
  /** Stops the timers without leaving: the screen is going away by itself. */
  stop(): void
  readonly closed: boolean
}

/** The countdown, the answer fallback and the answer race; whichever closes first wins, later ones do nothing. */
export function createSplash({ state, request, leave }: SplashOptions): Splash {
  let closed = false
  let interval: ReturnType<typeof setInterval> | undefined
  let fallback: ReturnType<typeof setTimeout> | undefined

  const stop = () => {
    closed = true
    if (interval !== undefined) clearInterval(interval)
    if (fallback !== undefined) clearTimeout(fallback)
  }

  const close = () => {
    if (closed) return
    stop()
    leave()
  }

  const ask = async () => {
    fallback = setTimeout(close, SPLASH_ANSWER_WAIT_MS)
    const answer = await request()
    if (closed) return
    clearTimeout(fallback)
    const first = Array.isArray(answer) ? answer[0] : undefined
    if (!first) {
      close()
      return
    }
    const stop = Number(first.mvapp_advertisement_stop)
    if (stop) state.countdown = stop
    state.image = first.mvapp_advertisement_file_2?.path ?? ''
    state.link = first.mvapp_advertisement_link ?? ''
    state.title = first.mvapp_advertisement_title ?? ''
  }

  return {
    start() {
      void ask() // never rejects: the service client answers every failure with an empty result
      interval = setInterval(() => {
        if (state.countdown > 0) state.countdown -= 1
        if (state.countdown <= 0) close()
      }, SPLASH_TICK_MS)
    },
    close,
    stop,
    get closed() {
      return closed
    },
  }
}

export const SPLASH_SCREEN = 'AD'
const HOME_PATH = '/home'

export type SplashRouter = Pick<
  AppRouter,
  'isNavigating' | 'afterEach' | 'currentRoute' | 'options' | 'replace' | 'goBack'
>

/** One screen back from the splash; to the home tab when it was opened straight from the address. */
export function leaveSplash(router: SplashRouter): void {
  if (router.isNavigating) {
    // The sign-in gate may be taking the user on already, and going back would undo that. Should that
    // navigation come to nothing, the splash still leaves.
    const off = router.afterEach(() => {
      off()
      if (router.currentRoute.value.name === SPLASH_SCREEN) leaveSplash(router)
    })
    return
  }
  // A reload on "/ad" has no screen to go back to.
  if (router.options.history.state.back == null) void router.replace(HOME_PATH)
  else router.goBack(-1)
}
