// The size, length and storage texts of the download screens.
import { parseMSToString } from '@/core/helpers'

const MB = 1024 * 1024
const GB = 1024 * MB

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function toNumber(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return isNumber(n) ? n : undefined
}

/** Course lists: bytes in MB with two decimals ("12.34MB"), or `missing` without a size. */
export function sizeInMB(bytes: unknown, missing: string): string {
  const n = toNumber(bytes)
  return n === undefined ? missing : `${(n / MB).toFixed(2)}MB`
}

/** Download rows: whole MB ("12MB"), or `missing` ("暂无" on the user's screen). */
export function wholeMB(bytes: unknown, missing: string): string {
  const n = toNumber(bytes)
  return n === undefined || (missing === '暂无' && n <= 0) ? missing : `${Math.round(n / MB)}MB`
}

/** Seconds to the minutes:seconds text, or `missing`. */
export function lengthText(seconds: unknown, missing: string): string {
  const n = toNumber(seconds)
  return n === undefined ? missing : parseMSToString(n * 1000)
}

/** A record's duration in seconds as whole minutes: "12分钟". */
export function minutesText(seconds: unknown): string {
  return `${Math.round((toNumber(seconds) ?? 0) / 60)}分钟`
}

/** The download-all button's suffix for the bytes still to fetch: "(12.3MB)", empty for none. */
export function downloadAllSuffix(bytes: number): string {
  return bytes > 0 ? `(${(bytes / MB).toFixed(1)}MB)` : ''
}

export interface UsageTexts {
  /** "已使用" figure, e.g. "12.34G". */
  used: string
  /** "可用空间" figure, e.g. "50.00G". */
  free: string
  /** Share of the whole device in use, 0..100 (the bar). */
  usedPercent: number
}

/**
 * The usage bar from the host's figures in bytes. Without a host the figures stay at 20 in all and 0
 * free, so it reads "20.00G" used and "0G" free.
 */
export function usageTexts(totalBytes: number | undefined, freeBytes: number | undefined): UsageTexts {
  if (!isNumber(totalBytes) || !isNumber(freeBytes))
    return { used: `${(20).toFixed(2)}G`, free: '0G', usedPercent: 100 }
  const total = Number((totalBytes / GB).toFixed(2))
  const free = Number((freeBytes / GB).toFixed(2))
  const used = total - free
  return {
    used: `${used.toFixed(2)}G`,
    free: `${free.toFixed(2)}G`,
    usedPercent: total > 0 ? Math.min(100, Math.max(0, (used / total) * 100)) : 0,
  }
}
