// Reading the course cache "courseList" for the audio screens and the lock-screen cover: which course holds a
// video id, an entry's length, the texts shown for it.
import { readJSON } from '@/core/storage'
import type { CourseCacheEntry, EntryRecord, Id, TeacherRecord } from '@/core/service/types'
import { joinHost } from '@/core/service/client'
import placeholderCover from '@/static/images/placeholder.svg'

export const PLACEHOLDER_COVER: string = placeholderCover
export const DEFAULT_TITLE = '音频标题'
export const DEFAULT_TEACHER = '讲师'

export interface EntryMatch {
  courseId: string
  cached: CourseCacheEntry
  entry: EntryRecord
  /** Position of the entry in the course's list. */
  index: number
}

function compareIds(a: string, b: string): number {
  const na = Number(a)
  const nb = Number(b)
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na - nb
  return a < b ? -1 : a > b ? 1 : 0
}

function isCached(value: unknown): value is CourseCacheEntry {
  if (!value || typeof value !== 'object') return false
  const v = value as Partial<CourseCacheEntry>
  return Array.isArray(v.list) && !!v.course && typeof v.course === 'object'
}

/** The cache with damaged courses left out. */
export function readCourseCache(): Record<string, CourseCacheEntry> {
  const stored = readJSON('courseList')
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {}
  const out: Record<string, CourseCacheEntry> = {}
  for (const [id, value] of Object.entries(stored)) if (isCached(value)) out[id] = value
  return out
}

/**
 * The course that holds `vid`, courses taken in ascending order of id; when several hold it the last one
 * wins. Within a course the first entry with the id is taken.
 */
export function findEntryByVid(
  vid: string,
  cache: Record<string, CourseCacheEntry> = readCourseCache(),
): EntryMatch | undefined {
  if (!vid) return undefined
  let match: EntryMatch | undefined
  for (const courseId of Object.keys(cache).sort(compareIds)) {
    const cached = cache[courseId]!
    const index = cached.list.findIndex((e) => e && String(e.vid) === vid)
    if (index >= 0) match = { courseId, cached, entry: cached.list[index]!, index }
  }
  return match
}

/** The entry `entryId` of course `courseId`, with its course. */
export function findEntryById(
  courseId: Id,
  entryId: Id,
  cache: Record<string, CourseCacheEntry> = readCourseCache(),
): { cached: CourseCacheEntry; entry?: EntryRecord } | undefined {
  const cached = cache[String(courseId)]
  if (!cached) return undefined
  return { cached, entry: cached.list.find((e) => e && String(e.id) === String(entryId)) }
}

/** Seconds of the entry's first stream; 0 when it has none or the value is not a number. */
export function entryDuration(entry: EntryRecord | undefined): number {
  const first = entry?.video?.StreamInfos?.[0]
  const seconds = Number(first?.Duration)
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0
}

/** Playlist length: whole minutes of the first stream, "- 分钟" without stream descriptions. */
export function lengthText(entry: EntryRecord | undefined): string {
  const streams = entry?.video?.StreamInfos
  if (!Array.isArray(streams) || streams.length === 0) return '- 分钟'
  const seconds = Number(streams[0]?.Duration)
  if (!Number.isFinite(seconds)) return '- 分钟'
  return `${Math.round(seconds / 60)}分钟`
}

/** The course picture, or the placeholder while offline (a remote picture cannot load then). */
export function courseCover(cached: CourseCacheEntry | undefined, offline: boolean): string {
  if (offline) return PLACEHOLDER_COVER
  const picture = cached?.course?.mvapp_course_vodpic
  return picture?.deal_image || joinHost(picture?.path)
}

export function teacherName(teacher: TeacherRecord | undefined, fallback = DEFAULT_TEACHER): string {
  const name = teacher?.name || teacher?.mvapp_teacher_name
  return name ? String(name) : fallback
}
