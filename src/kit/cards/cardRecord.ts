// The display record of one course card, and the ways screens build it from service records.
import type { CourseRecord, FileRecord, HighlightRecord, Id } from '@/core/service/types'
import { joinHost } from '@/core/service'

export interface CardRecord {
  /** Course id; the clip id on highlight-clip cards. */
  id: Id
  /** Full picture address, or "" when the record has no cover. */
  pic: string
  title: string
  /** Viewer count; the viewer row shows only when present. */
  hot?: number
  tags?: string[]
  /** Launch time of a coming course, as a display text. */
  time?: string | number
  /** Truthy when the signed-in user already booked this coming course. */
  order?: unknown
  /** Path a tap leads to instead of the course detail. */
  to?: string
}

export type CoursePicField = 'mvapp_course_newpic' | 'mvapp_course_vodpic'

export interface CardBuildOptions {
  /** Which of the course's two pictures the card shows. */
  picField: CoursePicField
  /** A packaged picture used instead of the service's (offline layouts). */
  placeholder?: string
}

function picOf(file: FileRecord | null | undefined, placeholder?: string): string {
  if (placeholder) return placeholder
  return file?.path ? joinHost(file.path) : ''
}

function tagsOf(tags: unknown): string[] {
  return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '') : []
}

/** A course card with the fields every course list shows. */
export function courseCard(record: CourseRecord, options: CardBuildOptions): CardRecord {
  return {
    id: record.id,
    pic: picOf(record[options.picField], options.placeholder),
    title: record.mvapp_course_name,
    hot: record.mvapp_course_see_num ?? 0,
    tags: tagsOf(record.tag),
  }
}

/** A coming-course card: the course card plus its launch time and booked mark. */
export function comingCourseCard(record: CourseRecord, placeholder?: string): CardRecord {
  return {
    ...courseCard(record, { picField: 'mvapp_course_newpic', placeholder }),
    time: record.mvapp_course_new_time,
    order: record.order,
  }
}

export function highlightCard(record: HighlightRecord, placeholder?: string): CardRecord {
  return {
    id: record.id,
    pic: picOf(record.mvapp_highlights_cover, placeholder),
    title: record.mvapp_highlights_name,
    hot: record.mvapp_highlights_see_num ?? 0,
    tags: tagsOf(record.tag),
  }
}
