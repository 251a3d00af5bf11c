// Clip rows and the rule that picks the clip to play.
import type { FileRecord, Id } from '@/core/service/types'

/** A card counts as visible when its top and the next 338 px lie inside the page, whatever its own height. */
export const VISIBLE_SPAN = 338

export interface ClipRow {
  title: string
  id: Id
  courseId: Id
  source: string
  cover: string
  video: string
  collectId?: Id | false | null
  url: string
  isLoaded: boolean
  isPlaying: boolean
  overspread?: boolean
}

export interface ClipRecord {
  id: Id
  mvapp_highlights_name?: string
  mvapp_highlights_cover?: FileRecord | null
  mvapp_highlights_video?: string
  mvapp_highlights_course_key?: Id
  mvapp_course_name?: string
  courseId?: Id
  isCollect?: Id | null
  [key: string]: unknown
}

export function clipRow(record: ClipRecord): ClipRow {
  return {
    title: record.mvapp_highlights_name ?? '',
    id: record.id,
    courseId: record.mvapp_highlights_course_key ?? record.courseId ?? '',
    source: record.mvapp_course_name ?? '',
    cover: record.mvapp_highlights_cover?.deal_image ?? '',
    video: record.mvapp_highlights_video ?? '',
    collectId: record.isCollect ?? '',
    url: '',
    isLoaded: false,
    isPlaying: false,
  }
}

/** Index of the first card whose top is at or below the page top with 338 px below it on the page; -1 for none. */
export function firstVisible(tops: readonly number[], visibleHeight: number): number {
  return tops.findIndex((top) => top >= 0 && top + VISIBLE_SPAN <= visibleHeight)
}
