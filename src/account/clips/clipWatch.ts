// Watch reports of a clip: one at its start and one every 5 s while it plays, as history with flag 1.
import { addWatch } from '@/core/service'
import type { Id } from '@/core/service/types'
import { readText } from '@/core/storage'

export const CLIP_REPORT_MS = 5000

export interface ClipWatch {
  started(id: Id, seconds: number): void
  playing(id: Id, seconds: () => number): void
  stopped(id: Id, seconds: number): void
}

/** Only a signed-in user has a history; a visitor's clips report nothing. */
export function createClipWatch(
  send: typeof addWatch = addWatch,
  signedIn = () => Boolean(readText('token')),
): ClipWatch {
  let timer: ReturnType<typeof setInterval> | undefined
  let current: Id | undefined
  const report = (id: Id, seconds: number, isStart: number) => {
    if (!signedIn()) return
    // A report that fails is lost; the next one carries the position again.
    void send(
      { isStart, id, flag: 1, wtime: Math.floor(Math.max(0, seconds)) },
      { headers: { notShowLoading: '1' } },
    )
  }
  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  return {
    started(id, seconds) {
      report(id, seconds, 1)
    },
    playing(id, seconds) {
      stopTimer()
      current = id
      timer = setInterval(() => report(id, seconds(), 0), CLIP_REPORT_MS)
    },
    stopped(id, seconds) {
      if (current === id) {
        stopTimer()
        current = undefined
        report(id, seconds, 0)
      }
    },
  }
}
