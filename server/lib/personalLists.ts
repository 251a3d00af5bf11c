/*
 * Prepares its statements once for a connection and answers three kinds of list from them. Each
 * builder reads the user's rows in their final or near-final order, cuts out the page, fetches a
 * shared fragment for each remaining row by key, and hands the pieces to joinJson. Counts are
 * taken before the page is cut. The three builders share one fragment cache, so a key has to name
 * the kind of text and everything that text depends on. Nothing here removes a fragment once it is
 * built.
 */
import type { Database } from 'better-sqlite3'
import { image, offsetOf, parseList } from './content'
import { fragmentCache, joinJson } from './template'

// The lists of a user's own records (favourites, history, notes), as whole encoded answers. Which records and in
// what order is the user's own (a few integers per row); what the records say is shared, kept encoded, and
// spliced in. The builders only read, so the service can run them on its reader threads (server/lib/readers.ts)
// as well as on its own connection.

export interface CollectQuery {
  user: number
  /** 0: every category. */
  cate: number
  page: number
  limit: number
  /** Origin that picture addresses start with. */
  base: string
}

export interface HistoryQuery {
  user: number
  /** 0: courses, 1: clips. */
  type: number
  page: number
  limit: number
  base: string
}

export interface NotesQuery {
  user: number
  /** 0: oldest first, 1: newest first. */
  order: number
  /** Notes written before this (seconds). */
  until: number
  page: number
  limit: number
  base: string
}

export interface PersonalLists {
  collectList(query: CollectQuery): Buffer
  historyList(query: HistoryQuery): Buffer
  commentList(query: NotesQuery): Buffer
}

export type ListName = keyof PersonalLists

