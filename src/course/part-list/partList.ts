// The part list's own rules: where the feed starts, and when a clip's full screen turns the device.
import type { ClipRow } from '@/account/clips/clipRows'

export const PART_LIST_SIZE = 15
export const FIRST_POSITION_DELAY = 500
export const SNAP_DEBOUNCE = 100
export const SNAP_DURATION = 150
export const SNAP_STEPS = 15
export const SNAP_SETTLE = 200
export const DEFAULT_TEACHER = 'Mirova讲师'

/** Index of the clip to start at: the one with the query's id, else the first. */
export function startIndex(rows: readonly Pick<ClipRow, 'id'>[], id: unknown): number {
  if (id === undefined || id === null || id === '') return 0
  const at = rows.findIndex((row) => String(row.id) === String(id))
  return at < 0 ? 0 : at
}

/** Android web views say so in their user agent ("Android", or "Adr" in some builds). */
export function isAndroidAgent(agent: string): boolean {
  return /Android|Adr/.test(agent)
}
