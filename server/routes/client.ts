import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../lib/envelope'
import type { RouteContext } from '../lib/context'
import { getSetting } from '../lib/settings'
import { requestOrigin } from '../lib/urls'
import { userRecord } from '../lib/users'
import { image, limitSchema, nowSeconds, offsetOf, pageSchema, parseList } from '../lib/content'
import { PICTURES } from '../media/pictures'

// The favourites screen's first tab, "全部", always has id 1; categories are numbered from 2.
const ALL_CATEGORIES = 1

const POSITIONS = [1, 2, 3, 4, 5, 6]
const RANKS = [1, 2, 3, 4, 5]

function setting(db: RouteContext['db'], key: string): Record<string, unknown> {
  const value = getSetting<unknown>(db, key)
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

// A choice the profile sends as a number, or "" when the user left it empty.
const choice = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2147483647 },
    { type: 'string', maxLength: 0 },
    { type: 'null' },
  ],
}
const text = (max: number) => ({ type: 'string', maxLength: max })

// Only these columns of `users` can change through the profile; every other field of the record is ignored.
interface ProfileInput {
  mvapp_user_username?: string
  mvapp_user_sex?: number | string | null
  mvapp_user_industry?: number | string | null
  mvapp_user_position?: number | string | null
  mvapp_user_rank?: number | string | null
  mvapp_user_company?: string
  mvapp_user_mailbox?: string
  mvapp_user_city?: string[]
  mvapp_user_head?: { path?: string } | null
}

const PROFILE_SCHEMA = {
  type: 'object',
  required: ['$data'],
  properties: {
    $data: {
      type: 'object',
      properties: {
        mvapp_user_username: text(30),
        mvapp_user_sex: choice,
        mvapp_user_industry: choice,
        mvapp_user_position: choice,
        mvapp_user_rank: choice,
        mvapp_user_company: text(60),
        mvapp_user_mailbox: text(100),
        mvapp_user_city: { type: 'array', maxItems: 3, items: text(30) },
        mvapp_user_head: {
          anyOf: [{ type: 'null' }, { type: 'object', properties: { path: text(300) } }],
        },
      },
    },
  },
} as const

const MAILBOX = /^\S+@\S+\.\S+$/

const emptyChoice = (v: unknown) => v === '' || v === null || v === undefined

