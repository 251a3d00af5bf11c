// The download records under "downloadList": reading them with their shape checked, and the manager's
// writes. Each write reads the map afresh, changes one key and writes the whole map back, so the reports
// of simultaneous transfers never lose each other's records.
import { readJSON, writeJSON } from '@/core/storage'

export type Quality = 'LD' | 'FD'

export const QUALITIES: readonly Quality[] = ['LD', 'FD']

export interface DownloadRecord {
  /** Seconds. */
  duration?: number
  /** 0..100; 100 only for a complete file. */
  progress: number
  /** Bytes. */
  size?: number
  path: string
  coverUrl?: string
  quality: Quality
  isStop?: boolean
}

export function isQuality(value: unknown): value is Quality {
  return value === 'LD' || value === 'FD'
}

export function downloadKey(quality: Quality, vid: string): string {
  return `${quality}_${vid}`
}

/** "LD_abc" → { quality: "LD", vid: "abc" }; undefined for a key of no known quality. */
export function splitKey(key: string): { quality: Quality; vid: string } | undefined {
  const at = key.indexOf('_')
  if (at < 0) return undefined
  const quality = key.slice(0, at)
  const vid = key.slice(at + 1)
  return isQuality(quality) && vid ? { quality, vid } : undefined
}

const finiteOrUndefined = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/** The record as stored, or undefined when it lacks what every screen relies on. */
export function parseRecord(key: string, value: unknown): DownloadRecord | undefined {
  const parts = splitKey(key)
  if (!parts || !value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const v = value as Record<string, unknown>
  const progress = finiteOrUndefined(v.progress)
  if (progress === undefined || typeof v.path !== 'string' || !v.path) return undefined
  if (v.quality !== undefined && v.quality !== parts.quality) return undefined
  const record: DownloadRecord = {
    progress: Math.min(100, Math.max(0, progress)),
    path: v.path,
    quality: parts.quality,
  }
  const duration = finiteOrUndefined(v.duration)
  const size = finiteOrUndefined(v.size)
  if (duration !== undefined) record.duration = duration
  if (size !== undefined) record.size = size
  if (typeof v.coverUrl === 'string') record.coverUrl = v.coverUrl
  if (v.isStop === true) record.isStop = true
  return record
}

/** Every sound record in stored order; damaged contents are dropped (and logged), never thrown. */
export function readDownloadList(): Record<string, DownloadRecord> {
  const raw: unknown = readJSON('downloadList')
  const out: Record<string, DownloadRecord> = {}
  if (raw === undefined) return out
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    console.log('download records are not a map, ignored')
    return out
  }
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const record = parseRecord(key, value)
    if (record) out[key] = record
    else console.log('damaged download record dropped', key)
  }
  return out
}

export function readDownloadRecord(quality: Quality, vid: string): DownloadRecord | undefined {
  return readDownloadList()[downloadKey(quality, vid)]
}

/** Sets (or with undefined, removes) one record; damaged neighbours are dropped on the way. */
export function writeDownloadRecord(key: string, record: DownloadRecord | undefined): void {
  const list = readDownloadList()
  if (record) list[key] = record
  else delete list[key]
  writeJSON('downloadList', list as unknown as Record<string, Record<string, unknown>>)
}

/** Writes the whole map (start-up reconciliation). */
export function writeDownloadList(list: Record<string, DownloadRecord>): void {
  writeJSON('downloadList', list as unknown as Record<string, Record<string, unknown>>)
}
