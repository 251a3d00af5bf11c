// Rows of the viewing history and the texts of how far the user got.
import type { FileRecord, Id } from '@/core/service/types'

export const HISTORY_PAGE_SIZE = 12
/** Length assumed for a section the service gives none for, in seconds. */
export const DEFAULT_LENGTH = 2580

export interface HistoryCourseRecord {
  courseId?: Id
  mvapp_course_vodpic?: FileRecord | null
  mvapp_course_name?: string
  mvapp_sections_sort?: number | string
  mvapp_watch_time?: number | string | null
  mvapp_sections_vtime?: number | string | null
  count?: number | string
  [key: string]: unknown
}

export interface HistoryCourseRow {
  key: string
  pic: string
  title: string
  sort: string
  /** Whole seconds, at least 1. */
  watched: number
  /** Seconds. */
  length: number
  count: string
  to: string
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** "mm分ss秒" (minutes within the hour) from a minute on, else "ss秒". */
export function watchedText(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds))
  if (total < 60) return `${two(total)}秒`
  return `${two(Math.floor(total / 60) % 60)}分${two(total % 60)}秒`
}

/** Bar width in percent, 100 at most. */
export function watchedPercent(row: Pick<HistoryCourseRow, 'watched' | 'length'>): number {
  return Math.min(100, (100 * row.watched) / row.length)
}

export function historyLine(row: HistoryCourseRow): string {
  return `第 ${row.sort} 集已观看到第 ${watchedText(row.watched)} / 共 ${row.count} 分段`
}

export function historyCourseRow(
  record: HistoryCourseRecord,
  join: (path: string) => string,
  index = 0,
): HistoryCourseRow {
  const watched = Math.trunc(Number(record.mvapp_watch_time))
  const length = Number(record.mvapp_sections_vtime)
  const path = record.mvapp_course_vodpic?.path
  return {
    key: `${String(record.courseId ?? '')}:${index}`,
    pic: path ? join(path) : '',
    title: record.mvapp_course_name ?? '',
    sort: String(record.mvapp_sections_sort ?? ''),
    watched: Number.isFinite(watched) && watched > 0 ? watched : 1,
    length: Number.isFinite(length) && length > 0 ? length : DEFAULT_LENGTH,
    count: String(record.count ?? ''),
    to: `/courseDetail/${String(record.courseId ?? '')}`,
  }
}

export type SwipeDirection = 'left' | 'right'

/** A left swipe goes to the next tab, a right one to the previous; both stop at the ends (`last` included). */
export function swipedTab(current: number, direction: SwipeDirection, last: number): number {
  const next = direction === 'left' ? current + 1 : current - 1
  return Math.min(Math.max(next, 0), Math.max(last, 0))
}

/** The screen's left 100 px belong to the back gesture: a right swipe ending there is not a tab swipe. */
export const EDGE_WIDTH = 100

export function endsOutsideEdge(event: Event | undefined): boolean {
  const touch = (event as TouchEvent | undefined)?.changedTouches?.[0]
  return !touch || touch.pageX > EDGE_WIDTH
}
