/*
 * Registers the Fastify routes for the course catalogue and for the records a signed-in user
 * keeps: bookings, collects, notes, comments, likes and watch positions. Public answers are built
 * for user 0 and compiled into cached templates with holes for personal values; answer then sends
 * the visitor text or fills the holes through marks. Booking, collecting, liking and their undoing
 * decide refusals from a queued read and repeat the decisive lookup inside the queued write, while
 * comments and watch reports do their lookups in the write alone. After a write, marks.changed
 * refreshes one user's values and sharedContentChanged covers content everyone sees.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, ok } from '../lib/envelope'
import { personalMarks, visitorMarks } from '../lib/marks'
import {
  compileTemplate,
  hole,
  fragmentCache,
  fixedAnswer,
  joinJson,
  sendJson,
  sendShared,
  sendValue,
  sharedContentChanged,
  templateCache,
  type Template,
} from '../lib/template'
import { ON_READER, SIGNED_IN, SIGNED_IN_ON_READER, type RouteContext } from '../lib/context'
import { readQueue } from '../lib/reads'
import { writeQueue } from '../lib/writes'
import { requestOrigin } from '../lib/urls'
import {
  COURSE_COLUMNS,
  COURSE_FROM,
  HIGHLIGHT_COLUMNS,
  HIGHLIGHT_FROM,
  courseRecord,
  highlightRecord,
  sectionRecord,
  statementCache,
  streamsBySource,
  type CourseRow,
  type HighlightRow,
  type SectionRow,
} from '../lib/catalog'
import {
  containsPattern,
  idSchema,
  image,
  optionalBody,
  limitSchema,
  nowSeconds,
  offsetOf,
  pageSchema,
} from '../lib/content'

// A filter value the app sends as a number, a numeric text, or "" once the user deselects it.
const choice = (max: number) => ({
  anyOf: [
    { type: 'integer', minimum: 0, maximum: max },
    { type: 'string', maxLength: 0 },
  ],
})

/**
 * Turns a filter value into a number, with 0 meaning "not set": "", undefined and null give 0, and
 * "2" gives 2. The callers compare with ===, so they depend on this conversion. Other text would
 * give NaN; the choice schema keeps it out beforehand.
 */
function choiceValue(value: unknown): number {
  if (value === '' || value === undefined || value === null) return 0
  return Number(value)
}

const byId = {
  body: { type: 'object', required: ['id'], properties: { id: idSchema } },
} as const

/**
 * p and limit are left out of required although PagedIdBody types them as present: validation
 * fills in their defaults, so the handlers can use them without a check.
 */
const pagedById = {
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: idSchema, p: pageSchema, limit: limitSchema },
  },
} as const

interface IdBody {
  id: number
}
interface PagedIdBody extends IdBody {
  p: number
  limit: number
}
/**
 * cid and the numeric box fields can still be "" or numeric text after typing, which is why they
 * are read through choiceValue. box and each field in it may be absent.
 */
interface ListBody {
  p: number
  limit: number
  cid?: number | string
  box?: {
    free?: number | string
    news?: number | string
    study?: number | string
    order?: number | string
    keywords?: string
  }
}

const COMMENT_SELECT = `
  SELECT m.id, m.user_id, m.course_id, m.entry_id, m.flag, m.content, m.write_time, m.create_time, m.zan, m.is_good,
         u.mvapp_user_username AS username, u.mvapp_user_head AS head, l.id AS like_id
  FROM comments m
  JOIN users u ON u.id = m.user_id
  LEFT JOIN comment_likes l ON l.comment_id = m.id AND l.user_id = @user`

interface CommentRow {
  id: number
  user_id: number
  course_id: number
  entry_id: number | null
  flag: number
  content: string
  write_time: number
  create_time: number
  zan: number
  is_good: number
  username: string
  head: string | null
  like_id: number | null
}

/**
 * Reads the path out of a stored head value: {"path":"a/b.png"} gives a/b.png. An empty value,
 * broken JSON, or a path that is not a string gives "", so one bad user row cannot fail a whole
 * page of comments.
 */
function headPath(json: string | null): string {
  if (!json) return ''
  try {
    const value = JSON.parse(json) as { path?: unknown }
    // The ?. is needed because the text null is valid JSON and parses to null, where a plain
    // property read would throw.
    return typeof value?.path === 'string' ? value.path : ''
  } catch {
    return ''
  }
}

/**
 * Maps a row to the field names the app reads, with "" in place of a null entry or like. isLike
 * carries the id of the like record rather than a yes or no, and that id is what cancelZan takes.
 * In shared pages commentHoles replaces isLike with a hole.
 */
export function commentRecord(row: CommentRow, base: string): Record<string, unknown> {
  return {
    id: row.id,
    mvapp_comment_user_id: row.user_id,
    mvapp_comment_course_id: row.course_id,
    mvapp_comment_sections: row.entry_id ?? '',
    mvapp_comment_flag: row.flag,
    mvapp_comment_content: row.content,
    mvapp_comment_write_time: row.write_time,
    mvapp_comment_create_time: row.create_time,
    mvapp_comment_zan: row.zan,
    mvapp_comment_is_good_comment: row.is_good,
    mvapp_user_username: row.username,
    mvapp_user_head: image(base, headPath(row.head)),
    isLike: row.like_id ?? '',
  }
}

// Orders of the catalogue's "综合排序": 1 newest launch, 2 earliest launch, 3 most viewers.
const ORDERS: Record<number, string> = {
  0: 'c.sort, c.id',
  1: 'c.online_time DESC, c.id DESC',
  2: 'c.online_time, c.id',
  3: 'c.see_num DESC, c.id',
}

