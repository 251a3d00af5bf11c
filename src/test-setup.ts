// Shared set-up for component and unit tests. An unhandled rejection fails the run:
// the service client promises never to reject towards its callers.
import { afterAll, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

declare const process: { on(event: 'unhandledRejection', listener: (reason: unknown) => void): void }

process.on('unhandledRejection', (reason: unknown) => {
  throw reason instanceof Error ? reason : new Error(String(reason))
})

enableAutoUnmount(afterEach)

// Vant measures safe-area bars on timers up to 300 ms after mounting; let them run while the DOM still exists.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
