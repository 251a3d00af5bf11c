// Shared set-up for component and unit tests. An unhandled rejection fails the run:
// the service client promises never to reject towards its callers.
import { afterAll, afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

declare const process: { on(event: 'unhandledRejection', listener: (reason: unknown) => void): void }

process.on('unhandledRejection', (reason: unknown) => {
  throw reason instanceof Error ? reason : new Error(String(reason))
})

enableAutoUnmount(afterEach)

// Vant measures safe-area bars on timers up to 300 ms after mounting; let them run while the DOM still exists.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

// happy-dom's observer never reports: here whatever is observed is in view at once.
class InViewObserver {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    queueMicrotask(() => {
      const box = { width: target.clientWidth }
      const entry = { target, isIntersecting: true, boundingClientRect: box }
      this.report([entry as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    })
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}
globalThis.IntersectionObserver = InViewObserver as unknown as typeof IntersectionObserver

// Work held for the frame after the next one runs soon after here: happy-dom draws no frames worth waiting for.
vi.mock('@/kit/afterFrame', () => ({ afterNextFrame: (run: () => void) => queueMicrotask(run) }))
