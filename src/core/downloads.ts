// The read side of the download records ("downloadList"): quality code + "_" + video id → record. Only the
// download manager (src/offline/downloader) writes them; players and screens read them here.
import type { Quality } from './host/types'
import { readJSON } from './storage'

export type { Quality }

export const QUALITIES: readonly Quality[] = ['LD', 'FD']

export interface DownloadRecord {
  /** Seconds, the stream description's `Duration`. */
  duration: number
  /** 0..100, the last percentage the host download reported; 100 = complete. */
  progress: number
  /** Bytes, the stream description's `Size`. */
  size: number
  /** The local file, "fs://" + time in ms + a random number + "." + the stream's `Format`. */
  path: string
  coverUrl?: string
  quality: Quality
  /** True while the user has paused the download. */
  isStop?: boolean
}

/** How screens see a record: none → "unstart", progress 100 → "done", else "doing" (running or paused). */
export type DownloadStatus = 'unstart' | 'doing' | 'done'

export function downloadKey(quality: Quality, vid: string): string {
  return `${quality}_${vid}`
}

export function isQuality(value: unknown): value is Quality {
  return value === 'LD' || value === 'FD'
}

export function isDownloadRecord(value: unknown): value is DownloadRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const r = value as Record<string, unknown>
  return (
    typeof r.path === 'string' &&
    r.path !== '' &&
    typeof r.progress === 'number' &&
    Number.isFinite(r.progress) &&
    isQuality(r.quality) &&
    (r.duration === undefined || typeof r.duration === 'number') &&
    (r.size === undefined || typeof r.size === 'number') &&
    (r.isStop === undefined || typeof r.isStop === 'boolean') &&
    (r.coverUrl === undefined || typeof r.coverUrl === 'string')
  )
}

/** Every usable record; damaged ones (no path, no progress, unknown quality) are left out and logged. */
export function readDownloadList(): Record<string, DownloadRecord> {
  const stored: unknown = readJSON('downloadList')
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {}
  const list: Record<string, DownloadRecord> = {}
  for (const [key, record] of Object.entries(stored)) {
    if (isDownloadRecord(record)) list[key] = record
    else console.log('download record damaged, ignored', key)
  }
  return list
}

export function readDownloadRecord(quality: Quality, vid: string): DownloadRecord | undefined {
  return readDownloadList()[downloadKey(quality, vid)]
}

export function downloadStatus(record: DownloadRecord | undefined): DownloadStatus {
  if (!record) return 'unstart'
  return record.progress >= 100 ? 'done' : 'doing'
}
