// The course's entry list and the rules the course detail applies to it, as plain functions.
import { getLocalTime, parseMSToString } from '@/core/helpers'
import type { CommentRecord, CourseChapters, EntryRecord, Id, StreamInfo } from '@/core/service/types'

export const DEFAULT_TITLE = '课程标题'
export const TITLE_LIMIT = 14

/** Highlight clips first, then sections. */
export function buildEntryList(chapters: Partial<CourseChapters> | undefined): EntryRecord[] {
  const wonder = Array.isArray(chapters?.wonder) ? chapters.wonder : []
  const section = Array.isArray(chapters?.section) ? chapters.section : []
  return [
    ...wonder.map((w): EntryRecord => ({
      title: w.mvapp_highlights_name,
      id: w.id,
      video: w.mvapp_highlights_video_info ?? null,
      vid: w.mvapp_highlights_video ?? '',
      watchTime: w.mvapp_watch_time,
      isSection: false,
      isWonder: true,
    })),
    ...section.map((s): EntryRecord => ({
      title: s.mvapp_sections_title,
      id: s.id,
      video: s.mvapp_sections_video_info ?? null,
      vid: s.mvapp_sections_video ?? '',
      watchTime: s.mvapp_watch_time,
      ppt: Array.isArray(s.mvapp_sections_ppt) ? s.mvapp_sections_ppt : [],
      isSection: true,
    })),
  ]
}

export const sameId = (a: Id | undefined | null, b: Id | undefined | null): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * The entry to play: the stored current section when it belongs to this course, else the first entry.
 * An empty list gives "" and no entry.
 */
export function chooseEntry(
  list: readonly EntryRecord[],
  storedSection: Id | undefined,
): { sectionId: Id; section: EntryRecord | undefined } {
  const wanted = storedSection !== undefined && storedSection !== '' ? storedSection : (list[0]?.id ?? '')
  const found = list.find((e) => sameId(e.id, wanted))
  if (found) return { sectionId: found.id, section: found }
  const first = list[0]
  return { sectionId: first?.id ?? '', section: first }
}

/** The header shows at most 14 characters of the course name. */
export function headerTitle(name: string | undefined): string {
  const chars = Array.from(name ?? '')
  return chars.length > TITLE_LIMIT ? `${chars.slice(0, TITLE_LIMIT).join('')}...` : chars.join('')
}

/** The id of the entry after `sectionId`, or undefined after the last one. */
export function nextEntryId(list: readonly EntryRecord[], sectionId: Id): Id | undefined {
  const at = list.findIndex((e) => sameId(e.id, sectionId))
  return list[(at < 0 ? 0 : at) + 1]?.id
}

export function firstStream(entry: EntryRecord | undefined): StreamInfo | undefined {
  const streams = entry?.video?.StreamInfos
  return Array.isArray(streams) ? streams[0] : undefined
}

/** Bytes of the entry's first stream; 0 without one. */
export function entrySize(entry: EntryRecord | undefined): number {
  return Number(firstStream(entry)?.Size) || 0
}

/** Length of the entry's first stream in ms; 0 without one. */
export function entryDurationMs(entry: EntryRecord | undefined): number {
  return Math.round(1000 * (Number(firstStream(entry)?.Duration) || 0))
}

export interface NoteItem {
  id: Id
  content: string
  /** "YYYY年MM月DD日" */
  writeDate: string
  /** Position in the video as minutes:seconds. */
  recordTime: string
  /** Position in the video, ms. */
  realTime: number
  /** Written without a network and not yet at the service ("待同步"); `reason` when the service refused it. */
  pending?: boolean
  reason?: string
}

export function noteItems(info: readonly CommentRecord[] | undefined): NoteItem[] {
  return (info ?? []).map((n) => {
    const realTime = (Number(n.mvapp_comment_write_time) || 0) * 1000
    return {
      id: n.id,
      content: n.mvapp_comment_content ?? '',
      writeDate: n.mvapp_comment_create_time ? getLocalTime(n.mvapp_comment_create_time) : '',
      recordTime: parseMSToString(realTime),
      realTime,
    }
  })
}
