import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, ServiceError, SIGNED_OUT } from '../lib/envelope'
import { SIGNED_IN, type RouteContext } from '../lib/context'
import { writeQueue } from '../lib/writes'
import { getSetting } from '../lib/settings'
import { requestOrigin } from '../lib/urls'
import { userRecordJson } from '../lib/users'
import { joinJson, sendJson, sendShared, templateCache } from '../lib/template'
import { image, limitSchema, nowSeconds, pageSchema } from '../lib/content'
import { PICTURES } from '../media/pictures'
import { statementCache } from '../lib/catalog'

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
  const { db, auth, readers } = ctx
  const prepared = statementCache(db)
  const writes = writeQueue(db)

  app.get('/api/client/clientInfo', { config: SIGNED_IN }, (req, reply) => {
    const record = userRecordJson(db, auth.requireId(req))
    if (!record) throw new ServiceError(SIGNED_OUT, 101)
    const head = JSON.stringify(image(origin(req), PICTURES.defaultAvatar))
    return sendJson(
      reply,
      joinJson(['{"code":200,"data":{"personal":', record.slice(0, -1), `,"head":${head}}},"error":""}`]),
    )
  })

  const shared = templateCache()
  app.get('/api/client/consultation', (_req, reply) =>
    sendShared(shared, reply, 'consultation', () => ok(setting(db, 'consultation'))),
  )

  const problems = db.prepare('SELECT id, description, reply FROM problems ORDER BY sort, id')
  app.get('/api/client/problemList', (_req, reply) =>
    sendShared(shared, reply, 'problems', () => {
      const rows = problems.all() as { id: number; description: string; reply: string }[]
      return ok({
        problem: rows.map((r) => ({
          id: r.id,
          mvapp_common_problem_description: r.description,
          mvapp_common_problem_reply: r.reply,
        })),
      })
    }),
  )

  const industries = db.prepare('SELECT id, name FROM industries ORDER BY sort, id')
  const industryExists = db.prepare('SELECT 1 FROM industries WHERE id = ?')
  app.get('/api/client/getHY', (_req, reply) =>
    sendShared(shared, reply, 'industries', () => {
      const rows = industries.all() as { id: number; name: string }[]
      return ok({ data: rows.map((r) => ({ id: r.id, mvapp_industry_input_1: r.name })) })
    }),
  )

  const claimGift = db.prepare(
    'UPDATE users SET mvapp_user_gift = 1, mvapp_user_integral = mvapp_user_integral + ? WHERE id = ? AND mvapp_user_gift = 0',
  )
  app.get('/api/client/gainGift', { config: SIGNED_IN }, (req) => {
    const user = auth.require(req)
    if (Number(user.mvapp_user_answer) !== 1) return fail('领取礼包前请先填写问卷')
    // Claimed already: no write needed to say so (the update below still guards two claims at once).
    if (Number(user.mvapp_user_gift) !== 0) return fail('您已领取过新人礼包')
    const integral = Number(setting(db, 'gift').integral ?? 0)
    if (claimGift.run(integral, user.id).changes === 0) return fail('您已领取过新人礼包')
    return ok('领取成功')
  })

  const headOf = db.prepare('SELECT mvapp_user_head FROM users WHERE id = ?').pluck()
  const uploadOf = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND (user_id = ? OR user_id IS NULL)')

  app.post<{ Body: { $data: ProfileInput } }>(
    '/api/client/updateClient',
    { config: SIGNED_IN, schema: { body: PROFILE_SCHEMA } },
    async (req) => {
      const userId = auth.requireId(req)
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
        const current = parseHead(headOf.get(userId))
        if (!path) set.mvapp_user_head = null
        // Only a picture this user uploaded, or the one already set, can become the avatar.
        else if (path !== current) {
          if (!uploadOf.get(path, userId)) return fail('头像图片无效，请重新上传')
          set.mvapp_user_head = JSON.stringify({ path })
        }
      }

      const columns = Object.keys(set)
      if (columns.length) {
        // Column names come from the fixed list above, never from the request.
        const update = prepared(
          `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
        )
        const { changes } = await writes.run(() => update.run({ ...set, id: userId }))
        if (!changes) throw new ServiceError(SIGNED_OUT, 101)
      }
      return ok('信息更新成功')
    },
  )

  // --- lists of the user's own records (built by server/lib/personalLists.ts, on a reader thread) ---

  app.get<{ Querystring: { cate_id?: number; page: number; limit: number } }>(
    '/api/client/collectList',
    {
      config: SIGNED_IN,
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
    async (req, reply) => {
      const user = auth.requireId(req)
      const { page, limit } = req.query
      const cate = !req.query.cate_id || req.query.cate_id === ALL_CATEGORIES ? 0 : req.query.cate_id
      return sendJson(reply, await readers.run('collectList', { user, cate, page, limit, base: origin(req) }))
    },
  )

  app.get<{ Querystring: { type: number; page: number; limit: number } }>(
    '/api/client/historyList',
    {
      config: SIGNED_IN,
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
    async (req, reply) => {
      const user = auth.requireId(req)
      const { type, page, limit } = req.query
      return sendJson(reply, await readers.run('historyList', { user, type, page, limit, base: origin(req) }))
    },
  )

  // The user's notes by course. `time` (start of a month) shows notes written up to the end of that month.
  app.get<{ Querystring: { order: number; time?: number; page: number; limit: number } }>(
    '/api/client/commentList',
    {
      config: SIGNED_IN,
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
    async (req, reply) => {
      const user = auth.requireId(req)
      const { order, page, limit } = req.query
      const until = req.query.time ? nextMonth(req.query.time) : nowSeconds() + 1
      const answer = await readers.run('commentList', { user, order, until, page, limit, base: origin(req) })
      return sendJson(reply, answer)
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
