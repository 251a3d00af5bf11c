import { ServiceError } from './envelope'

// A write that finds the database locked by another process is retried off the event loop for about a second
// (the connection itself never waits), so reads keep answering meanwhile; then the client hears so.
export const BUSY = '服务繁忙，请稍后再试'
export const BUSY_WAIT_MS = 1000
const RETRY_MS = 40

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Runs `work` until it gets past a locked database, for up to about a second; then fails with code 503. */
export async function retryWhileBusy<T>(work: () => T | Promise<T>, waitMs = BUSY_WAIT_MS): Promise<T> {
  const started = Date.now()
  for (;;) {
    try {
      return await work()
    } catch (error) {
      if (!isBusy(error)) throw error
      const left = waitMs - (Date.now() - started)
      if (left <= 0) throw new ServiceError(BUSY, 503)
      await pause(Math.min(RETRY_MS, left))
    }
  }
}
