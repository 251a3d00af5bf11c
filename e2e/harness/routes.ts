// Every address a page shows, in order and on the page's own clock, read from the history calls the router makes.
import type { Frame, Page } from 'playwright-core'
import { addressAt } from '../../shell/src/firstPaint'

export interface RecordedRoute {
  hash: string
  at: number
}

/** An init script (page or context): records the addresses of every document it runs in. */
export const RECORD_ROUTES = () => {
  const w = window as unknown as { __routes: Array<{ hash: string; at: number }>; __firstHash: string }
  w.__routes = []
  w.__firstHash = location.hash
  const note = () => {
    const last = w.__routes[w.__routes.length - 1]
    if (last?.hash !== location.hash) w.__routes.push({ hash: location.hash, at: performance.now() })
  }
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history)
    history[name] = (...args: Parameters<History['pushState']>) => {
      original(...args)
      note()
    }
  }
  addEventListener('popstate', note)
}

/** What RECORD_ROUTES has recorded in `target` so far. */
export function recordedRoutes(target: Page | Frame): Promise<RecordedRoute[]> {
  return target.evaluate(() => (window as unknown as { __routes?: RecordedRoute[] }).__routes ?? [])
}

/** The address `target` showed at `time` on its own clock, from what RECORD_ROUTES recorded. */
export async function routeAt(target: Page | Frame, time: number): Promise<string> {
  const firstHash = await target.evaluate(
    () => (window as unknown as { __firstHash?: string }).__firstHash ?? '',
  )
  return addressAt(await recordedRoutes(target), time, firstHash)
}
