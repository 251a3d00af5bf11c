// The periodic watch-history report of the audio bar: after "saveHistory" the position goes to the service
// every 5000 ms, in the one timer of the app (`historyTimer`), which the course screen may take over.
import { addWatch } from '@/core/service/calls'
import type { Id } from '@/core/service/types'
import { readText } from '@/core/storage'
import { useAppStore } from '@/core/store'

export const HISTORY_INTERVAL_MS = 5000

/**
 * Posts one report; the answer is not read, a failure is not retried (the next tick posts again). A visitor
 * has no history: the service would answer "sign-in gone" and the app would send them to the login screen
 * in the middle of listening, so nothing is posted without a sign-in.
 */
export function postHistory(opts: { isStart: 0 | 1; id: Id; currentTime: number }): Promise<unknown> {
  if (!readText('token')) return Promise.resolve(undefined)
  return addWatch({
    isStart: opts.isStart,
    id: opts.id,
    flag: 0,
    wtime: String(Math.round(opts.currentTime / 1000)),
  })
}

export function stopHistoryTimer(): void {
  const store = useAppStore()
  if (store.historyTimer) clearInterval(store.historyTimer)
  store.historyTimer = null
}

/** Replaces whatever timer runs with one that calls `report` every 5000 ms. */
export function startHistoryTimer(report: () => void): void {
  stopHistoryTimer()
  useAppStore().historyTimer = setInterval(report, HISTORY_INTERVAL_MS)
}
