import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, ok, type Envelope } from '../lib/envelope'
import type { RouteContext } from '../lib/context'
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
  answerCache,
  containsPattern,
  JSON_TYPE,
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

function choiceValue(value: unknown): number {
  if (value === '' || value === undefined || value === null) return 0
  return Number(value)
}

const byId = {
  body: { type: 'object', required: ['id'], properties: { id: idSchema } },
} as const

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

function headPath(json: string | null): string {
  if (!json) return ''
  try {
    const value = JSON.parse(json) as { path?: unknown }
    return typeof value?.path === 'string' ? value.path : ''
  } catch {
    return ''
  }
}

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

function courseList(db: Database, prepared: ReturnType<typeof statementCache>, body: ListBody, user: number) {
  const box = body.box ?? {}
  const where: string[] = []
  const params: Record<string, unknown> = { user, now: nowSeconds() }
  const cid = choiceValue(body.cid)
  if (cid > 0) {
    where.push('c.category_id = @cid')
    params.cid = cid
  }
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
    where.push("(c.name LIKE @kw ESCAPE '\\' OR t.name LIKE @kw ESCAPE '\\' OR c.tags LIKE @kw ESCAPE '\\')")
    params.kw = containsPattern(keywords)
  }
  const order = news
    ? 'c.new_time_known DESC, c.online_time, c.id'
    : (ORDERS[choiceValue(box.order)] ?? ORDERS[0])
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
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

