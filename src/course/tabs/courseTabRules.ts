// Rules of the course tabs as plain functions: the introduction's teaser texts and list items, the chapter
// cards' progress and marks, and the handout pictures' addresses.
import { getLocalTime, parseHTMLDocument } from '@/core/helpers'
import { joinHost } from '@/core/service/client'
import type { CommentRecord, EntryRecord, FileRecord, Id } from '@/core/service/types'
import type { SectionHistoryEntry } from '@/core/storage'
import { entryDurationMs, firstStream, sameId } from '../detail/courseEntries'

export const TEASER_LIMIT = 65

export interface Teaser {
  /** Shown while closed. */
  shown: string
  full: string
  /** "" when the text was not cut. */
  cut: string
}

const plain = (text: string) => text.replace(/<[^>]*>/g, '')

/**
 * The course text is cut from its plain text; the teacher's text is cut from the text with its tags (a cut
 * may fall inside a tag: the sanitiser closes what is left open).
 */
export function teaser(raw: unknown, cutFrom: 'plain' | 'markup'): Teaser {
  const full = parseHTMLDocument(raw)
  const text = plain(full)
  if (Array.from(text).length <= TEASER_LIMIT) return { shown: full, full, cut: '' }
  const source = cutFrom === 'plain' ? text : full
  const cut = `${Array.from(source).slice(0, TEASER_LIMIT).join('')}...`
  return { shown: cut, full, cut }
}

export interface ListItem {
  id: Id
  isLike: Id | ''
  img: string
  name: string
  content: string
  praise: number
  isChosen: boolean
  time: string
}

type UserCarrying = CommentRecord & {
  mvapp_user_head?: FileRecord | null
  mvapp_user_username?: string
}

export function listItems(info: readonly CommentRecord[] | undefined, withChosen: boolean): ListItem[] {
  return (info ?? []).map((raw) => {
    const r = raw as UserCarrying
    return {
      id: r.id,
      isLike: r.isLike ?? '',
      img: joinHost(r.mvapp_user_head?.path),
      name: r.mvapp_user_username ?? '',
      content: r.mvapp_comment_content ?? '',
      praise: Number(r.mvapp_comment_zan) || 0,
      isChosen: withChosen ? Boolean(Number(r.mvapp_comment_is_good_comment)) : false,
      time: r.mvapp_comment_create_time ? getLocalTime(r.mvapp_comment_create_time) : '',
    }
  })
}

/** "查看更多" shows from 5 items on, while fewer than the total are shown, until the full list was asked. */
export function canShowMore(shown: number, count: number, loadedAll: boolean): boolean {
  return shown >= 5 && shown < count && !loadedAll
}

export const LARGELY_WATCHED = 0.8

export interface CardPlayer {
  currentTime: number
  totalTime: number
}

/** Length in whole minutes of the first stream, "" without stream data. */
export function minutesText(entry: EntryRecord): string {
  const stream = firstStream(entry)
  if (!stream) return ''
  return `${Math.round((Number(stream.Duration) || 0) / 60)}分钟`
}

/** Width of a card's progress fill, percent. */
export function cardProgress(
  entry: EntryRecord,
  isCurrent: boolean,
  player: CardPlayer,
  history: Record<string, SectionHistoryEntry> | undefined,
): number {
  if (isCurrent) {
    return player.totalTime ? Math.round((player.currentTime / player.totalTime) * 1000) / 10 : 0
  }
  const length = entryDurationMs(entry) / 1000
  if (!length) return 0
  const record = entry.vid ? history?.[entry.vid] : undefined
  const watched = record ? record.currentTime / 1000 : Number(entry.watchTime) || 0
  return Math.min(100, (watched / length) * 100)
}

/** The service's own figure decides the mark: more than 80 % of the length. */
export function isLargelyWatched(entry: EntryRecord, currentSection: Id): boolean {
  if (sameId(entry.id, currentSection)) return false
  const length = entryDurationMs(entry) / 1000
  return length > 0 && (Number(entry.watchTime) || 0) > LARGELY_WATCHED * length
}

/** A handout picture's address: the service base joined with its path by the one join helper. */
export function handoutAddress(picture: FileRecord): string {
  return joinHost(picture.path)
}

/**
 * Extension of a saved picture: from the last segment of the address's path (so never from a host or a
 * port), ".jpg" when it has none.
 */
export function pictureExtension(address: string): string {
  let path: string
  try {
    path = new URL(address, 'http://x/').pathname
  } catch {
    path = address.split(/[?#]/)[0] ?? ''
  }
  const last = path.split('/').pop() ?? ''
  const dot = last.lastIndexOf('.')
  const ext = dot > 0 ? last.slice(dot + 1) : ''
  return /^[a-z0-9]{1,5}$/i.test(ext) ? `.${ext.toLowerCase()}` : '.jpg'
}
