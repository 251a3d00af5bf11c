// The audio player's arithmetic, apart from the screen: stepping through the list, the progress fill, the
// drag of the time label, the speed labels and an entry's audio download state.
import type { EntryRecord } from '@/core/service/types'

export const SKIP_MS = 15_000
export const RATE_MIN = 0.75
export const RATE_MAX = 2
export const RATE_STEP = 0.25

/** Index after stepping by `step` (±1), wrapping round at both ends; undefined for an empty list. */
export function wrapIndex(index: number, step: number, length: number): number | undefined {
  if (length <= 0) return undefined
  const target = index + step
  if (target < 0) return length - 1
  if (target >= length) return 0
  return target
}

/** Width of the progress fill in percent. */
export function progressPercent(currentTime: number, totalTime: number): number {
  if (!totalTime || totalTime <= 0) return 0
  return Math.min(Math.max(currentTime, 0) / totalTime, 1) * 100
}

/**
 * Fraction of the bar under the finger, rounded to two decimals. The bar's own width is the scale, so the
 * bar's right end is 100 % wherever the bar sits on the page.
 */
export function dragFraction(pageX: number, bar: { left: number; width: number }): number {
  if (!(bar.width > 0)) return 0
  const x = Math.min(Math.max(pageX, bar.left), bar.left + bar.width)
  return Math.round(((x - bar.left) / bar.width) * 100) / 100
}

/** The rate as the operation row shows it: 1x, 1.25x. */
export function rateText(rate: number): string {
  return `${rate}x`
}

/** The label on the slider's handle: whole rates keep one decimal (1.0x, 2.0x). */
export function rateHandleLabel(rate: number): string {
  return Number.isInteger(rate) ? `${rate.toFixed(1)}x` : `${rate}x`
}

/** A slider value moved onto the 0.25 grid within 0.75..2. */
export function snapRate(value: number): number {
  if (!Number.isFinite(value)) return 1
  const stepped = Math.round(value / RATE_STEP) * RATE_STEP
  return Math.min(RATE_MAX, Math.max(RATE_MIN, stepped))
}

export type AudioDownloadState = 'unstart' | 'doing' | 'done'

/** The audio ("FD") record's state; a record at 0 % counts as not started, so a tap starts it again. */
export function audioDownloadState(record: { progress?: unknown } | undefined): AudioDownloadState {
  if (!record) return 'unstart'
  const progress = Number(record.progress)
  if (progress === 100) return 'done'
  if (!progress) return 'unstart'
  return 'doing'
}

/** The operation row's position text: 3/12. */
export function positionText(index: number, list: readonly EntryRecord[]): string {
  return `${index + 1}/${list.length}`
}
