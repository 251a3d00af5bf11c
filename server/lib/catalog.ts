/*
 * Turns joined database rows into the records sent to the app. A query is put together from a
 * COLUMNS and a FROM fragment, its rows match the Row interface beside them, and a record function
 * renames the fields, parses JSON text and builds picture addresses from `base`. Section and
 * highlight records also need the map from streamsBySource, which is looked up once and passed in
 * for a whole list. statementCache spares such queries repeated preparation.
 */
import type { Database, Statement } from 'better-sqlite3'
import { image, monthDay, nowSeconds, parseList } from './content'
import { listSources, type StreamInfo } from './videos'

// Course, section and highlight records as the app reads them, built from the content tables.

export interface CourseRow {
  id: number
  category_id: number
  teacher_id: number
  teacher_name: string
  name: string
  /**
   * Optional because COURSE_COLUMNS does not select it; it is present only when a query adds the
   * column itself.
   */
  descripe?: string
  newpic: string
  vodpic: string
  /**
   * JSON text of an array; parseList gives an empty list when it cannot be parsed.
   */
  tags: string
  see_num: number
  /**
   * Unix time in seconds, as monthDay expects.
   */
  online_time: number
  is_new: number
  new_time_known: number
  /**
   * Unix time in seconds at which the free period ends; null when there is none.
   */
  free_until: number | null
  recommend: number
  /**
   * Id of this user's appointment for the course, null when the left join finds none.
   */
  appoint_id: number | null
}

/** Columns every course query selects; `@user` is the signed-in user's id, 0 for a visitor. */
export const COURSE_COLUMNS = `
  c.id, c.category_id, c.teacher_id, t.name AS teacher_name, c.name, c.newpic, c.vodpic, c.tags, c.see_num,
  c.online_time, c.is_new, c.new_time_known, c.free_until, c.recommend, a.id AS appoint_id`

export const COURSE_FROM = `
  FROM courses c
  JOIN teachers t ON t.id = c.teacher_id
  LEFT JOIN appointments a ON a.course_id = c.id AND a.user_id = @user`

/**
 * `now` is in seconds, not milliseconds. The free period excludes its last second: with free_until
 * 1000, a `now` of 999 gives is_free 1 and 1000 gives 0.
 */
export function courseRecord(row: CourseRow, base: string, now = nowSeconds()): Record<string, unknown> {
  // The launch text needs both this flag and new_time_known; either one missing leaves it empty,
  // while the raw online_time is sent regardless.
  const coming = row.is_new === 1
  return {
    id: row.id,
    mvapp_course_name: row.name,
    mvapp_course_category_id: row.category_id,
    mvapp_course_teacher_id: row.teacher_id,
    mvapp_teacher_name: row.teacher_name,
    mvapp_course_newpic: image(base, row.newpic),
    mvapp_course_vodpic: image(base, row.vodpic),
    mvapp_course_see_num: row.see_num,
    match_num: row.see_num,
    mvapp_course_online_time: row.online_time,
    mvapp_course_is_new: row.is_new,
    // A display text: the app shows it followed by "上新"; empty while no launch date is announced.
    mvapp_course_new_time: coming && row.new_time_known ? monthDay(row.online_time) : '',
    mvapp_course_is_free: row.free_until !== null && row.free_until > now ? 1 : 0,
    mvapp_course_free_time: row.free_until ?? 0,
    tag: parseList(row.tags),
    order: row.appoint_id ? 1 : 0,
  }
}

export interface VideoInfo {
  VideoId: string
  Title: string
  StreamInfos: StreamInfo[]
}

/**
 * Keyed weakly by connection, so several databases in one process keep separate streams and an
 * entry does not keep its database alive.
 */
const streamCache = new WeakMap<Database, { at: number; streams: Map<string, StreamInfo[]> }>()
// Sample sources change only when the database is seeded; a few seconds of reuse keeps entry lists cheap.
const STREAMS_TTL_MS = 5000

/** Stream descriptions per sample source. */
export function streamsBySource(db: Database, now = Date.now()): Map<string, StreamInfo[]> {
  // An entry aged 4999 ms is still reused and one aged 5000 ms is read again. The same Map object
  // is handed to every caller in between, so it must not be modified.
  const cached = streamCache.get(db)
  if (cached && now - cached.at < STREAMS_TTL_MS) return cached.streams
  const streams = new Map(listSources(db).map((s) => [s.key, s.streams]))
  streamCache.set(db, { at: now, streams })
  return streams
}

