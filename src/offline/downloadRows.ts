// The rows of the download screens, rebuilt wholesale from the records and the stored courses at each
// refresh. Plain functions, so the screens only draw.
import type { CourseCacheEntry, EntryRecord, StreamInfo } from '@/core/service/types'
import {
  downloadState,
  rowStatus,
  type DownloadState,
  type RowStatus,
  type TransferState,
} from './downloader/recordState'
import { downloadKey, splitKey, type DownloadRecord, type Quality } from './downloader/records'
import { downloadAllSuffix, lengthText, minutesText, sizeInMB, wholeMB } from './downloadTexts'

export type Courses = Record<string, CourseCacheEntry>
export type Records = Record<string, DownloadRecord>
/**
 * Looks up the current transfer for a record key; undefined when there is none.
 */
export type TransferOf = (key: string) => TransferState

/**
 * Compares as numbers when both ids are numeric, so 2 comes before 10, and as text otherwise.
 */
function compareIds(a: string, b: string): number {
  const na = Number(a)
  const nb = Number(b)
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na - nb
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Gives an empty array for a missing course or a list that isn't an array, and drops null or
 * non-object items, so callers can read entry fields directly.
 */
function entriesOf(course: CourseCacheEntry | undefined): EntryRecord[] {
  return Array.isArray(course?.list) ? course.list.filter((e) => e && typeof e === 'object') : []
}

/**
 * The first stream whose definition equals the quality, or undefined when the entry has no video
 * or no such stream.
 */
export function streamOf(entry: EntryRecord, quality: Quality): StreamInfo | undefined {
  const streams = entry.video?.StreamInfos
  return Array.isArray(streams) ? streams.find((s) => s?.Definition === quality) : undefined
}

/** Video id → course id; courses in ascending id order, so for a video in several the last one wins. */
export function videoOwners(courses: Courses): Map<string, string> {
  // A later `set` replaces an earlier one: a video in courses 3 and 7 ends up owned by 7. Both
  // screens built on this map thus list a record under one course.
  const owners = new Map<string, string>()
  for (const id of Object.keys(courses).sort(compareIds))
    for (const entry of entriesOf(courses[id])) if (entry.vid) owners.set(String(entry.vid), id)
  return owners
}

export interface EntryRow {
  id: EntryRecord['id']
  vid: string
  title: string
  duration: string
  size: string
  status: RowStatus
  state: DownloadState
  /**
   * The record's percentage while the row is "doing", otherwise 0, so a finished row carries 0 as
   * well.
   */
  progress: number
}

export interface EntryRows {
  rows: EntryRow[]
  /** "(12.3MB)" for what the download-all button would still fetch; empty for nothing. */
  suffix: string
}

export interface EntryRowTexts {
  /** Shown for an entry without a stream of the quality ("--" on the course tab, "-- : --" / "- MB" elsewhere). */
  noDuration: string
  noSize: string
}

export const COURSE_TAB_TEXTS: EntryRowTexts = { noDuration: '--', noSize: '--' }
export const MORE_SCREEN_TEXTS: EntryRowTexts = { noDuration: '-- : --', noSize: '- MB' }

/** Rows of the course download tab and of the more-downloads screen for one quality. */
export function entryRows(
  entries: readonly EntryRecord[],
  quality: Quality,
  records: Records,
  transferOf: TransferOf,
  texts: EntryRowTexts,
): EntryRows {
  // Bytes still to fetch, summed while the rows are mapped.
  let pending = 0
  const rows = entries
    .filter((e) => e && typeof e === 'object')
    .map((entry): EntryRow => {
      // Made a string so that it matches record keys even if the stored id is a number.
      const vid = String(entry.vid ?? '')
      const key = downloadKey(quality, vid)
      const stream = streamOf(entry, quality)
      // Record and live transfer are judged together: an entry with a transfer but no record yet
      // can already count as "doing", with progress 0.
      const state = downloadState(records[key], transferOf(key))
      const status = rowStatus(state)
      // Entries under way or finished are not counted, nor are those without a stream of this
      // quality. `Number` accepts a size stored as text, and the `> 0` test keeps NaN out of the
      // sum. One unstarted entry of 4 MB gives "(4.0MB)".
      if (status === 'unstart' && stream && Number(stream.Size) > 0) pending += Number(stream.Size)
      return {
        id: entry.id,
        vid,
        title: String(entry.title ?? ''),
        duration: lengthText(stream?.Duration, texts.noDuration),
        size: sizeInMB(stream?.Size, texts.noSize),
        status,
        state,
        progress: status === 'doing' ? (records[key]?.progress ?? 0) : 0,
      }
    })
  return { rows, suffix: downloadAllSuffix(pending) }
}

export interface DoingRow {
  key: string
  vid: string
  /**
   * The owning course, which for a video in several courses is the one with the highest id.
   */
  courseId: string
  picture: string
  title: string
  quality: Quality
  qualityText: string
  duration: string
  size: string
  percent: string
  progress: number
  state: DownloadState
}

export interface DoneCourseRow {
  id: string
  picture: string
  title: string
  author: string
  /**
   * Number of entries in the course, downloaded or not.
   */
  total: number
  videoCount: number
  audioCount: number
  /** Finished entries' video ids by quality, for "删除缓存". */
  video: string[]
  audio: string[]
}

export const QUALITY_TEXTS: Record<Quality, string> = { LD: '(视频)', FD: '(音频)' }

/**
 * Empty string when the course, its picture or the picture's address is missing.
 */
function pictureOf(course: CourseCacheEntry | undefined): string {
  const pic = course?.course?.mvapp_course_vodpic
  return typeof pic?.deal_image === 'string' ? pic.deal_image : ''
}

/** The user's download screen: the unfinished records, then the courses with finished ones. */
export function userDownloadLists(
  courses: Courses,
  records: Records,
  transferOf: TransferOf,
): { doing: DoingRow[]; done: DoneCourseRow[] } {
  const owners = videoOwners(courses)
  // Records by owning course, each kept with its key and video id so that the key needs splitting
  // only once.
  const groups = new Map<string, Array<[string, DownloadRecord, string]>>()
  for (const [key, record] of Object.entries(records)) {
    const parts = splitKey(key)
    const courseId = parts && owners.get(parts.vid)
    // A key that can't be split, or a video that no stored course lists, leaves the record out of
    // both lists.
    if (!parts || courseId === undefined) continue
    const group = groups.get(courseId) ?? []
    group.push([key, record, parts.vid])
    groups.set(courseId, group)
  }
  const doing: DoingRow[] = []
  const done: DoneCourseRow[] = []
  // Only courses owning at least one record are visited. Within a course, unfinished rows keep the
  // order of the records.
  for (const courseId of [...groups.keys()].sort(compareIds)) {
    const course = courses[courseId]
    const entries = entriesOf(course)
    const group = groups.get(courseId) ?? []
    for (const [key, record, vid] of group) {
      // Finished records are counted below from the entries; one at 100 must not show as running
      // too.
      if (record.progress >= 100) continue
      const entry = entries.find((e) => String(e.vid) === vid)
      // Title and picture come from the stored course, while duration, size and progress come from
      // the record.
      doing.push({
        key,
        vid,
        courseId,
        picture: pictureOf(course),
        title: String(entry?.title ?? ''),
        quality: record.quality,
        qualityText: QUALITY_TEXTS[record.quality],
        duration: minutesText(record.duration),
        size: wholeMB(record.size, '暂无'),
        percent: `${record.progress}%`,
        progress: record.progress,
        state: downloadState(record, transferOf(key)),
      })
    }
    // Walks the entries instead of the group, so the ids follow the order of the course's list. A
    // missing record counts as progress 0.
    const finished = (quality: Quality) =>
      entries
        .filter((e) => (records[downloadKey(quality, String(e.vid))]?.progress ?? 0) >= 100)
        .map((e) => String(e.vid))
    const video = finished('LD')
    const audio = finished('FD')
    // A course whose records are all unfinished gets no row here; one with both kinds appears in
    // both lists.
    if (video.length + audio.length === 0) continue
    done.push({
      id: courseId,
      picture: pictureOf(course),
      title: String(course?.course?.mvapp_course_name ?? ''),
      author: String(course?.teacher?.name ?? ''),
      total: entries.length,
      videoCount: video.length,
      audioCount: audio.length,
      video,
      audio,
    })
  }
  return { doing, done }
}

/**
 * A record's fields plus whatever its entry adds; the entry's part is optional because a row can
 * exist without it.
 */
export type CourseDownloadRow = DownloadRecord &
  Partial<EntryRecord> & {
    key: string
    vid: string
    title: string
    lengthText: string
    sizeText: string
  }

/** The offline player's rows: this course's records (finished or not) merged with their entries. */
export function courseDownloadRows(
  courseId: string,
  courses: Courses,
  records: Records,
): { rows: CourseDownloadRow[]; videoCount: number; audioCount: number } {
  const owners = videoOwners(courses)
  const entries = entriesOf(courses[courseId])
  const rows: CourseDownloadRow[] = []
  for (const [key, record] of Object.entries(records)) {
    const parts = splitKey(key)
    // Ownership decides, so a video shared with a course of a higher id is listed there and not
    // here.
    if (!parts || owners.get(parts.vid) !== courseId) continue
    // An entry matches through its video's own id or through its `vid`.
    const entry = entries.find((e) => e.video?.VideoId === parts.vid || String(e.vid) === parts.vid)
    // The first stream supplies length and size whatever the record's quality is.
    const first = entry?.video?.StreamInfos?.[0]
    // Later properties win: the entry is laid over the record, then the fields after it restore
    // what the entry could have overwritten. An entry without a video is not spread, though its
    // title is still used.
    rows.push({
      ...record,
      vid: parts.vid,
      ...(entry?.video ? entry : {}),
      // the record's own quality and key decide which list it is in and what is deleted
      quality: record.quality,
      path: record.path,
      key,
      title: String(entry?.title ?? ''),
      lengthText: lengthText(first?.Duration, '--:--'),
      sizeText: wholeMB(first?.Size, '- MB'),
    })
  }
  // Counts include unfinished records, unlike those of `userDownloadLists`.
  return {
    rows,
    videoCount: rows.filter((r) => r.quality === 'LD').length,
    audioCount: rows.filter((r) => r.quality === 'FD').length,
  }
}
