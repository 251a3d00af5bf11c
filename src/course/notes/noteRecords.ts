// The note overview's records: courses with their notes grouped by section, and the note's time texts.
import dayjs from 'dayjs'
import type { CommentRecord, FileRecord, Id } from '@/core/service/types'

export const NOTE_SORTS: Record<number, string> = { 0: '日期正序', 1: '日期倒序' }
export const NOTE_PAGE_SIZE = 10

/** Seconds sent as `noteTime`: the player's position (ms) as seconds, fraction kept. */
export function noteTimeSeconds(positionMs: number): number {
  const ms = Number(positionMs)
  return Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0
}

/** "mm:ss" within the hour: a note an hour and five minutes in reads "05:…". */
export function writeTimeText(seconds: unknown): string {
  const total = Math.floor(Number(seconds) || 0)
  if (total <= 0) return '00:00'
  const minutes = Math.floor(total / 60) % 60
  return `${String(minutes).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`
}

export function createTimeText(seconds: unknown): string {
  const value = Number(seconds)
  if (!seconds || !Number.isFinite(value)) return ''
  return dayjs.unix(value).format('MM月DD日 HH:mm')
}

/** Unix seconds of the start of the local month of `now`. */
export function monthStart(now: Date = new Date()): number {
  return dayjs(now).startOf('month').unix()
}

/** [four-digit year, two-digit month] of `now`. */
export function currentMonth(now: Date = new Date()): [string, string] {
  return [dayjs(now).format('YYYY'), dayjs(now).format('MM')]
}

export interface NoteItem {
  id: Id
  content: string
  /** Lines of the text, one paragraph each. */
  lines: string[]
  write: string
  time: string
  pending?: boolean
  reason?: string
}

export interface NoteGroup {
  course_id: Id
  section_id: Id
  title: string
  children: NoteItem[]
  open: boolean
}

export interface NoteCourse {
  key: string
  title: string
  pic: string
  author: string
  count: number
  to: string
  section: NoteGroup[]
  open: boolean
}

export interface NotedCourseRecord {
  mvapp_course_name?: string
  mvapp_course_vodpic?: FileRecord | null
  mvapp_teacher_name?: string
  mvapp_comment_course_id?: Id
  sections?: unknown
}

interface NoteRecord extends CommentRecord {
  mvapp_sections_title?: string
}

export function splitLines(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '')
}

export function noteItem(record: NoteRecord): NoteItem {
  const content = typeof record.mvapp_comment_content === 'string' ? record.mvapp_comment_content : ''
  return {
    id: record.id,
    content,
    lines: splitLines(content),
    write: writeTimeText(record.mvapp_comment_write_time ?? 0),
    time: createTimeText(record.mvapp_comment_create_time),
  }
}

function notesOf(sections: unknown): NoteRecord[] | undefined {
  if (sections === undefined || sections === null) return undefined
  if (Array.isArray(sections)) return sections as NoteRecord[]
  // An object without entries is how the service sometimes spells an empty list.
  if (typeof sections === 'object') return Object.values(sections as Record<string, NoteRecord>)
  return undefined
}

/** Groups in the order of the section ids as whole numbers; notes keep the answer's order. */
export function groupBySection(notes: NoteRecord[]): NoteGroup[] {
  const groups = new Map<string, NoteGroup>()
  for (const note of notes) {
    const key = String(note.mvapp_comment_sections ?? '')
    let group = groups.get(key)
    if (!group) {
      group = {
        course_id: note.mvapp_comment_course_id ?? '',
        section_id: note.mvapp_comment_sections ?? '',
        title: note.mvapp_sections_title ?? '',
        children: [],
        open: false,
      }
      groups.set(key, group)
    }
    group.children.push(noteItem(note))
  }
  return [...groups.values()].sort((a, b) => wholeNumber(a.section_id) - wholeNumber(b.section_id))
}

function wholeNumber(id: Id): number {
  const value = Number.parseInt(String(id), 10)
  return Number.isNaN(value) ? Number.MAX_SAFE_INTEGER : value
}

/** The courses of one answer that carry `sections`; `join` turns a service path into an address. */
export function noteCourses(records: unknown, join: (path: string) => string): NoteCourse[] {
  if (!Array.isArray(records)) return []
  const courses: NoteCourse[] = []
  for (const record of records as NotedCourseRecord[]) {
    const notes = notesOf(record?.sections)
    if (!notes) continue
    const path = record.mvapp_course_vodpic?.path
    courses.push({
      key: String(record.mvapp_comment_course_id ?? courses.length),
      title: record.mvapp_course_name ?? '',
      pic: path ? join(path) : '',
      author: record.mvapp_teacher_name ?? '',
      count: notes.length,
      to: `/courseDetail/${String(record.mvapp_comment_course_id ?? '')}`,
      section: groupBySection(notes),
      open: false,
    })
  }
  return courses
}