export function createPersonalLists(db: Database): PersonalLists {
  const fragments = fragmentCache()

  // Sorting by id after sort keeps categories with equal sort values in a fixed order.
  const collectCategories = db.prepare('SELECT id, name FROM categories ORDER BY sort, id')
  // All of the user's favourites in one query (a few integers each); the category and page are cut here.
  // A collected clip counts as a favourite of its course, with the clip's own name and cover beside it.
  const collectsOf = db
    .prepare(
      `SELECT f.id, f.course_id, c.category_id, f.highlight_id FROM collects f JOIN courses c ON c.id = f.course_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
    )
    .raw()
  const collectedClip = db.prepare('SELECT id, name, cover FROM highlights WHERE id = ?')
  const collectedCourse = db.prepare(
    'SELECT name, vodpic, see_num, category_id, tags FROM courses WHERE id = ?',
  )

  // Courses: one row per course, at the section watched last. Clips: one row per clip.
  const courseWatches = db
    .prepare(
      'SELECT entry_id, course_id, wtime, updated_at FROM watches WHERE user_id = ? AND flag = 0 ORDER BY updated_at DESC, id DESC',
    )
    .raw()
  // Unlike courses, clips need no grouping, so the database can count them and cut the page
  // itself.
  const clipHistoryCount = db.prepare('SELECT COUNT(*) FROM watches WHERE user_id = ? AND flag = 1').pluck()
  const clipWatches = db
    .prepare(
      'SELECT entry_id, wtime, updated_at FROM watches WHERE user_id = @user AND flag = 1 ORDER BY updated_at DESC, id DESC LIMIT @limit OFFSET @offset',
    )
    .raw()
  // The left joins keep a section whose video has no LD source; its duration is then null and the
  // list shows 0. The subquery counts all sections of the same course, not only the watched ones.
  const watchedSection = db.prepare(`
    SELECT s.course_id, s.sort, s.title, c.name, c.vodpic, m.duration,
           (SELECT COUNT(*) FROM sections x WHERE x.course_id = s.course_id) AS sections
    FROM sections s JOIN courses c ON c.id = s.course_id
    LEFT JOIN videos v ON v.vid = s.vid
    LEFT JOIN media_sources m ON m.source_key = v.source_key AND m.definition = 'LD'
    WHERE s.id = ?`)
  const watchedClip = db.prepare(`
    SELECT h.id, h.course_id, h.name, h.cover, h.vid, c.name AS course_name
    FROM highlights h JOIN courses c ON c.id = h.course_id WHERE h.id = ?`)

  // The user's notes by course. One query for the user's own notes (their text is theirs); course and entry
  // names are shared records.
  const notesOfUser = db
    .prepare(
      `SELECT id, course_id, entry_id, content, write_time, create_time FROM comments
       WHERE user_id = @user AND flag = 0 AND create_time < @until ORDER BY create_time, id`,
    )
    .raw()
  const notedCourse = db.prepare(`
    SELECT c.id, c.name, c.vodpic, t.name AS teacher FROM courses c JOIN teachers t ON t.id = c.teacher_id
    WHERE c.id = ?`)
  // The one-row table built from the parameter makes sure a row comes back even when the id
  // matches nothing: title '' and sort 0. A section's title is preferred, and a clip's name is
  // used only when there is no section title.
  const noteEntry = db.prepare(`
    SELECT COALESCE(s.title, h.name, '') AS title, COALESCE(s.sort, 0) AS sort
    FROM (SELECT ? AS id) e LEFT JOIN sections s ON s.id = e.id LEFT JOIN highlights h ON h.id = e.id`)
  // Follows the column order of notesOfUser: id, course, entry, content, write time, create time.
  // The code below relies on positions 1 and 5, so the query and this type must change together.
  type Note = [number, number, number | null, string, number, number]

  return {
    collectList({ user, cate, page, limit, base }) {
      const categories = fragments.get(`categories`, () => ({
        category: (collectCategories.all() as { id: number; name: string }[]).map((c) => ({
          id: c.id,
          mvapp_category_name: c.name,
        })),
      }))
      const items: (Buffer | string)[] = []
      // The category filter comes before the page cut and the count, so both speak of the chosen
      // category only. With 12 favourites, 5 of them in category 3, cate 3 gives a count of 5 and
      // cate 0 gives 12.
      const all = (collectsOf.all(user) as [number, number, number, number | null][]).filter(
        ([, , c]) => !cate || c === cate,
      )
      const offset = offsetOf(page, limit)
      for (const [id, courseId, , clipId] of all.slice(offset, offset + limit)) {
        // The origin is part of the key because the picture address inside the text starts with
        // it. Without it, a client on one origin could receive addresses built for another.
        const course = fragments.get(`collected ${base} ${courseId}`, () => {
          const r = collectedCourse.get(courseId) as
            { name: string; vodpic: string; see_num: number; category_id: number; tags: string } | undefined
          return r
            ? {
                mvapp_course_name: r.name,
                mvapp_course_vodpic: image(base, r.vodpic),
                mvapp_course_see_num: r.see_num,
                mvapp_course_category_id: r.category_id,
                tag: parseList(r.tags),
              }
            : null
        })
        // A null clipId marks a favourite of the course itself, which gets no clip members.
        const clip =
          clipId === null
            ? null
            : fragments.get(`collected clip ${base} ${clipId}`, () => {
                const r = collectedClip.get(clipId) as { id: number; name: string; cover: string } | undefined
                return r
                  ? {
                      highlightId: r.id,
                      mvapp_highlights_name: r.name,
                      mvapp_highlights_cover: image(base, r.cover),
                    }
                  : null
              })
        // The fragments are spliced between braces and commas written by hand, so they have to
        // supply members without braces of their own. The leading comma depends on what was
        // already pushed, not on the loop index, so a skipped record leaves no stray comma. A
        // missing clip only drops its members; a missing course drops the whole item.
        if (course)
          items.push(
            items.length ? ',' : '',
            `{"id":${id},"courseId":${courseId},`,
            course,
            ...(clip ? [',', clip] : []),
            '}',
          )
      }
      return joinJson([
        '{"code":200,"data":{',
        categories ?? '',
        `,"count":${all.length},"collect":[`,
        ...items,
        ']},"error":""}',
      ])
    },

    historyList({ user, type, page, limit, base }) {
      const offset = offsetOf(page, limit)
      const items: (Buffer | string)[] = []
      let count: number
      if (type === 1) {
        count = clipHistoryCount.get(user) as number
        // Rows arrive already cut to the page and newest first, with ties broken by id, so they
        // are used in the order given.
        for (const [clipId, wtime, updated] of clipWatches.all({ user, limit, offset }) as [
          number,
          number,
          number,
        ][]) {
          // The prefix differs from `collected clip` above because the two texts hold different
          // members for the same clip id.
          const clip = fragments.get(`clip ${base} ${clipId}`, () => {
            const r = watchedClip.get(clipId) as
              | {
                  id: number
                  course_id: number
                  name: string
                  cover: string
                  vid: string
                  course_name: string
                }
              | undefined
            return r
              ? {
                  id: r.id,
                  courseId: r.course_id,
                  mvapp_highlights_name: r.name,
                  mvapp_highlights_cover: image(base, r.cover),
                  mvapp_highlights_video: r.vid,
                  mvapp_course_name: r.course_name,
                }
              : null
          })
          // Watch times belong to the user and change often, so they are written beside the shared
          // fragment and not into it.
          if (clip)
            items.push(
              items.length ? ',' : '',
              '{',
              clip,
              `,"mvapp_watch_time":${wtime},"mvapp_watch_update_time":${updated}}`,
            )
        }
      } else {
        // the latest watch of each course, newest first
        const latest: [number, number, number, number][] = []
        // Rows come newest first, so the first row met for a course is its latest watch and later
        // ones are dropped. Watches of course 7 at times 300 and 100 and of course 9 at 200 leave
        // 7 (300), then 9 (200), and a count of 2. This has to happen before the page is cut, or
        // one course could take several places.
        const seen = new Set<number>()
        for (const row of courseWatches.all(user) as [number, number, number, number][]) {
          if (seen.has(row[1])) continue
          seen.add(row[1])
          latest.push(row)
        }
        count = latest.length
        for (const [sectionId, courseId, wtime, updated] of latest.slice(offset, offset + limit)) {
          const section = fragments.get(`watched ${base} ${sectionId}`, () => {
            const r = watchedSection.get(sectionId) as
              | {
                  sort: number
                  title: string
                  name: string
                  vodpic: string
                  duration: number | null
                  sections: number
                }
              | undefined
            return r
              ? {
                  mvapp_course_name: r.name,
                  mvapp_course_vodpic: image(base, r.vodpic),
                  mvapp_sections_sort: r.sort,
                  mvapp_sections_title: r.title,
                  mvapp_sections_vtime: Math.round(r.duration ?? 0),
                  count: r.sections,
                }
              : null
          })
          // A section or course that no longer exists leaves its place empty: the page comes out
          // shorter while count still includes it.
          if (section)
            items.push(
              items.length ? ',' : '',
              `{"courseId":${courseId},"sectionId":${sectionId},`,
              section,
              `,"mvapp_watch_time":${wtime},"mvapp_watch_update_time":${updated}}`,
            )
        }
      }
      return joinJson([`{"code":200,"data":{"count":${count},"history":[`, ...items, ']},"error":""}'])
    },

    commentList({ user, order, until, page, limit, base }) {
      // notes come oldest first, so a course's first note is the first seen
      const byCourse = new Map<number, Note[]>()
      // The upper limit is exclusive: a note created exactly at `until` is left out. Pages and
      // count refer to courses, not to notes.
      for (const note of notesOfUser.all({ user, until }) as Note[]) {
        const list = byCourse.get(note[1])
        if (list) list.push(note)
        else byCourse.set(note[1], [note])
      }
      // Courses are ranked by their oldest note in either direction, and equal times fall back to
      // the lower course id. If course 1 has notes at 100 and 300 and course 2 has one at 200,
      // newest first gives 2, then 1, because 200 is compared with 100.
      const courses = [...byCourse.entries()].sort(
        ([a, x], [b, y]) => (order === 1 ? y[0][5] - x[0][5] : x[0][5] - y[0][5]) || a - b,
      )
      const items: (Buffer | string)[] = []
      for (const [courseId, notes] of courses.slice(offsetOf(page, limit), offsetOf(page, limit) + limit)) {
        const course = fragments.get(`noted ${base} ${courseId}`, () => {
          const c = notedCourse.get(courseId) as
            { id: number; name: string; vodpic: string; teacher: string } | undefined
          return c
            ? {
                mvapp_comment_course_id: c.id,
                mvapp_course_name: c.name,
                mvapp_course_vodpic: image(base, c.vodpic),
                mvapp_teacher_name: c.teacher,
              }
            : null
        })
        if (!course) continue
        // Must come after the sort, which reads the oldest note at index 0. Only the courses on
        // this page are reversed, and the arrays were built for this call, so changing them in
        // place affects nobody else.
        if (order === 1) notes.reverse()
        const sections: (Buffer | string)[] = []
        for (const [id, , entry, content, written, created] of notes) {
          // A note without an entry uses key `entry 0` and gets an empty title and sort 0 without
          // a query. The origin is not in this key, as the text holds no picture address.
          const at = fragments.get(`entry ${entry ?? 0}`, () => {
            const e = (entry ? noteEntry.get(entry) : undefined) as
              { title: string; sort: number } | undefined
            return { mvapp_sections_title: e?.title ?? '', mvapp_sections_sort: e?.sort ?? 0 }
          })
          // The content is the user's free text, so JSON.stringify has to quote and escape it; a
          // quotation mark or line break would otherwise break the answer. The other spliced
          // values are numbers and go in as they are.
          sections.push(
            sections.length ? ',' : '',
            `{"id":${id},"mvapp_comment_course_id":${courseId},"mvapp_comment_sections":${entry ?? 0},`,
            at ?? '',
            `,"mvapp_comment_content":${JSON.stringify(content)},"mvapp_comment_write_time":${written},"mvapp_comment_create_time":${created}}`,
          )
        }
        // The course members come first and its notes follow under `sections`, one element per
        // note, so several notes on one section give several elements.
        items.push(items.length ? ',' : '', '{', course, ',"sections":[', ...sections, ']}')
      }
      // The count covers all courses with matching notes, including those on other pages.
      return joinJson([
        `{"code":200,"data":{"count":${byCourse.size},"comment":[`,
        ...items,
        ']},"error":""}',
      ])
    },
  }
}
