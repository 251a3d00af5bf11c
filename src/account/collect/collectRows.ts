// Favourites: tabs by course category and one card per favourite.
import type { FileRecord, Id } from '@/core/service/types'
import type { CardRecord } from '@/kit/cards'

export const COLLECT_PAGE_SIZE = 10
export const ALL_TAB = { id: 1, name: '全部' } as const
/** Swipes go no further than the fourth tab. */
export const LAST_SWIPE_TAB = 3
export const CLIP_TAG = '精彩片段'

export interface CollectTab {
  id: Id
  name: string
}

export interface CollectRecord {
  id: Id
  courseId?: Id
  mvapp_course_vodpic?: FileRecord | null
  mvapp_course_name?: string
  mvapp_course_see_num?: number
  tag?: unknown
  mvapp_highlights_name?: string | null
  mvapp_highlights_cover?: FileRecord | null
  [key: string]: unknown
}

export interface CollectRow extends CardRecord {
  collectId: Id
}

/** "全部" first, then one tab per category; none at all without categories. */
export function collectTabs(category: unknown): CollectTab[] {
  if (!Array.isArray(category) || category.length === 0) return []
  return [
    { ...ALL_TAB },
    ...(category as { id: Id; mvapp_category_name?: string }[]).map((c) => ({
      id: c.id,
      name: c.mvapp_category_name ?? '',
    })),
  ]
}

export function collectRow(record: CollectRecord, join: (path: string) => string): CollectRow {
  // A collected clip shows as its course's card under the clip's own name and picture.
  const clip = typeof record.mvapp_highlights_name === 'string' && record.mvapp_highlights_name !== ''
  const picture = (clip ? record.mvapp_highlights_cover?.path : undefined) ?? record.mvapp_course_vodpic?.path
  const tags = Array.isArray(record.tag) ? record.tag.filter((t): t is string => typeof t === 'string') : []
  return {
    id: record.courseId ?? '',
    pic: picture ? join(picture) : '',
    title: (clip ? record.mvapp_highlights_name : record.mvapp_course_name) ?? '',
    hot: record.mvapp_course_see_num ?? 0,
    tags: clip ? [CLIP_TAG, ...tags] : tags,
    collectId: record.id,
  }
}

export function lastSwipeTab(tabCount: number): number {
  return Math.min(LAST_SWIPE_TAB, tabCount - 1)
}