/**
 * A null source key, or one absent from the map, gives an empty StreamInfos array rather than an
 * error, so the record keeps its shape for a video without streams.
 */
export function videoInfo(
  vid: string,
  title: string,
  sourceKey: string | null,
  streams: Map<string, StreamInfo[]>,
): VideoInfo {
  return { VideoId: vid, Title: title, StreamInfos: (sourceKey && streams.get(sourceKey)) || [] }
}

export interface SectionRow {
  id: number
  course_id: number
  sort: number
  title: string
  vid: string
  ppt: string
  source_key: string | null
  /**
   * Watch time of the user, null when no watch row was joined; the record then reports 0.
   */
  wtime: number | null
}

/**
 * The section's length comes from its first stream, rounded to whole seconds: a Duration of 61.6
 * becomes 62, and no streams gives 0. Empty slide paths make image return null and are filtered
 * out, so the slide list can be shorter than the stored one.
 */
export function sectionRecord(
  row: SectionRow,
  base: string,
  streams: Map<string, StreamInfo[]>,
): Record<string, unknown> {
  const info = videoInfo(row.vid, row.title, row.source_key, streams)
  return {
    id: row.id,
    mvapp_sections_course_id: row.course_id,
    mvapp_sections_sort: row.sort,
    mvapp_sections_title: row.title,
    mvapp_sections_video: row.vid,
    mvapp_sections_video_info: info,
    mvapp_sections_vtime: Math.round(Number(info.StreamInfos[0]?.Duration ?? 0)),
    mvapp_sections_ppt: parseList(row.ppt)
      .map((p) => image(base, p))
      .filter((p) => p !== null),
    mvapp_watch_time: row.wtime ?? 0,
  }
}

export interface HighlightRow {
  id: number
  course_id: number
  course_name: string
  name: string
  cover: string
  vid: string
  tags: string
  see_num: number
  source_key: string | null
  wtime: number | null
  /**
   * Null when the user has not collected the highlight; the record sends an empty string then, and
   * the collect row's id otherwise.
   */
  collect_id: number | null
}

export const HIGHLIGHT_COLUMNS = `
  h.id, h.course_id, c.name AS course_name, h.name, h.cover, h.vid, h.tags, h.see_num, v.source_key,
  w.wtime, f.id AS collect_id`

/**
 * Watches and collects are matched per user inside their ON clauses, so highlights nobody has
 * opened still appear. The flag test matters because entry_id alone does not say which kind of
 * entry a watch row belongs to. A highlight whose video row is absent stays too, with a null
 * source_key.
 */
export const HIGHLIGHT_FROM = `
  FROM highlights h
  JOIN courses c ON c.id = h.course_id
  LEFT JOIN videos v ON v.vid = h.vid
  LEFT JOIN watches w ON w.user_id = @user AND w.flag = 1 AND w.entry_id = h.id
  LEFT JOIN collects f ON f.user_id = @user AND f.highlight_id = h.id`

export function highlightRecord(
  row: HighlightRow,
  base: string,
  streams: Map<string, StreamInfo[]>,
): Record<string, unknown> {
  return {
    id: row.id,
    mvapp_highlights_name: row.name,
    mvapp_highlights_cover: image(base, row.cover),
    mvapp_highlights_video: row.vid,
    mvapp_highlights_video_info: videoInfo(row.vid, row.name, row.source_key, streams),
    mvapp_highlights_see_num: row.see_num,
    mvapp_highlights_course_key: row.course_id,
    mvapp_course_name: row.course_name,
    mvapp_watch_time: row.wtime ?? 0,
    tag: parseList(row.tags),
    isCollect: row.collect_id ?? '',
  }
}

/** Prepares each distinct SQL text once; filters build their SQL from fixed fragments only. */
export function statementCache(db: Database): (sql: string) => Statement {
  // Nothing is ever evicted, so values must be bound as parameters; putting them in the SQL text
  // would add a statement for each value.
  const cache = new Map<string, Statement>()
  // Lookup is by exact text, so a difference in spacing alone prepares a second statement. If
  // prepare throws, nothing is stored and the next call tries again.
  return (sql) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = db.prepare(sql)
      cache.set(sql, stmt)
    }
    return stmt
  }
}