/** The WHERE and ORDER BY of a catalogue list, from fixed fragments only. */
function listFilter(body: ListBody, user: number) {
  const box = body.box ?? {}
  const where: string[] = []
  // user and now are bound even when no fragment below uses them: better-sqlite3 throws on a named
  // parameter that is missing but ignores one that is surplus. Optional values such as cid and kw
  // are added together with the fragment that names them.
  const params: Record<string, unknown> = { user, now: nowSeconds() }
  const cid = choiceValue(body.cid)
  if (cid > 0) {
    where.push('c.category_id = @cid')
    params.cid = cid
  }
  // Only the value 1 selects the coming-soon list. An unset or zero news filter selects launched
  // courses, so the two groups never mix in one list.
  const news = choiceValue(box.news) === 1
  // Coming courses have nothing to watch yet; they show only in the coming-soon list.
  where.push(news ? 'c.is_new = 1' : 'c.is_new = 0')
  if (choiceValue(box.free) === 1) where.push('c.free_until > @now')
  const study = choiceValue(box.study)
  if (study === 1 || study === 2) {
    where.push(
      `${study === 1 ? '' : 'NOT '}EXISTS (SELECT 1 FROM watches w WHERE w.user_id = @user AND w.course_id = c.id)`,
    )
  }
  const keywords = (box.keywords ?? '').trim()
  if (keywords) {
    // One keyword is matched against three columns, so the parentheses are needed: without them
    // the OR parts would escape the AND conditions around them. The doubled backslash in the
    // source reaches SQLite as one, which makes a following % or _ in the pattern literal.
    where.push("(c.name LIKE @kw ESCAPE '\\' OR t.name LIKE @kw ESCAPE '\\' OR c.tags LIKE @kw ESCAPE '\\')")
    params.kw = containsPattern(keywords)
  }
  // The coming-soon list has its own order and ignores box.order. The orders end in c.id, so
  // courses with equal sort values keep a fixed sequence and do not move between pages.
  const order = news
    ? 'c.new_time_known DESC, c.online_time, c.id'
    : (ORDERS[choiceValue(box.order)] ?? ORDERS[0])
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
  return { filter, params, order }
}

/**
 * Runs the same filter twice, once for the total and once for the page, so count covers all
 * matching courses and not just the rows returned. The count query receives the same params object
 * as the filter needs.
 */
