// The audio bar's rules apart from its drawing: when it shows, what it reads for the current entry, where
// a tap leads and what the play button does.
import type { RouteLocationRaw } from 'vue-router'
import type { CourseCacheEntry, CourseRecord, EntryRecord, Id, TeacherRecord } from '@/core/service/types'
import { courseCover, findEntryById, readCourseCache } from '../courseEntries'

export interface BarVisibility {
  /** The current screen's table entry carries `showAudioBar`. */
  showAudioBar: boolean
  /** The scrolling lists have not hidden it. */
  showAudioBarScroll: boolean
  isConsultShow: boolean
  /** The bar has an entry to show. */
  hasEntry: boolean
  /** The user has not closed it. */
  barShow: boolean
}

/** The root view's rule (screen flag, scroll flag, no consultation) and the bar's own (an entry, not closed). */
export function barVisible(v: BarVisibility): boolean {
  return v.showAudioBar && v.showAudioBarScroll && !v.isConsultShow && v.hasEntry && v.barShow
}

export interface BarEntry {
  sectionId: Id
  course?: CourseRecord
  teacher?: TeacherRecord
  cover: string
  section?: EntryRecord
  title: string
  vid: string
}

/**
 * The entry the bar shows: the current entry of the current course, looked up in the course cache.
 * Undefined when either id is missing; without the course (or the entry) only the id is known.
 */
export function readBarEntry(opts: {
  sectionId: Id | undefined
  courseId: Id | undefined
  offline: boolean
  cache?: Record<string, CourseCacheEntry>
}): BarEntry | undefined {
  const { sectionId, courseId, offline } = opts
  if (sectionId === undefined || sectionId === '' || courseId === undefined || courseId === '')
    return undefined
  const found = findEntryById(courseId, sectionId, opts.cache ?? readCourseCache())
  if (!found) return { sectionId, cover: '', title: '', vid: '' }
  const { cached, entry } = found
  return {
    sectionId,
    course: cached.course,
    teacher: cached.teacher,
    cover: courseCover(cached, offline),
    section: entry,
    title: entry?.title ?? '',
    vid: entry?.vid ? String(entry.vid) : '',
  }
}

/** A tap on the bar: the audio player when audio was played last, else the course. */
export function barTapTarget(opts: {
  playerType: string | undefined
  vid: string
  courseId: Id | undefined
}): RouteLocationRaw | undefined {
  if (opts.playerType === 'audio')
    return opts.vid ? { name: 'audioPlayer', params: { id: opts.vid } } : undefined
  if (opts.courseId === undefined || opts.courseId === '') return undefined
  return { name: 'courseDetail', params: { id: String(opts.courseId) } }
}

export type PlayButtonAction = 'pause' | 'start' | 'resume'

/** The bar's play button: the first press starts (from the saved position), later ones toggle. */
export function playButtonAction(opts: {
  hasPlayed: boolean
  isPlaying: boolean
  ios: boolean
}): PlayButtonAction {
  if (!opts.hasPlayed) return 'start'
  if (opts.isPlaying) return 'pause'
  return opts.ios ? 'start' : 'resume'
}