export default async function (app: FastifyInstance, ctx: RouteContext) {
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)
  const { db, auth } = ctx
  const prepared = statementCache(db)
  const listCache = answerCache<Envelope<{ count: number; info: Record<string, unknown>[] }>>()
  const bookedBy = db.prepare('SELECT course_id FROM appointments WHERE user_id = ?').pluck()
  const userId = (req: FastifyRequest) => auth.user(req)?.id ?? 0

  const courseById = db.prepare(`SELECT ${COURSE_COLUMNS}, c.descripe ${COURSE_FROM} WHERE c.id = @id`)
  const courseExists = db.prepare('SELECT id, category_id FROM courses WHERE id = ?')
  const teacherById = db.prepare('SELECT * FROM teachers WHERE id = ?')
  const courseCollect = db.prepare(
    'SELECT id FROM collects WHERE user_id = ? AND course_id = ? AND highlight_id IS NULL',
  )
  const sectionsOf = db.prepare(`
    SELECT s.id, s.course_id, s.sort, s.title, s.vid, s.ppt, v.source_key, w.wtime
    FROM sections s
    LEFT JOIN videos v ON v.vid = s.vid
    LEFT JOIN watches w ON w.user_id = @user AND w.flag = 0 AND w.entry_id = s.id
    WHERE s.course_id = @id ORDER BY s.sort, s.id`)
  const highlightsOf = db.prepare(
    `SELECT ${HIGHLIGHT_COLUMNS} ${HIGHLIGHT_FROM} WHERE h.course_id = @id ORDER BY h.sort, h.id`,
  )

  app.post('/api/course/cateList', async () => {
    const rows = prepared('SELECT id, name FROM categories ORDER BY sort, id').all() as {
      id: number
      name: string
    }[]
    return ok(rows.map((r) => ({ id: r.id, mvapp_category_name: r.name })))
  })

  app.post<{ Body: ListBody }>(
    '/api/course/courseLists',
    {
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
                keywords: { type: 'string', maxLength: 50 },
              },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const user = userId(req)
      const base = origin(req)
      // Only the study filter depends on who asks; every other page is shared, with the user's bookings on top.
      if (user && choiceValue(req.body.box?.study) !== 0) {
        const { count, rows } = courseList(db, prepared, req.body, user)
        return ok({ count, info: rows.map((r) => courseRecord(r, base)) })
      }
      // The validated body is normalised (defaults filled in), so equal requests give equal keys.
      const key = `${base} ${JSON.stringify(req.body)}`
      let shared = listCache.get(key)
      if (!shared) {
        const { count, rows } = courseList(db, prepared, req.body, 0)
        shared = listCache.set(key, ok({ count, info: rows.map((r) => courseRecord(r, base)) }))
      }
      if (!user) return reply.type(JSON_TYPE).send(shared.body)
      const booked = new Set(bookedBy.all(user) as number[])
      const page = shared.value.data
      return ok({
        count: page?.count ?? 0,
        info: (page?.info ?? []).map((c) => ({ ...c, order: booked.has(c.id as number) ? 1 : 0 })),
      })
    },
  )

  app.post<{ Body: IdBody }>('/api/course/getCourse', { schema: byId }, async (req) => {
    const user = userId(req)
    const row = courseById.get({ id: req.body.id, user }) as (CourseRow & { descripe: string }) | undefined
    if (!row) return fail('课程不存在')
    const base = origin(req)
    const teacher = teacherById.get(row.teacher_id) as {
      id: number
      name: string
      descripe: string
      head: string
    }
    const collect = user ? (courseCollect.get(user, row.id) as { id: number } | undefined) : undefined
    const notes = prepared(
      `${COMMENT_SELECT} WHERE m.course_id = @id AND m.flag = 0 AND m.is_good = 1 ORDER BY m.zan DESC, m.id LIMIT 5`,
    )
    const comments = prepared(
      `${COMMENT_SELECT} WHERE m.course_id = @id AND m.flag = 1 ORDER BY m.create_time DESC, m.id DESC LIMIT 5`,
    )
    const countOf = prepared(
      'SELECT COUNT(*) AS n FROM comments WHERE course_id = ? AND flag = ? AND is_good >= ?',
    )
    const params = { id: row.id, user }
    return ok({
      course: {
        ...courseRecord(row, base),
        mvapp_course_descripe: row.descripe,
        isCollect: collect?.id ?? '',
      },
      teacher: {
        id: teacher.id,
        mvapp_teacher_name: teacher.name,
        mvapp_teacher_descripe: teacher.descripe,
        mvapp_teacher_head: image(base, teacher.head),
      },
      notes: {
        info: (notes.all(params) as CommentRow[]).map((c) => commentRecord(c, base)),
        num: (countOf.get(row.id, 0, 1) as { n: number }).n,
      },
      comment: {
        info: (comments.all(params) as CommentRow[]).map((c) => commentRecord(c, base)),
        num: (countOf.get(row.id, 1, 0) as { n: number }).n,
      },
    })
  })

  app.post<{ Body: IdBody }>('/api/course/courseSelect', { schema: byId }, async (req) => {
    if (!courseExists.get(req.body.id)) return fail('课程不存在')
    const params = { id: req.body.id, user: userId(req) }
    const base = origin(req)
    const streams = streamsBySource(db)
    return ok({
      wonder: (highlightsOf.all(params) as HighlightRow[]).map((h) => highlightRecord(h, base, streams)),
      section: (sectionsOf.all(params) as SectionRow[]).map((s) => sectionRecord(s, base, streams)),
    })
  })

  app.post<{ Body: PagedIdBody }>('/api/course/commentList', { schema: pagedById }, async (req) => {
    return ok(commentPage(req, 'm.flag = 1', 'm.create_time DESC, m.id DESC'))
  })

  app.post<{ Body: PagedIdBody }>('/api/course/notesGood', { schema: pagedById }, async (req) => {
    return ok(commentPage(req, 'm.flag = 0 AND m.is_good = 1', 'm.zan DESC, m.id'))
  })

  function commentPage(req: FastifyRequest<{ Body: PagedIdBody }>, filter: string, order: string) {
    const { id, p, limit } = req.body
    const params = { id, user: userId(req), limit, offset: offsetOf(p, limit) }
    const count = (
      prepared(`SELECT COUNT(*) AS n FROM comments m WHERE m.course_id = @id AND ${filter}`).get(params) as {
        n: number
      }
    ).n
    const rows = prepared(
      `${COMMENT_SELECT} WHERE m.course_id = @id AND ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    ).all(params) as CommentRow[]
    const base = origin(req)
    return { count, num: count, info: rows.map((c) => commentRecord(c, base)) }
  }

  // The signed-in user's own notes on one entry (section or highlight), in video order.
  app.post<{ Body: PagedIdBody }>('/api/course/notelist', { schema: pagedById }, async (req) => {
    const user = auth.require(req)
    const { id, p, limit } = req.body
    const params = { id, user: user.id, limit, offset: offsetOf(p, limit) }
    const filter = 'm.user_id = @user AND m.flag = 0 AND m.entry_id = @id'
    const count = (
      prepared(`SELECT COUNT(*) AS n FROM comments m WHERE ${filter}`).get(params) as { n: number }
    ).n
    const rows = prepared(
      `${COMMENT_SELECT} WHERE ${filter} ORDER BY m.write_time, m.id LIMIT @limit OFFSET @offset`,
    ).all(params) as CommentRow[]
    const base = origin(req)
    return ok({ count, info: rows.map((c) => commentRecord(c, base)) })
  })

  app.post<{ Body: { p: number; limit: number; couserId: number } }>(
    '/api/course/relateList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['couserId'],
          properties: { p: pageSchema, limit: limitSchema, couserId: idSchema },
        },
      },
    },
    async (req) => {
      const course = courseExists.get(req.body.couserId) as { id: number; category_id: number } | undefined
      if (!course) return fail('课程不存在')
      const { p, limit } = req.body
      const params = {
        user: userId(req),
        cid: course.category_id,
        id: course.id,
        limit,
        offset: offsetOf(p, limit),
      }
      const filter = 'WHERE c.category_id = @cid AND c.id <> @id AND c.is_new = 0'
      const count = (prepared(`SELECT COUNT(*) AS n FROM courses c ${filter}`).get(params) as { n: number }).n
      const rows = prepared(
        `SELECT ${COURSE_COLUMNS} ${COURSE_FROM} ${filter} ORDER BY c.see_num DESC, c.id LIMIT @limit OFFSET @offset`,
      ).all(params) as CourseRow[]
      const base = origin(req)
      return ok({ count, info: rows.map((r) => courseRecord(r, base)) })
    },
  )

  app.post<{ Body: { p: number; limit: number } }>(
    '/api/course/wonderList',
    {
      preValidation: optionalBody,
      schema: { body: { type: 'object', properties: { p: pageSchema, limit: limitSchema } } },
    },
    async (req) => {
      const { p, limit } = req.body
      const params = { user: userId(req), limit, offset: offsetOf(p, limit) }
      const count = (prepared('SELECT COUNT(*) AS n FROM highlights').get() as { n: number }).n
      const rows = prepared(
        `SELECT ${HIGHLIGHT_COLUMNS} ${HIGHLIGHT_FROM} ORDER BY h.sort, h.id LIMIT @limit OFFSET @offset`,
      ).all(params) as HighlightRow[]
      const base = origin(req)
      const streams = streamsBySource(db)
      return ok({ count, info: rows.map((h) => highlightRecord(h, base, streams)) })
    },
  )

  // --- the signed-in user's own records ---

  const appointOf = db.prepare('SELECT id FROM appointments WHERE user_id = ? AND course_id = ?')
  const comingOf = db.prepare('SELECT id, is_new FROM courses WHERE id = ?')
  const addAppoint = db.prepare('INSERT INTO appointments (user_id, course_id, created_at) VALUES (?, ?, ?)')

  // A repeated booking is not an error for the app: it reads the text and says it was booked before.
  app.post<{ Body: IdBody }>('/api/course/addAppoint', { schema: byId }, async (req) => {
    const user = auth.require(req)
    const course = comingOf.get(req.body.id) as { id: number; is_new: number } | undefined
    if (!course) return fail('课程不存在')
    if (!course.is_new) return fail('该课程已上线，可直接观看')
    if (appointOf.get(user.id, course.id)) return ok('您已预约过该课程')
    addAppoint.run(user.id, course.id, nowSeconds())
    return ok('预约成功')
  })

  const addCourseCollect = db.prepare(
    'INSERT INTO collects (user_id, course_id, highlight_id, created_at) VALUES (?, ?, NULL, ?)',
  )

  app.post<{ Body: { courserId: number } }>(
    '/api/course/addCollect',
    { schema: { body: { type: 'object', required: ['courserId'], properties: { courserId: idSchema } } } },
    async (req) => {
      const user = auth.require(req)
      const courseId = req.body.courserId
      if (!courseExists.get(courseId)) return fail('课程不存在')
      const existing = courseCollect.get(user.id, courseId) as { id: number } | undefined
      if (existing) return ok(existing.id)
      return ok(Number(addCourseCollect.run(user.id, courseId, nowSeconds()).lastInsertRowid))
    },
  )

  const highlightById = db.prepare('SELECT id, course_id FROM highlights WHERE id = ?')
  const highlightCollect = db.prepare('SELECT id FROM collects WHERE user_id = ? AND highlight_id = ?')
  const addHighlightCollect = db.prepare(
    'INSERT INTO collects (user_id, course_id, highlight_id, created_at) VALUES (?, ?, ?, ?)',
  )

  app.post<{ Body: { id: number; courseId?: number } }>(
    '/api/course/collectWon',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: idSchema, courseId: choice(2147483647) },
        },
      },
    },
    async (req) => {
      const user = auth.require(req)
      const clip = highlightById.get(req.body.id) as { id: number; course_id: number } | undefined
      if (!clip) return fail('精彩片段不存在')
      const existing = highlightCollect.get(user.id, clip.id) as { id: number } | undefined
      if (existing) return ok(existing.id)
      // The clip's own course counts, whatever the app sent alongside.
      return ok(
        Number(addHighlightCollect.run(user.id, clip.course_id, clip.id, nowSeconds()).lastInsertRowid),
      )
    },
  )

  const collectById = db.prepare('SELECT id, user_id FROM collects WHERE id = ?')
  const deleteCollect = db.prepare('DELETE FROM collects WHERE id = ?')

  app.post<{ Body: IdBody }>('/api/course/cancelCole', { schema: byId }, async (req) => {
    const user = auth.require(req)
    const row = collectById.get(req.body.id) as { id: number; user_id: number } | undefined
    if (!row) return fail('收藏记录不存在')
    if (row.user_id !== user.id) return fail('无权限操作该收藏', 403)
    deleteCollect.run(row.id)
    return ok('已取消收藏')
  })

  const commentById = db.prepare('SELECT id, flag, is_good FROM comments WHERE id = ?')
  const likeOf = db.prepare('SELECT id FROM comment_likes WHERE user_id = ? AND comment_id = ?')
  const likeById = db.prepare('SELECT id, user_id, comment_id FROM comment_likes WHERE id = ?')
  const insertLike = db.prepare(
    'INSERT INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)',
  )
  const deleteLike = db.prepare('DELETE FROM comment_likes WHERE id = ?')
  const bumpZan = db.prepare('UPDATE comments SET zan = MAX(0, zan + ?) WHERE id = ?')

  const like = db.transaction((user: number, comment: number): number => {
    const existing = likeOf.get(user, comment) as { id: number } | undefined
    if (existing) return existing.id
    const id = Number(insertLike.run(user, comment, nowSeconds()).lastInsertRowid)
    bumpZan.run(1, comment)
    return id
  })
  const unlike = db.transaction((likeId: number, comment: number) => {
    deleteLike.run(likeId)
    bumpZan.run(-1, comment)
  })

  app.post<{ Body: IdBody }>('/api/course/addLike', { schema: byId }, async (req) => {
    const user = auth.require(req)
    const comment = commentById.get(req.body.id) as { id: number; flag: number; is_good: number } | undefined
    // Private notes can't be liked; chosen notes are public.
    if (!comment || (comment.flag === 0 && !comment.is_good)) return fail('评论不存在')
    return ok(like(user.id, comment.id))
  })

  app.post<{ Body: IdBody }>('/api/course/cancelZan', { schema: byId }, async (req) => {
    const user = auth.require(req)
    const row = likeById.get(req.body.id) as { id: number; user_id: number; comment_id: number } | undefined
    if (!row) return fail('点赞记录不存在')
    if (row.user_id !== user.id) return fail('无权限操作该点赞', 403)
    unlike(row.id, row.comment_id)
    return ok('取消点赞')
  })

  const sectionById = db.prepare('SELECT id, course_id FROM sections WHERE id = ?')
  const insertComment = db.prepare(`
    INSERT INTO comments (user_id, course_id, entry_id, flag, content, write_time, create_time)
    VALUES (@user, @course, @entry, @flag, @content, @writeTime, @now)`)

  // Entries of a course: sections and highlights share one id space, so either may carry a note.
  function entryOf(id: number): { id: number; course_id: number } | undefined {
    return (sectionById.get(id) ?? highlightById.get(id)) as { id: number; course_id: number } | undefined
  }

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
    async (req) => {
      const user = auth.require(req)
      const { id, flag } = req.body
      const content = req.body.content.trim()
      if (!content) return fail(flag === 0 ? '请输入笔记内容' : '请输入评论内容')
      if (!courseExists.get(id)) return fail('课程不存在')
      let entry: number | null = null
      let writeTime = 0
      if (flag === 0) {
        const entryId = Number(req.body.collectId || 0)
        const found = entryId ? entryOf(entryId) : undefined
        if (!found || found.course_id !== id) return fail('请选择要记笔记的视频')
        entry = found.id
        writeTime = Number(req.body.noteTime || 0)
      }
      insertComment.run({ user: user.id, course: id, entry, flag, content, writeTime, now: nowSeconds() })
      return ok(flag === 0 ? '笔记保存成功' : '评论发表成功')
    },
  )

  const watchOf = db.prepare('SELECT id FROM watches WHERE user_id = ? AND course_id = ? LIMIT 1')
  const startWatch = db.prepare(`
    INSERT INTO watches (user_id, flag, entry_id, course_id, wtime, updated_at) VALUES (@user, @flag, @entry, @course, 0, @now)
    ON CONFLICT (user_id, flag, entry_id) DO UPDATE SET updated_at = @now`)
  const saveWatch = db.prepare(`
    INSERT INTO watches (user_id, flag, entry_id, course_id, wtime, updated_at) VALUES (@user, @flag, @entry, @course, @wtime, @now)
    ON CONFLICT (user_id, flag, entry_id) DO UPDATE SET wtime = @wtime, updated_at = @now`)
  const bumpCourseViewers = db.prepare('UPDATE courses SET see_num = see_num + 1 WHERE id = ?')
  const bumpClipViewers = db.prepare('UPDATE highlights SET see_num = see_num + 1 WHERE id = ?')
  const clipWatchOf = db.prepare('SELECT 1 FROM watches WHERE user_id = ? AND flag = 1 AND entry_id = ?')

  const watch = db.transaction(
    (w: { user: number; flag: number; entry: number; course: number; wtime: number; start: boolean }) => {
      const now = nowSeconds()
      if (w.start) {
        // A user counts once as a viewer of a course, and once per clip.
        if (w.flag === 0 && !watchOf.get(w.user, w.course)) bumpCourseViewers.run(w.course)
        if (w.flag === 1 && !clipWatchOf.get(w.user, w.entry)) bumpClipViewers.run(w.entry)
        // A start report carries the position of whatever played before; keep the entry's own position.
        startWatch.run({ user: w.user, flag: w.flag, entry: w.entry, course: w.course, now })
      } else {
        saveWatch.run({ user: w.user, flag: w.flag, entry: w.entry, course: w.course, wtime: w.wtime, now })
      }
    },
  )

  app.post<{ Body: { isStart?: number; id: number; flag?: number; wtime?: number } }>(
    '/api/course/addWatch',
    {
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
    async (req) => {
      const user = auth.require(req)
      // The course screen and the audio bar send flag 0 for every entry, highlight clips included; a clip's
      // position is kept with the clip's own history either way.
      const section =
        (req.body.flag ?? 0) === 0
          ? (sectionById.get(req.body.id) as { id: number; course_id: number } | undefined)
          : undefined
      const entry =
        section ?? (highlightById.get(req.body.id) as { id: number; course_id: number } | undefined)
      if (!entry) return fail('视频不存在')
      watch({
        user: user.id,
        flag: section ? 0 : 1,
        entry: entry.id,
        course: entry.course_id,
        wtime: Math.round(req.body.wtime ?? 0),
        start: req.body.isStart === 1,
      })
      return ok(null)
    },
  )
}