export default async function (app: FastifyInstance, ctx: RouteContext) {
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)
  const { db, auth } = ctx

  app.get('/api/client/clientInfo', async (req) => {
    const user = auth.require(req)
    const record = userRecord(db, user.id) ?? {}
    return ok({ personal: { ...record, head: image(origin(req), PICTURES.defaultAvatar) } })
  })

  app.get('/api/client/consultation', async () => ok(setting(db, 'consultation')))

  const problems = db.prepare('SELECT id, description, reply FROM problems ORDER BY sort, id')
  app.get('/api/client/problemList', async () => {
    const rows = problems.all() as { id: number; description: string; reply: string }[]
    return ok({
      problem: rows.map((r) => ({
        id: r.id,
        mvapp_common_problem_description: r.description,
        mvapp_common_problem_reply: r.reply,
      })),
    })
  })

  const industries = db.prepare('SELECT id, name FROM industries ORDER BY sort, id')
  const industryExists = db.prepare('SELECT 1 FROM industries WHERE id = ?')
  app.get('/api/client/getHY', async () => {
    const rows = industries.all() as { id: number; name: string }[]
    return ok({ data: rows.map((r) => ({ id: r.id, mvapp_industry_input_1: r.name })) })
  })

  const claimGift = db.prepare(
    'UPDATE users SET mvapp_user_gift = 1, mvapp_user_integral = mvapp_user_integral + ? WHERE id = ? AND mvapp_user_gift = 0',
  )
  app.get('/api/client/gainGift', async (req) => {
    const user = auth.require(req)
    if (Number(user.mvapp_user_answer) !== 1) return fail('领取礼包前请先填写问卷')
    const integral = Number(setting(db, 'gift').integral ?? 0)
    if (claimGift.run(integral, user.id).changes === 0) return fail('您已领取过新人礼包')
    return ok('领取成功')
  })

  const uploadOf = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND (user_id = ? OR user_id IS NULL)')

  app.post<{ Body: { $data: ProfileInput } }>(
    '/api/client/updateClient',
    { schema: { body: PROFILE_SCHEMA } },
    async (req) => {
      const user = auth.require(req)
      const input = req.body.$data
      const set: Record<string, unknown> = {}

      if (input.mvapp_user_username !== undefined) {
        const name = input.mvapp_user_username.trim()
        if (!name) return fail('姓名不能为空')
        set.mvapp_user_username = name
      }
      const choices: [keyof ProfileInput, (n: number) => boolean, string][] = [
        ['mvapp_user_sex', (n) => n === 0 || n === 1, '性别'],
        ['mvapp_user_industry', (n) => industryExists.get(n) !== undefined, '行业'],
        ['mvapp_user_position', (n) => POSITIONS.includes(n), '职位'],
        ['mvapp_user_rank', (n) => RANKS.includes(n), '职级'],
      ]
      for (const [key, valid, label] of choices) {
        const value = input[key]
        if (value === undefined) continue
        if (emptyChoice(value)) {
          set[key] = null
          continue
        }
        const n = Number(value)
        if (!valid(n)) return fail(`${label}选项无效`)
        set[key] = n
      }
      if (input.mvapp_user_company !== undefined) set.mvapp_user_company = input.mvapp_user_company.trim()
      if (input.mvapp_user_mailbox !== undefined) {
        const mailbox = input.mvapp_user_mailbox.trim()
        if (mailbox && !MAILBOX.test(mailbox)) return fail('请输入正确的电子邮件')
        set.mvapp_user_mailbox = mailbox
      }
      if (input.mvapp_user_city !== undefined) {
        set.mvapp_user_city = JSON.stringify(input.mvapp_user_city.map((c) => c.trim()).filter(Boolean))
      }
      if (input.mvapp_user_head !== undefined) {
        const path = input.mvapp_user_head?.path?.replace(/^\/+/, '') ?? ''
        const current = parseHead(user.mvapp_user_head)
        if (!path) set.mvapp_user_head = null
        // Only a picture this user uploaded, or the one already set, can become the avatar.
        else if (path !== current) {
          if (!uploadOf.get(path, user.id)) return fail('头像图片无效，请重新上传')
          set.mvapp_user_head = JSON.stringify({ path })
        }
      }

      const columns = Object.keys(set)
      if (columns.length) {
        // Column names come from the fixed list above, never from the request.
        db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
          ...set,
          id: user.id,
        })
      }
      return ok('信息更新成功')
    },
  )

  // --- lists of the user's own records ---

  const collectCategories = db.prepare('SELECT id, name FROM categories ORDER BY sort, id')
  const collectCount = db.prepare(`
    SELECT COUNT(*) AS n FROM collects f JOIN courses c ON c.id = f.course_id
    WHERE f.user_id = @user AND f.highlight_id IS NULL AND (@cate = 0 OR c.category_id = @cate)`)
  const collectPage = db.prepare(`
    SELECT f.id, f.course_id, c.name, c.vodpic, c.see_num, c.tags, c.category_id
    FROM collects f JOIN courses c ON c.id = f.course_id
    WHERE f.user_id = @user AND f.highlight_id IS NULL AND (@cate = 0 OR c.category_id = @cate)
    ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`)

  app.get<{ Querystring: { cate_id?: number; page: number; limit: number } }>(
    '/api/client/collectList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            cate_id: { type: 'integer', minimum: 0, maximum: 2147483647 },
            page: pageSchema,
            limit: { ...limitSchema, default: 10 },
          },
        },
      },
    },
    async (req) => {
      const user = auth.require(req)
      const { page, limit } = req.query
      const cate = !req.query.cate_id || req.query.cate_id === ALL_CATEGORIES ? 0 : req.query.cate_id
      const params = { user: user.id, cate, limit, offset: offsetOf(page, limit) }
      const base = origin(req)
      const rows = collectPage.all(params) as {
        id: number
        course_id: number
        name: string
        vodpic: string
        see_num: number
        tags: string
        category_id: number
      }[]
      return ok({
        category: (collectCategories.all() as { id: number; name: string }[]).map((c) => ({
          id: c.id,
          mvapp_category_name: c.name,
        })),
        count: (collectCount.get(params) as { n: number }).n,
        collect: rows.map((r) => ({
          id: r.id,
          courseId: r.course_id,
          mvapp_course_name: r.name,
          mvapp_course_vodpic: image(base, r.vodpic),
          mvapp_course_see_num: r.see_num,
          mvapp_course_category_id: r.category_id,
          tag: parseList(r.tags),
        })),
      })
    },
  )

  // Courses: one row per course, at the section watched last. Clips: one row per clip.
  const courseHistoryCount = db.prepare(
    'SELECT COUNT(DISTINCT course_id) AS n FROM watches WHERE user_id = ? AND flag = 0',
  )
  const courseHistory = db.prepare(`
    SELECT w.entry_id, w.course_id, w.wtime, w.updated_at, c.name, c.vodpic, s.sort, s.title, v.source_key,
           (SELECT COUNT(*) FROM sections x WHERE x.course_id = w.course_id) AS sections
    FROM watches w
    JOIN courses c ON c.id = w.course_id
    JOIN sections s ON s.id = w.entry_id
    LEFT JOIN videos v ON v.vid = s.vid
    WHERE w.user_id = @user AND w.flag = 0 AND w.id = (
      SELECT y.id FROM watches y WHERE y.user_id = @user AND y.flag = 0 AND y.course_id = w.course_id
      ORDER BY y.updated_at DESC, y.id DESC LIMIT 1)
    ORDER BY w.updated_at DESC, w.id DESC LIMIT @limit OFFSET @offset`)
  const clipHistoryCount = db.prepare('SELECT COUNT(*) AS n FROM watches WHERE user_id = ? AND flag = 1')
  const clipHistory = db.prepare(`
    SELECT h.id, h.course_id, h.name, h.cover, h.vid, c.name AS course_name, w.wtime, w.updated_at
    FROM watches w JOIN highlights h ON h.id = w.entry_id JOIN courses c ON c.id = h.course_id
    WHERE w.user_id = @user AND w.flag = 1
    ORDER BY w.updated_at DESC, w.id DESC LIMIT @limit OFFSET @offset`)
  const durations = db.prepare("SELECT source_key, duration FROM media_sources WHERE definition = 'LD'")

  app.get<{ Querystring: { type: number; page: number; limit: number } }>(
    '/api/client/historyList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            type: { type: 'integer', enum: [0, 1], default: 0 },
            page: pageSchema,
            limit: limitSchema,
          },
        },
      },
    },
    async (req) => {
      const user = auth.require(req)
      const { type, page, limit } = req.query
      const params = { user: user.id, limit, offset: offsetOf(page, limit) }
      const base = origin(req)
      if (type === 1) {
        const rows = clipHistory.all(params) as {
          id: number
          course_id: number
          name: string
          cover: string
          vid: string
          course_name: string
          wtime: number
          updated_at: number
        }[]
        return ok({
          count: (clipHistoryCount.get(user.id) as { n: number }).n,
          history: rows.map((r) => ({
            id: r.id,
            courseId: r.course_id,
            mvapp_highlights_name: r.name,
            mvapp_highlights_cover: image(base, r.cover),
            mvapp_highlights_video: r.vid,
            mvapp_course_name: r.course_name,
            mvapp_watch_time: r.wtime,
            mvapp_watch_update_time: r.updated_at,
          })),
        })
      }
      const length = new Map(
        (durations.all() as { source_key: string; duration: number }[]).map((d) => [
          d.source_key,
          d.duration,
        ]),
      )
      const rows = courseHistory.all(params) as {
        entry_id: number
        course_id: number
        wtime: number
        updated_at: number
        name: string
        vodpic: string
        sort: number
        title: string
        source_key: string | null
        sections: number
      }[]
      return ok({
        count: (courseHistoryCount.get(user.id) as { n: number }).n,
        history: rows.map((r) => ({
          courseId: r.course_id,
          sectionId: r.entry_id,
          mvapp_course_name: r.name,
          mvapp_course_vodpic: image(base, r.vodpic),
          mvapp_sections_sort: r.sort,
          mvapp_sections_title: r.title,
          mvapp_sections_vtime: Math.round(length.get(r.source_key ?? '') ?? 0),
          mvapp_watch_time: r.wtime,
          mvapp_watch_update_time: r.updated_at,
          count: r.sections,
        })),
      })
    },
  )

  // The user's notes by course. `time` (start of a month) shows notes written up to the end of that month.
  const notedCourses = db.prepare(`
    SELECT m.course_id, MIN(m.create_time) AS first, c.name, c.vodpic, t.name AS teacher
    FROM comments m JOIN courses c ON c.id = m.course_id JOIN teachers t ON t.id = c.teacher_id
    WHERE m.user_id = @user AND m.flag = 0 AND m.create_time < @until
    GROUP BY m.course_id`)
  const notesOf = db.prepare(`
    SELECT m.id, m.course_id, m.entry_id, m.content, m.write_time, m.create_time,
           COALESCE(s.title, h.name, '') AS entry_title, COALESCE(s.sort, 0) AS entry_sort
    FROM comments m LEFT JOIN sections s ON s.id = m.entry_id LEFT JOIN highlights h ON h.id = m.entry_id
    WHERE m.user_id = @user AND m.flag = 0 AND m.course_id = @course AND m.create_time < @until
    ORDER BY m.create_time, m.id`)

  app.get<{ Querystring: { order: number; time?: number; page: number; limit: number } }>(
    '/api/client/commentList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            order: { type: 'integer', enum: [0, 1], default: 0 },
            time: { type: 'integer', minimum: 0, maximum: 99999999999 },
            page: pageSchema,
            limit: { ...limitSchema, default: 10 },
          },
        },
      },
    },
    async (req) => {
      const user = auth.require(req)
      const { order, page, limit } = req.query
      const until = req.query.time ? nextMonth(req.query.time) : nowSeconds() + 1
      const base = origin(req)
      const courses = (
        notedCourses.all({ user: user.id, until }) as {
          course_id: number
          first: number
          name: string
          vodpic: string
          teacher: string
        }[]
      ).sort((a, b) => (order === 1 ? b.first - a.first : a.first - b.first) || a.course_id - b.course_id)
      const shown = courses.slice(offsetOf(page, limit), offsetOf(page, limit) + limit)
      return ok({
        count: courses.length,
        comment: shown.map((c) => {
          const notes = notesOf.all({ user: user.id, course: c.course_id, until }) as {
            id: number
            course_id: number
            entry_id: number | null
            content: string
            write_time: number
            create_time: number
            entry_title: string
            entry_sort: number
          }[]
          if (order === 1) notes.reverse()
          return {
            mvapp_comment_course_id: c.course_id,
            mvapp_course_name: c.name,
            mvapp_course_vodpic: image(base, c.vodpic),
            mvapp_teacher_name: c.teacher,
            sections: notes.map((n) => ({
              id: n.id,
              mvapp_comment_course_id: n.course_id,
              mvapp_comment_sections: n.entry_id ?? 0,
              mvapp_sections_title: n.entry_title,
              mvapp_sections_sort: n.entry_sort,
              mvapp_comment_content: n.content,
              mvapp_comment_write_time: n.write_time,
              mvapp_comment_create_time: n.create_time,
            })),
          }
        }),
      })
    },
  )
}

function parseHead(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    const head = JSON.parse(value) as { path?: unknown }
    return typeof head?.path === 'string' ? head.path.replace(/^\/+/, '') : ''
  } catch {
    return ''
  }
}

/** Start of the month after the one holding `seconds` (UTC+8, where the app's users are). */
function nextMonth(seconds: number): number {
  const offset = 8 * 3600
  const d = new Date((seconds + offset) * 1000)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000 - offset
}
