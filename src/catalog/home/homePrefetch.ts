// The home data asked for at start-up (by the page's head, or as soon as the app's code runs), instead of
// after the tab shell and the home screen have loaded: the home screen's first request takes this answer
// (once, while fresh).
import { home } from '@/core/service'
import { answerOf } from '@/core/service/client'
import { PATHS } from '@/core/service/paths'
import { earlyAnswer } from '@/core/service/earlyAnswer'
import { takeHeadRequest } from '@/core/service/headRequests'
import { readText } from '@/core/storage'

/** An older early answer is not used; the screen asks again. */
export const PREFETCH_FRESH_MS = 15_000

type HomeAnswer = Awaited<ReturnType<typeof home>>
const early = earlyAnswer<HomeAnswer>(PREFETCH_FRESH_MS)

/** True when this launch lands on the home tab: its address says so and the sign-in gate lets it through. */
export function launchShowsHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  if (!['', '/', '/home'].includes(path)) return false
  return readText('visitorModel') !== undefined || readText('token') !== undefined
}

/** Takes the request the page's head started, or asks now. */
export function prefetchHome(): void {
  const started = takeHeadRequest('home')
  early.ask(() => (started ? answerOf<HomeAnswer>(PATHS.home, started) : home({ flag: 1 })))
}

/** The early answer while it is on its way (the root view waits a little for it). */
export function pendingHome(): Promise<unknown> | undefined {
  return early.pending()
}

/** The early answer once it has arrived, taken: the home screen draws with it from the start. */
export function takeArrivedHome(): { value: HomeAnswer } | undefined {
  const arrived = early.arrived()
  if (arrived) void early.take()
  return arrived
}

export function takePrefetchedHome(): Promise<HomeAnswer> | undefined {
  return early.take()
}
