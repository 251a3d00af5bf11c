// The state of one download as every screen shows it, from its record and what the manager knows of
// its transfer. A record that is neither complete nor transferring is paused: after a restart or a
// failed transfer a tap resumes it into the same file, it never sits "running" without progress.
import type { DownloadRecord } from './records'

/** What the manager knows of a key's transfer right now. */
export type TransferState = 'live' | 'waiting' | undefined

export type DownloadState = 'unstart' | 'running' | 'waiting' | 'paused' | 'done'

/** The course lists' three states: not started, under way (running, waiting or paused), complete. */
export type RowStatus = 'unstart' | 'doing' | 'done'

export function downloadState(record: DownloadRecord | undefined, transfer?: TransferState): DownloadState {
  if (record && record.progress >= 100) return 'done'
  if (transfer === 'waiting') return 'waiting'
  if (transfer === 'live') return 'running'
  if (!record) return 'unstart'
  return 'paused'
}

export function rowStatus(state: DownloadState): RowStatus {
  if (state === 'unstart' || state === 'done') return state
  return 'doing'
}

export const STATE_TEXTS: Record<Exclude<DownloadState, 'unstart' | 'done'>, string> = {
  running: '缓存中',
  waiting: '等待Wi-Fi',
  paused: '已暂停',
}
