// The download records under "downloadList": the manager's writes beside the core's reader (which drops
// damaged records). Each write reads the map afresh, changes one key and writes the whole map back, so the reports
// of simultaneous transfers never lose each other's records.
import {
  isQuality,
  readDownloadList,
  type DownloadRecord as StoredRecord,
  type Quality,
} from '@/core/downloads'
import { writeJSON } from '@/core/storage'

export { downloadKey, isQuality, QUALITIES, readDownloadList, readDownloadRecord } from '@/core/downloads'
export type { Quality }

/** A record as the manager writes it: a stream without a length or size leaves those fields out. */
export type DownloadRecord = Omit<StoredRecord, 'duration' | 'size'> & { duration?: number; size?: number }

/** "LD_abc" → { quality: "LD", vid: "abc" }; undefined for a key of no known quality. */
export function splitKey(key: string): { quality: Quality; vid: string } | undefined {
  const at = key.indexOf('_')
  if (at < 0) return undefined
  const quality = key.slice(0, at)
  const vid = key.slice(at + 1)
  return isQuality(quality) && vid ? { quality, vid } : undefined
}

/** Sets (or with undefined, removes) one record; damaged neighbours are dropped on the way. */
export function writeDownloadRecord(key: string, record: DownloadRecord | undefined): void {
  const list: Record<string, DownloadRecord> = readDownloadList()
  if (record) list[key] = record
  else delete list[key]
  writeJSON('downloadList', list as Record<string, StoredRecord>)
}

/** Writes the whole map (start-up reconciliation). */
export function writeDownloadList(list: Record<string, DownloadRecord>): void {
  writeJSON('downloadList', list as Record<string, StoredRecord>)
}