function courseList(db: Database, prepared: ReturnType<typeof statementCache>, body: ListBody, user: number) {
  const { filter, params, order } = listFilter(body, user)
  const count = (prepared(`SELECT COUNT(*) AS n ${COURSE_FROM} ${filter}`).get(params) as { n: number }).n
  const rows = prepared(
    `SELECT ${COURSE_COLUMNS} ${COURSE_FROM} ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ).all({
    ...params,
    limit: body.limit,
    offset: offsetOf(body.p, body.limit),
  }) as CourseRow[]
  return { count, rows }
}

/**
 * Much of the SQL is prepared while the plugin registers, and SQLite resolves table and column
 * names at that moment, so the schema must exist before this function runs. The statements, caches
 * and queues created here are shared by all requests through the route closures.
 */
export default async function (app: FastifyInstance, ctx: RouteContext) {
  // The origin is passed to the record builders and ends up in image addresses, which is why
  // cached answers built with it carry it in their key.
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)
  const { db, auth } = ctx
  const prepared = statementCache(db)
  const templates = templateCache()
  const marks = personalMarks(db)
  const writes = writeQueue(db)
  const reads = readQueue(db)
  const userId = (req: FastifyRequest) => auth.id(req)
  // The visitor's answer for everyone, with the asking user's own marks filled in.
  const answer = (req: FastifyRequest, reply: FastifyReply, template: Template) => {
    // A falsy id means nobody is signed in, and the ready visitor text goes out without any
    // rendering.
    const user = userId(req)
    return sendJson(reply, user ? marks.render(template, user) : template.visitor)
  }
  // Replaces the booking value with a hole named after the course, so course 12 gets o:12. The
  // spread has to come first: the later order key then overrides the one courseRecord set.
  // clipHoles and commentHoles rely on the same sequence.
  const courseHoles = (c: Record<string, unknown>) => ({ ...c, order: hole(`o:${String(c.id)}`) })
  // Both the collect id and the watch position of a clip differ per user, so each gets its own
  // hole. Leaving one out would put the value read for user 0 into everyone's answer.
  const clipHoles = (h: Record<string, unknown>) => ({
    ...h,
    isCollect: hole(`hc:${String(h.id)}`),
    mvapp_watch_time: hole(`hw:${String(h.id)}`),
  })
  const commentHoles = (c: Record<string, unknown>) => ({ ...c, isLike: hole(`l:${String(c.id)}`) })

  const courseById = db.prepare(`SELECT ${COURSE_COLUMNS}, c.descripe ${COURSE_FROM} WHERE c.id = @id`)
  const courseExists = db.prepare('SELECT id, category_id FROM courses WHERE id = ?')
  const teacherById = db.prepare('SELECT * FROM teachers WHERE id = ?')
  // collects holds both kinds of record. A clip's record also carries its course_id, so the IS
  // NULL test is what keeps a collected clip from passing as a collect of the whole course.
  const courseCollect = db.prepare(
    'SELECT id FROM collects WHERE user_id = ? AND course_id = ? AND highlight_id IS NULL',
  )
  // The watch join is limited to flag 0 because rows with flag 1 belong to highlight clips. LEFT
  // JOIN keeps sections that have no video row or no watch row.
  const sectionsOf = db.prepare(`
    SELECT s.id, s.course_id, s.sort, s.title, s.vid, s.ppt, v.source_key, w.wtime
    FROM sections s
    LEFT JOIN videos v ON v.vid = s.vid
    LEFT JOIN watches w ON w.user_id = @user AND w.flag = 0 AND w.entry_id = s.id
    WHERE s.course_id = @id ORDER BY s.sort, s.id`)
  const highlightsOf = db.prepare(
    `SELECT ${HIGHLIGHT_COLUMNS} ${HIGHLIGHT_FROM} WHERE h.course_id = @id ORDER BY h.sort, h.id`,
  )

  // Categories hold neither personal values nor addresses built from the origin, so a single fixed
  // key serves all requests and no holes are needed.
  app.post('/api/course/cateList', (_req, reply) =>
    sendShared(templates, reply, 'categories', () => {
      const rows = prepared('SELECT id, name FROM categories ORDER BY sort, id').all() as {
        id: number
        name: string
      }[]
      return ok(rows.map((r) => ({ id: r.id, mvapp_category_name: r.name })))
    }),
  )

  app.post<{ Body: ListBody }>(
    '/api/course/courseLists',
    {
      config: ON_READER,
      preValidation: optionalBody,
      schema: {
        body: {
          type: 'object',
          properties: {
            p: pageSchema,
            limit: limitSchema,
            cid: choice(2147483647),
            box: {
              type: 'object',
              properties: {
                free: choice(1),
                news: choice(1),
                study: choice(2),
                order: choice(3),
                // control characters (a NUL ends the pattern early in SQLite) are no search text
                keywords: { type: 'string', maxLength: 50, pattern: '^[^\\u0000-\\u001f\\u007f]*$' },
              },
            },
          },
        },
      },
    },
    (req, reply) => {
      const user = userId(req)
      const base = origin(req)
      // Only the study filter depends on who asks; every other page is shared, with the user's bookings on top.
      const study = choiceValue(req.body.box?.study)
      // A signed-in user's study filter bypasses the template cache, since the choice of rows, and
      // not only the marks on them, depends on the user. A visitor sending the same filter
      // continues below and is answered from the list built for user 0.
      if (user && study !== 0) return sendJson(reply, studyList(req.body, study, user, base))
      // The validated body is normalised (defaults filled in), so equal requests give equal keys.
      const template = templates.get(`list ${base} ${JSON.stringify(req.body)}`, () => {
        // Built with user 0 because the result is stored for everyone. Passing the real user here
        // would leak one person's rows into the shared page.
        const { count, rows } = courseList(db, prepared, req.body, 0)
        return compileTemplate(
          ok({ count, info: rows.map((r) => courseHoles(courseRecord(r, base))) }),
          visitorMarks,
        )
      })
      return answer(req, reply, template)
    },
  )

  // Notes appear publicly only once is_good is 1, the most liked first. The limit of 5 makes this
  // a preview; the full list comes from the notesGood route.
  const notesOfCourse = prepared(
    `${COMMENT_SELECT} WHERE m.course_id = @id AND m.flag = 0 AND m.is_good = 1 ORDER BY m.zan DESC, m.id LIMIT 5`,
  )
  const commentsOfCourse = prepared(
    `${COMMENT_SELECT} WHERE m.course_id = @id AND m.flag = 1 ORDER BY m.create_time DESC, m.id DESC LIMIT 5`,
  )
  // The last parameter is a lower bound on is_good. With flag 0 and bound 1 it counts only the
  // chosen notes; with flag 1 and bound 0 it counts comments whether chosen or not.
  const countOf = prepared(
    'SELECT COUNT(*) AS n FROM comments WHERE course_id = ? AND flag = ? AND is_good >= ?',
  )

  // Builds the course page from the course, its teacher and the two comment previews, all read for
  // user 0. Returns null for an unknown id, which getCourse turns into the missing template.
  function courseTemplate(id: number, base: string): Template | null {
    const row = courseById.get({ id, user: 0 }) as (CourseRow & { descripe: string }) | undefined
    if (!row) return null
    const teacher = teacherById.get(row.teacher_id) as {
      id: number
      name: string
      descripe: string
      head: string
    }
    const params = { id: row.id, user: 0 }
    const comment = (c: CommentRow) => commentHoles(commentRecord(c, base))
    return compileTemplate(
      ok({
        course: {
          ...courseHoles(courseRecord(row, base)),
          mvapp_course_descripe: row.descripe,
          isCollect: hole(`cc:${row.id}`),
        },
        teacher: {
          id: teacher.id,
          mvapp_teacher_name: teacher.name,
          mvapp_teacher_descripe: teacher.descripe,
          mvapp_teacher_head: image(base, teacher.head),
        },
        notes: {
          info: (notesOfCourse.all(params) as CommentRow[]).map(comment),
          num: (countOf.get(row.id, 0, 1) as { n: number }).n,
        },
        comment: {
          info: (commentsOfCourse.all(params) as CommentRow[]).map(comment),
          num: (countOf.get(row.id, 1, 0) as { n: number }).n,
        },
      }),
      visitorMarks,
    )
  }
  // The refusal is compiled as a template too, so builders can return it where a page is expected
  // and answer needs no special case.
  const missing = compileTemplate(fail('课程不存在'), visitorMarks)

  // The study filter is the shared list of the other filters, cut down to the courses the user has (not)
  // watched; the cards are shared records with the user's booking mark.
  const idLists = templateCache<number[]>()
  const cardOf = db.prepare(`SELECT ${COURSE_COLUMNS} ${COURSE_FROM} WHERE c.id = @id`)
  const cards = fragmentCache()
  // Answers a list with the study filter in three steps: take the ordered ids of all courses
  // matching the other filters from a shared cache, cut them down with the user's watched set,
  // then join ready card fragments for the requested page. Only the set lookups and the joining
  // are done per user.
  function studyList(body: ListBody, study: number, user: number, base: string): Buffer {
    // study, p and limit are set to fixed values so they do not split the cache: page 1 of the
    // watched courses and page 3 of the unwatched ones use the same id list if their other filters
    // agree. listFilter reads neither p nor limit.
    const shared = { ...body, box: { ...body.box, study: 0 }, p: 1, limit: 1 }
    const ids = idLists.get(JSON.stringify(shared), () => {
      const { filter, params, order } = listFilter(shared, 0)
      // The query has no LIMIT because paging must wait until the watched courses are known. raw()
      // makes each row an array instead of an object, and it sets that mode on the statement
      // itself, so this SQL text should not be shared with code expecting objects.
      const rows = prepared(`SELECT c.id ${COURSE_FROM} ${filter} ORDER BY ${order}`).raw().all(params) as [
        number,
      ][]
      return rows.map((r) => r[0])
    })
    const watched = marks.ids(user, 'wc')
    // With ids 4, 7, 9 and only 7 watched, study 1 keeps 7 and study 2 keeps 4 and 9. filter
    // preserves the sequence, so the catalogue order carries over.
    const chosen = ids.filter((id) => watched.has(id) === (study === 1))
    const booked = marks.ids(user, 'o')
    const offset = offsetOf(body.p, body.limit)
    const items: (Buffer | string)[] = []
    for (const id of chosen.slice(offset, offset + body.limit)) {
      const card = cards.get(`${base} ${id}`, () => {
        // A course that no longer has a row gives null, and the loop below then adds nothing for
        // it.
        const row = cardOf.get({ id, user: 0 }) as CourseRow | undefined
        if (!row) return null
        // order is taken out because the fragment is shared between users; the loop appends the
        // asking user's own value after it.
        const { order: _order, ...record } = courseRecord(row, base)
        return record
      })
      // A card holds the fields of an object without its braces, so they are added here along with
      // the booking mark. items.length is read before the push: it is 0 for the first card, which
      // therefore gets no leading comma.
      if (card) items.push(items.length ? ',' : '', '{', card, `,"order":${booked.has(id) ? 1 : 0}}`)
    }
    // The envelope is written out by hand so the fragments need no second serialising. It has to
    // stay in step with what ok gives for the ordinary list: a change to that shape must be
    // repeated in this text. count is the total after the study filter, before paging.
    return joinJson([`{"code":200,"data":{"count":${chosen.length},"info":[`, ...items, ']},"error":""}'])
  }

  app.post<{ Body: IdBody }>('/api/course/getCourse', { config: ON_READER, schema: byId }, (req, reply) => {
    const base = origin(req)
    const template = templates.get(
      `course ${base} ${req.body.id}`,
      () => courseTemplate(req.body.id, base) ?? missing,
    )
    return answer(req, reply, template)
  })

  app.post<{ Body: IdBody }>(
    '/api/course/courseSelect',
    { config: ON_READER, schema: byId },
    (req, reply) => {
      const base = origin(req)
      // A course's clips and sections are read for user 0 and share one template. The existence
      // check separates an unknown course, which is refused, from a course without videos, which
      // gives two empty lists.
      const template = templates.get(`select ${base} ${req.body.id}`, () => {
        if (!courseExists.get(req.body.id)) return missing
        const params = { id: req.body.id, user: 0 }
        // Loaded once per build and handed to both mappings, so the records do not each fetch
        // their stream data.
        const streams = streamsBySource(db)
        return compileTemplate(
          ok({
            wonder: (highlightsOf.all(params) as HighlightRow[]).map((h) =>
              clipHoles(highlightRecord(h, base, streams)),
            ),
            section: (sectionsOf.all(params) as SectionRow[]).map((s) => ({
              ...sectionRecord(s, base, streams),
              mvapp_watch_time: hole(`sw:${s.id}`),
            })),
          }),
          visitorMarks,
        )
      })
      return answer(req, reply, template)
    },
  )

  app.post<{ Body: PagedIdBody }>(
    '/api/course/commentList',
    { config: ON_READER, schema: pagedById },
    (req, reply) => {
      return answer(req, reply, commentPage(req, 'comments', 'm.flag = 1', 'm.create_time DESC, m.id DESC'))
    },
  )

  app.post<{ Body: PagedIdBody }>(
    '/api/course/notesGood',
    { config: ON_READER, schema: pagedById },
    (req, reply) => {
      return answer(req, reply, commentPage(req, 'notes', 'm.flag = 0 AND m.is_good = 1', 'm.zan DESC, m.id'))
    },
  )

  // Serves both public lists. filter and order are placed directly into the SQL, so callers must
  // pass fixed text and never request values. kind goes into the cache key in their place, which
  // means each filter needs a kind of its own; otherwise two lists would share pages. An unknown
  // course gives an empty list, not a refusal.
  function commentPage(
    req: FastifyRequest<{ Body: PagedIdBody }>,
    kind: string,
    filter: string,
    order: string,
  ): Template {
    const { id, p, limit } = req.body
    const base = origin(req)
    return templates.get(`${kind} ${base} ${id} ${p} ${limit}`, () => {
      const params = { id, user: 0, limit, offset: offsetOf(p, limit) }
      const count = (
        prepared(`SELECT COUNT(*) AS n FROM comments m WHERE m.course_id = @id AND ${filter}`).get(
          params,
        ) as { n: number }
      ).n
      const rows = prepared(
        `${COMMENT_SELECT} WHERE m.course_id = @id AND ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ).all(params) as CommentRow[]
      return compileTemplate(
        ok({ count, num: count, info: rows.map((c) => commentHoles(commentRecord(c, base))) }),
        visitorMarks,
      )
    })
  }

  // The signed-in user's own notes on one entry (section or highlight), in video order.
  const notesOnEntry = prepared(
    `${COMMENT_SELECT} WHERE m.user_id = @user AND m.flag = 0 AND m.entry_id = @id ORDER BY m.write_time, m.id`,
  )
  app.post<{ Body: PagedIdBody }>(
    '/api/course/notelist',
    { config: SIGNED_IN_ON_READER, schema: pagedById },
    (req, reply) => {
      const user = auth.requireId(req)
      const { id, p, limit } = req.body
      // One user's notes on one video are few: one query, paged here.
      const all = notesOnEntry.all({ id, user }) as CommentRow[]
      const offset = offsetOf(p, limit)
      const rows = all.slice(offset, offset + limit)
      const count = all.length
      const base = origin(req)
      return sendValue(reply, ok({ count, info: rows.map((c) => commentRecord(c, base)) }))
    },
  )

  app.post<{ Body: { p: number; limit: number; couserId: number } }>(
    '/api/course/relateList',
    {
      config: ON_READER,
      schema: {
        body: {
          type: 'object',
          required: ['couserId'],
          properties: { p: pageSchema, limit: limitSchema, couserId: idSchema },
        },
      },
    },
    (req, reply) => {
      const { couserId, p, limit } = req.body
      const base = origin(req)
      const template = templates.get(`related ${base} ${couserId} ${p} ${limit}`, () => {
        // The course is read first for its category, and an unknown one is refused. The list then
        // holds launched courses of that category, most viewed first, without the course itself.
        const course = courseExists.get(couserId) as { id: number; category_id: number } | undefined
        if (!course) return missing
        const params = { user: 0, cid: course.category_id, id: course.id, limit, offset: offsetOf(p, limit) }
        const filter = 'WHERE c.category_id = @cid AND c.id <> @id AND c.is_new = 0'
        const count = (prepared(`SELECT COUNT(*) AS n FROM courses c ${filter}`).get(params) as { n: number })
          .n
        const rows = prepared(
          `SELECT ${COURSE_COLUMNS} ${COURSE_FROM} ${filter} ORDER BY c.see_num DESC, c.id LIMIT @limit OFFSET @offset`,
        ).all(params) as CourseRow[]
        return compileTemplate(
          ok({ count, info: rows.map((r) => courseHoles(courseRecord(r, base))) }),
          visitorMarks,
        )
      })
      return answer(req, reply, template)
    },
  )

  app.post<{ Body: { p: number; limit: number } }>(
    '/api/course/wonderList',
    {
      config: ON_READER,
      preValidation: optionalBody,
      schema: { body: { type: 'object', properties: { p: pageSchema, limit: limitSchema } } },
    },
    (req, reply) => {
      const { p, limit } = req.body
      const base = origin(req)
      const template = templates.get(`clips ${base} ${p} ${limit}`, () => {
        const params = { user: 0, limit, offset: offsetOf(p, limit) }
        // Counts all highlights, since this list has no filter; count therefore stays the same on
        // each page.
        const count = (prepared('SELECT COUNT(*) AS n FROM highlights').get() as { n: number }).n
        const rows = prepared(
          `SELECT ${HIGHLIGHT_COLUMNS} ${HIGHLIGHT_FROM} ORDER BY h.sort, h.id LIMIT @limit OFFSET @offset`,
        ).all(params) as HighlightRow[]
        const streams = streamsBySource(db)
        return compileTemplate(
          ok({ count, info: rows.map((h) => clipHoles(highlightRecord(h, base, streams))) }),
          visitorMarks,
        )
      })
      return answer(req, reply, template)
    },
  )

  // --- the signed-in user's own records ---
  // The answers that change nothing (a refusal, a record already there) are the most frequent: their fixed
  // texts are encoded once, and each is decided by one lookup among the reads of its turn (server/lib/reads.ts).

  const NO_COURSE = fixedAnswer(fail('课程不存在'))
  // One lookup separates three cases: no row means no such course, a null booking means not booked
  // yet, and a number means already booked.
  const courseAndBooking = db.prepare(`
    SELECT c.id, c.is_new, a.id AS booking FROM courses c
    LEFT JOIN appointments a ON a.user_id = @user AND a.course_id = c.id
    WHERE c.id = @id`)
  const appointOf = db.prepare('SELECT id FROM appointments WHERE user_id = ? AND course_id = ?')
  const addAppoint = db.prepare('INSERT INTO appointments (user_id, course_id, created_at) VALUES (?, ?, ?)')
  const LAUNCHED = fixedAnswer(fail('该课程已上线，可直接观看'))
  const BOOKED_BEFORE = fixedAnswer(ok('您已预约过该课程'))
  const BOOKED = fixedAnswer(ok('预约成功'))

  // A repeated booking is not an error for the app: it reads the text and says it was booked before.
  app.post<{ Body: IdBody }>(
    '/api/course/addAppoint',
    { config: SIGNED_IN, schema: byId },
    async (req, reply) => {
      const user = auth.requireId(req)
      const course = (await reads.run(() => courseAndBooking.get({ id: req.body.id, user }))) as
        { id: number; is_new: number; booking: number | null } | undefined
      if (!course) return sendJson(reply, NO_COURSE)
      // Only a coming course can be booked. This is tested before the booking, so someone who
      // booked earlier gets the launched text once is_new is 0.
      if (!course.is_new) return sendJson(reply, LAUNCHED)
      if (course.booking !== null) return sendJson(reply, BOOKED_BEFORE)
      // Looked up again in the write: a request queued just before may have booked it.
      const answer = await writes.run(() => {
        if (appointOf.get(user, course.id)) return BOOKED_BEFORE
        addAppoint.run(user, course.id, nowSeconds())
        return BOOKED
      })
      // The constants are compared by identity, so the write must return these very objects. Only
      // a new booking alters the user's marks; the repeat found inside the write leaves them as
      // they were.
      if (answer === BOOKED) marks.changed(user)
      return sendJson(reply, answer)
    },
  )

  const courseAndCollect = db.prepare(`
    SELECT c.id, f.id AS collect FROM courses c
    LEFT JOIN collects f ON f.user_id = @user AND f.course_id = c.id AND f.highlight_id IS NULL
    WHERE c.id = @id`)
  const addCourseCollect = db.prepare(
    'INSERT INTO collects (user_id, course_id, highlight_id, created_at) VALUES (?, ?, NULL, ?)',
  )

  app.post<{ Body: { courserId: number } }>(
    '/api/course/addCollect',
    {
      config: SIGNED_IN,
      schema: { body: { type: 'object', required: ['courserId'], properties: { courserId: idSchema } } },
    },
    async (req, reply) => {
      const user = auth.requireId(req)
      const courseId = req.body.courserId
      const found = (await reads.run(() => courseAndCollect.get({ id: courseId, user }))) as
        { id: number; collect: number | null } | undefined
      if (!found) return sendJson(reply, NO_COURSE)
      // Returns the id of the existing record, just as a new collect returns the new id. The app
      // gets a usable id for cancelCole either way, and collecting twice creates no second row.
      if (found.collect !== null) return ok(found.collect)
      // Looked up again in the write: a request queued just before may have added it.
      const { id, added } = await writes.run(() => {
        const queued = courseCollect.get(user, courseId) as { id: number } | undefined
        if (queued) return { id: queued.id, added: false }
        // better-sqlite3 types the row id as number or bigint; Number gives a plain number, which
        // JSON can serialise.
        return { id: Number(addCourseCollect.run(user, courseId, nowSeconds()).lastInsertRowid), added: true }
      })
      if (added) marks.changed(user)
      return ok(id)
    },
  )

  const highlightById = db.prepare('SELECT id, course_id FROM highlights WHERE id = ?')
  // Brings the clip's own course along with the user's collect, so the insert below needs no
  // further lookup.
  const clipAndCollect = db.prepare(`
    SELECT h.id, h.course_id, f.id AS collect FROM highlights h
    LEFT JOIN collects f ON f.user_id = @user AND f.highlight_id = h.id
    WHERE h.id = @id`)
  const highlightCollect = db.prepare('SELECT id FROM collects WHERE user_id = ? AND highlight_id = ?')
  const NO_CLIP = fixedAnswer(fail('精彩片段不存在'))
  const addHighlightCollect = db.prepare(
    'INSERT INTO collects (user_id, course_id, highlight_id, created_at) VALUES (?, ?, ?, ?)',
  )

  app.post<{ Body: { id: number; courseId?: number } }>(
    '/api/course/collectWon',
    {
      config: SIGNED_IN,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: idSchema, courseId: choice(2147483647) },
        },
      },
    },
    async (req, reply) => {
      const user = auth.requireId(req)
      const clip = (await reads.run(() => clipAndCollect.get({ id: req.body.id, user }))) as
        { id: number; course_id: number; collect: number | null } | undefined
      if (!clip) return sendJson(reply, NO_CLIP)
      if (clip.collect !== null) return ok(clip.collect)
      // Looked up again in the write: a request queued just before may have added it. The clip's own course
      // counts, whatever the app sent alongside.
      const { id, added } = await writes.run(() => {
        const queued = highlightCollect.get(user, clip.id) as { id: number } | undefined
        if (queued) return { id: queued.id, added: false }
        // Storing the clip id beside the course id is what marks this as a clip's record; a
        // collect of the whole course has NULL there.
        const inserted = addHighlightCollect.run(user, clip.course_id, clip.id, nowSeconds())
        return { id: Number(inserted.lastInsertRowid), added: true }
      })
      if (added) marks.changed(user)
      return ok(id)
    },
  )

  const collectById = db.prepare('SELECT id, user_id FROM collects WHERE id = ?')
  const deleteCollect = db.prepare('DELETE FROM collects WHERE id = ?')
  const NO_COLLECT = fixedAnswer(fail('收藏记录不存在'))
  const NOT_YOUR_COLLECT = fixedAnswer(fail('无权限操作该收藏', 403))
  const UNCOLLECTED = fixedAnswer(ok('已取消收藏'))

  // Checked first among the reads of its turn; the record is deleted in the write, which looks again.
  const uncollect = (user: number, id: number) => {
    const row = collectById.get(id) as { id: number; user_id: number } | undefined
    if (!row) return NO_COLLECT
    if (row.user_id !== user) return NOT_YOUR_COLLECT
    deleteCollect.run(row.id)
    return UNCOLLECTED
  }
  app.post<{ Body: IdBody }>(
    '/api/course/cancelCole',
    { config: SIGNED_IN, schema: byId },
    async (req, reply) => {
      const user = auth.requireId(req)
      const { id } = req.body
      const row = (await reads.run(() => collectById.get(id))) as { id: number; user_id: number } | undefined
      if (!row) return sendJson(reply, NO_COLLECT)
      if (row.user_id !== user) return sendJson(reply, NOT_YOUR_COLLECT)
      const answer = await writes.run(() => uncollect(user, id))
      // Neither refusal changes anything, so the marks are refreshed only when a record was really
      // deleted.
      if (answer === UNCOLLECTED) marks.changed(user)
      return sendJson(reply, answer)
    },
  )

  const commentAndLike = db.prepare(`
    SELECT c.id, c.flag, c.is_good, l.id AS like_id FROM comments c
    LEFT JOIN comment_likes l ON l.user_id = @user AND l.comment_id = c.id
    WHERE c.id = @id`)
  const likeOf = db.prepare('SELECT id FROM comment_likes WHERE user_id = ? AND comment_id = ?')
  const NO_COMMENT = fixedAnswer(fail('评论不存在'))
  const NO_LIKE = fixedAnswer(fail('点赞记录不存在'))
  const NOT_YOUR_LIKE = fixedAnswer(fail('无权限操作该点赞', 403))
  const UNLIKED = fixedAnswer(ok('取消点赞'))
  const likeById = db.prepare('SELECT id, user_id, comment_id FROM comment_likes WHERE id = ?')
  const insertLike = db.prepare(
    'INSERT INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)',
  )
  const deleteLike = db.prepare('DELETE FROM comment_likes WHERE id = ?')
  // MAX keeps the counter from going below zero: a zan of 0 with -1 stays 0, while 3 with -1
  // becomes 2.
  const bumpZan = db.prepare('UPDATE comments SET zan = MAX(0, zan + ?) WHERE id = ?')

  // The like row and the counter change in one transaction, so a failure between them leaves
  // neither behind. An existing like is returned without touching zan, which keeps a second call
  // from counting twice.
  const like = db.transaction((user: number, comment: number): number => {
    const existing = likeOf.get(user, comment) as { id: number } | undefined
    if (existing) return existing.id
    const id = Number(insertLike.run(user, comment, nowSeconds()).lastInsertRowid)
    bumpZan.run(1, comment)
    return id
  })
  // Mirror of like. The comment id is passed in because the like row that names it is deleted
  // first.
  const unlike = db.transaction((likeId: number, comment: number) => {
    deleteLike.run(likeId)
    bumpZan.run(-1, comment)
  })

  app.post<{ Body: IdBody }>(
    '/api/course/addLike',
    { config: SIGNED_IN, schema: byId },
    async (req, reply) => {
      const user = auth.requireId(req)
      // Reads all the route needs to decide: whether the comment exists, whether it may be liked,
      // and the id of any like this user has already given.
      const comment = (await reads.run(() => commentAndLike.get({ id: req.body.id, user }))) as
        { id: number; flag: number; is_good: number; like_id: number | null } | undefined
      // Private notes can't be liked; chosen notes are public.
      if (!comment || (comment.flag === 0 && !comment.is_good)) return sendJson(reply, NO_COMMENT)
      // a repeated like changes nothing, so it needs no write and leaves every cache alone
      if (comment.like_id !== null) return ok(comment.like_id)
      // Looked up again in the write: a request queued just before may have added it.
      const { id, added } = await writes.run(() => {
        const queued = likeOf.get(user, comment.id) as { id: number } | undefined
        return queued ? { id: queued.id, added: false } : { id: like(user, comment.id), added: true }
      })
      // A new like touches both layers: isLike is one of the user's marks, while zan stands in the
      // shared pages and decides the order of the chosen notes. Both calls follow the awaited
      // write, so a failed one triggers neither.
      if (added) {
        marks.changed(user)
        sharedContentChanged()
      }
      return ok(id)
    },
  )

  // Checked first among the reads of its turn; the like is undone in the write, which looks again.
  const undoLike = (user: number, id: number) => {
    const row = likeById.get(id) as { id: number; user_id: number; comment_id: number } | undefined
    if (!row) return NO_LIKE
    if (row.user_id !== user) return NOT_YOUR_LIKE
    unlike(row.id, row.comment_id)
    return UNLIKED
  }
  app.post<{ Body: IdBody }>(
    '/api/course/cancelZan',
    { config: SIGNED_IN, schema: byId },
    async (req, reply) => {
      const user = auth.requireId(req)
      const { id } = req.body
      const row = (await reads.run(() => likeById.get(id))) as { id: number; user_id: number } | undefined
      if (!row) return sendJson(reply, NO_LIKE)
      if (row.user_id !== user) return sendJson(reply, NOT_YOUR_LIKE)
      const answer = await writes.run(() => undoLike(user, id))
      // Only a completed removal gets here with UNLIKED; refusals leave the caches as they are.
      if (answer === UNLIKED) {
        marks.changed(user)
        sharedContentChanged()
      }
      return sendJson(reply, answer)
    },
  )

  const sectionById = db.prepare('SELECT id, course_id FROM sections WHERE id = ?')
  const insertComment = db.prepare(`
    INSERT INTO comments (user_id, course_id, entry_id, flag, content, write_time, create_time)
    VALUES (@user, @course, @entry, @flag, @content, @writeTime, @now)`)

  // Entries of a course: sections and highlights share one id space, so either may carry a note.
  function entryOf(id: number): { id: number; course_id: number } | undefined {
    // Sections are tried first and highlights only when no section matches. The result is
    // undefined when neither table has the id.
    return (sectionById.get(id) ?? highlightById.get(id)) as { id: number; course_id: number } | undefined
  }

  const NO_NOTE_VIDEO = fixedAnswer(fail('请选择要记笔记的视频'))
  const NOTE_SAVED = fixedAnswer(ok('笔记保存成功'))
  const COMMENT_SAVED = fixedAnswer(ok('评论发表成功'))

  // Wraps a schema so that "" and null are accepted beside real values, since optional fields may
  // arrive that way. The handler turns both into 0 with || 0.
  const emptyOr = (schema: object) => ({
    anyOf: [schema, { type: 'string', maxLength: 0 }, { type: 'null' }],
  })

  app.post<{
    Body: {
      id: number
      content: string
      flag: number
      noteTime?: number | string | null
      collectId?: number | string | null
    }
  }>(
    '/api/course/addComment',
    {
      config: SIGNED_IN,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'content', 'flag'],
          properties: {
            id: idSchema,
            content: { type: 'string', minLength: 1, maxLength: 2000 },
            flag: { type: 'integer', enum: [0, 1] },
            noteTime: emptyOr({ type: 'number', minimum: 0, maximum: 864000 }),
            collectId: emptyOr(idSchema),
          },
        },
      },
    },
    async (req, reply) => {
      const user = auth.requireId(req)
      const { id, flag } = req.body
      const content = req.body.content.trim()
      // The schema's minLength of 1 still lets a text of spaces through; trimming reduces it to ""
      // and it is refused here, before any write is queued.
      if (!content) return fail(flag === 0 ? '请输入笔记内容' : '请输入评论内容')
      // The course and the video are looked up inside the write: one read transaction fewer per comment.
      const refusal = await writes.run(() => {
        // The callback returns the refusal to send, or null once the row is inserted. Both
        // refusals return before the insert, so a refused request writes nothing.
        if (!courseExists.get(id)) return NO_COURSE
        let entry: number | null = null
        let writeTime = 0
        if (flag === 0) {
          // An absent, empty or null collectId becomes 0, which skips the lookup and ends in the
          // refusal below.
          const entryId = Number(req.body.collectId || 0)
          const found = entryId ? entryOf(entryId) : undefined
          // The video must belong to the course named in the request. Without the comparison a
          // note could be stored under course 5 while pointing at a video of course 8.
          if (!found || found.course_id !== id) return NO_NOTE_VIDEO
          entry = found.id
          writeTime = Number(req.body.noteTime || 0)
        }
        // A comment with flag 1 is stored with entry null and writeTime 0, even when the request
        // carried a collectId or noteTime.
        insertComment.run({ user, course: id, entry, flag, content, writeTime, now: nowSeconds() })
        return null
      })
      if (refusal) return sendJson(reply, refusal)
      // Runs for notes as well as comments, but only after a successful insert.
      sharedContentChanged()
      return sendJson(reply, flag === 0 ? NOTE_SAVED : COMMENT_SAVED)
    },
  )

  const watchOf = db.prepare('SELECT id FROM watches WHERE user_id = ? AND course_id = ? LIMIT 1')
  // A first start inserts the row with position 0. On a repeat, the conflict on user, flag and
  // entry updates only the time, so the saved wtime survives.
  const startWatch = db.prepare(`
    INSERT INTO watches (user_id, flag, entry_id, course_id, wtime, updated_at) VALUES (@user, @flag, @entry, @course, 0, @now)
    ON CONFLICT (user_id, flag, entry_id) DO UPDATE SET updated_at = @now`)
  // Differs from startWatch in the conflict branch, which overwrites wtime with the reported
  // position. It also inserts, so a position is kept even when no start report came before it.
  const saveWatch = db.prepare(`
    INSERT INTO watches (user_id, flag, entry_id, course_id, wtime, updated_at) VALUES (@user, @flag, @entry, @course, @wtime, @now)
    ON CONFLICT (user_id, flag, entry_id) DO UPDATE SET wtime = @wtime, updated_at = @now`)
  const bumpCourseViewers = db.prepare('UPDATE courses SET see_num = see_num + 1 WHERE id = ?')
  const bumpClipViewers = db.prepare('UPDATE highlights SET see_num = see_num + 1 WHERE id = ?')
  const clipWatchOf = db.prepare('SELECT 1 FROM watches WHERE user_id = ? AND flag = 1 AND entry_id = ?')

  const NO_VIDEO = fixedAnswer(fail('视频不存在'))
  const WATCHED = fixedAnswer(ok(null))

  // One report after its entry has been resolved. flag 0 means entry is a section and 1 means it
  // is a highlight; course is the entry's own course.
  type Watch = { user: number; flag: number; entry: number; course: number; wtime: number; start: boolean }
  // The viewer checks must run before startWatch, whose row would make the user look like an
  // earlier viewer and the count would never rise. The transaction keeps the counter and the watch
  // row together.
  const start = db.transaction((w: Watch) => {
    const now = nowSeconds()
    // A user counts once as a viewer of a course, and once per clip.
    if (w.flag === 0 && !watchOf.get(w.user, w.course)) bumpCourseViewers.run(w.course)
    if (w.flag === 1 && !clipWatchOf.get(w.user, w.entry)) bumpClipViewers.run(w.entry)
    // A start report carries the position of whatever played before; keep the entry's own position.
    startWatch.run({ user: w.user, flag: w.flag, entry: w.entry, course: w.course, now })
  })
  // A position report, the most frequent write of all, is one statement.
  const watch = (w: Watch) => {
    if (w.start) start(w)
    else
      saveWatch.run({
        user: w.user,
        flag: w.flag,
        entry: w.entry,
        course: w.course,
        wtime: w.wtime,
        now: nowSeconds(),
      })
  }

  app.post<{ Body: { isStart?: number; id: number; flag?: number; wtime?: number } }>(
    '/api/course/addWatch',
    {
      config: SIGNED_IN,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'wtime'],
          properties: {
            isStart: { type: 'integer', enum: [0, 1], default: 0 },
            id: idSchema,
            flag: { type: 'integer', enum: [0, 1], default: 0 },
            wtime: { type: 'number', minimum: 0, maximum: 864000 },
          },
        },
      },
    },
    async (req, reply) => {
      const user = auth.requireId(req)
      const { id, flag = 0, wtime = 0, isStart } = req.body
      // The entry is looked up inside the write: one read transaction fewer on the most frequent write.
      const saved = await writes.run(() => {
        // The course screen and the audio bar send flag 0 for every entry, highlight clips included; a clip's
        // position is kept with the clip's own history either way.
        const section =
          flag === 0 ? (sectionById.get(id) as { id: number; course_id: number } | undefined) : undefined
        // With flag 1 the section lookup is skipped and only highlights are searched. With flag 0
        // an id missing from sections is tried as a highlight, so a clip sent with flag 0 is still
        // found.
        const entry = section ?? (highlightById.get(id) as { id: number; course_id: number } | undefined)
        if (!entry) return false
        // The stored flag comes from the table where the entry was found, not from the request: a
        // clip sent with flag 0 is saved with 1. Positions are rounded to whole numbers, so 12.6
        // is kept as 13.
        watch({
          user,
          flag: section ? 0 : 1,
          entry: entry.id,
          course: entry.course_id,
          wtime: Math.round(wtime),
          start: isStart === 1,
        })
        return true
      })
      if (!saved) return sendJson(reply, NO_VIDEO)
      // Watch positions are filled into pages as marks, so each saved report has to refresh them.
      // An unknown entry has already been answered above and changes nothing.
      marks.changed(user)
      return sendJson(reply, WATCHED)
    },
  )
}
