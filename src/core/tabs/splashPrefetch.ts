// The splash advertisement asked for at start-up, beside the home data, instead of once the splash screen is
// up: the splash's own request (made when it is mounted) takes this answer, once and while fresh.
import { NO_SPLASH_PATHS } from '../root/gate'
import { appScreen } from '../service'

/** An older early answer is not used; the splash asks again. */
export const SPLASH_PREFETCH_FRESH_MS = 15_000

let early: { at: number; answer: ReturnType<typeof appScreen> } | undefined

/** True when the launch's address is one the sign-in gate opens the splash on. */
export function launchOpensSplash(hash: string): boolean {
  return !NO_SPLASH_PATHS.has(hash.replace(/^#/, '') || '/')
}

export function prefetchSplash(): void {
  early = { at: Date.now(), answer: appScreen() }
}

export function takePrefetchedSplash(): ReturnType<typeof appScreen> | undefined {
  const taken = early
  early = undefined
  return taken && Date.now() - taken.at <= SPLASH_PREFETCH_FRESH_MS ? taken.answer : undefined
}
