// The splash advertisement asked for at start-up (by the page's head, or as soon as the app's code runs),
// beside the home data, instead of once the splash screen is up: the splash's own request (made when it is
// mounted) takes this answer, once and while fresh.
import { NO_SPLASH_PATHS } from '../root/gate'
import { appScreen } from '../service'
import { answerOf } from '../service/client'
import { PATHS } from '../service/paths'
import { earlyAnswer } from '../service/earlyAnswer'
import { takeHeadRequest } from '../service/headRequests'

/** An older early answer is not used; the splash asks again. */
export const SPLASH_PREFETCH_FRESH_MS = 15_000

type SplashAnswer = Awaited<ReturnType<typeof appScreen>>
const early = earlyAnswer<SplashAnswer>(SPLASH_PREFETCH_FRESH_MS)

/** True when the launch's address is one the sign-in gate opens the splash on. */
export function launchOpensSplash(hash: string): boolean {
  return !NO_SPLASH_PATHS.has(hash.replace(/^#/, '') || '/')
}

/** Takes the request the page's head started, or asks now. */
export function prefetchSplash(): void {
  const started = takeHeadRequest('splash')
  early.ask(() => (started ? answerOf<SplashAnswer>(PATHS.appScreen, started) : appScreen()))
}

/** The early answer while it is on its way (the root view waits a little for it). */
export function pendingSplash(): Promise<unknown> | undefined {
  return early.pending()
}

/**
 * True when the early answer has arrived without an advertisement: the splash would close the moment it
 * opened, so it is not opened. The answer is used up.
 */
export function splashHasNothingToShow(): boolean {
  const arrived = early.arrived()
  if (!arrived) return false
  const answer = arrived.value
  if (Array.isArray(answer) && answer[0]) return false
  void early.take()
  return true
}

export function takePrefetchedSplash(): ReturnType<typeof appScreen> | undefined {
  return early.take()
}
