// The home data asked for at start-up, as soon as the service client exists, instead of after the tab shell
// and the home screen have loaded: the home screen's first request takes this answer (once, while fresh).
import { home } from '@/core/service'
import { readText } from '@/core/storage'

/** An older early answer is not used; the screen asks again. */
export const PREFETCH_FRESH_MS = 15_000

let early: { at: number; answer: ReturnType<typeof home> } | undefined

/** True when this launch lands on the home tab: its address says so and the sign-in gate lets it through. */
export function launchShowsHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  if (!['', '/', '/home'].includes(path)) return false
  return readText('visitorModel') !== undefined || readText('token') !== undefined
}

export function prefetchHome(): void {
  early = { at: Date.now(), answer: home({ flag: 1 }) }
}

export function takePrefetchedHome(): ReturnType<typeof home> | undefined {
  const taken = early
  early = undefined
  return taken && Date.now() - taken.at <= PREFETCH_FRESH_MS ? taken.answer : undefined
}
