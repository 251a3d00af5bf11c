/*
 * Registers the client endpoints for the profile, newcomer gift, favourites, watch history and
 * notes, plus three lists that are the same for everyone. Statements are prepared while the routes
 * register, so the tables must exist by then. The personal lists read a few columns of the user's
 * rows, page them, then splice in cached fragments describing the course, section or clip, so the
 * JSON is assembled from pieces by hand. The profile update checks every field it takes before
 * queuing one write, and is answered once the shared commit is done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, ServiceError, SIGNED_OUT } from '../lib/envelope'
import { SIGNED_IN, SIGNED_IN_ON_READER, type RouteContext } from '../lib/context'
import { readQueue } from '../lib/reads'
import { writeQueue } from '../lib/writes'
import { getSetting } from '../lib/settings'
import { requestOrigin } from '../lib/urls'
import { userRecordJson } from '../lib/users'
import { fixedAnswer, fragmentCache, joinJson, sendJson, sendShared, templateCache } from '../lib/template'
import { image, limitSchema, nowSeconds, offsetOf, pageSchema, parseList } from '../lib/content'
import { PICTURES } from '../media/pictures'
import { statementCache } from '../lib/catalog'

// The favourites screen's first tab, "全部", always has id 1; categories are numbered from 2.
const ALL_CATEGORIES = 1

/**
 * Accepted ids for position and rank. The schema lets through any non-negative integer, so these
 * lists are what turns away a rank of 6, while 6 is still a valid position.
 */
const POSITIONS = [1, 2, 3, 4, 5, 6]
const RANKS = [1, 2, 3, 4, 5]

/**
 * A setting that is absent, null or a plain value comes back as an empty object, so callers can
 * read a member without checking first.
 */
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
/**
 * The limit applies to the text as sent: the handler trims only after the schema has passed, so
 * surrounding spaces count towards it.
 */
const text = (max: number) => ({ type: 'string', maxLength: max })

// Only these columns of `users` can change through the profile; every other field of the record is ignored.
interface ProfileInput {
  /**
   * An absent field means "leave the column alone", which is different from an empty one: an empty
   * name is refused, while an empty choice or head clears the column.
   */
  mvapp_user_username?: string
  mvapp_user_sex?: number | string | null
  mvapp_user_industry?: number | string | null
  mvapp_user_position?: number | string | null
  mvapp_user_rank?: number | string | null
  mvapp_user_company?: string
  mvapp_user_mailbox?: string
  mvapp_user_city?: string[]
  /**
   * Null, a missing `path` and an empty `path` all mean the same: remove the avatar.
   */
  mvapp_user_head?: { path?: string } | null
}

/**
 * Only `$data` itself is required, so the app can send just the fields that changed. Shape and
 * length are checked here; which values are allowed is checked in the handler.
 */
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

/**
 * Zero is not empty. It is a valid value for `mvapp_user_sex`, so a plain falsy test here would
 * erase it.
 */
const emptyChoice = (v: unknown) => v === '' || v === null || v === undefined

export default async function (app: FastifyInstance, ctx: RouteContext) {
  // Picture records are built with this origin, so any cached fragment that holds one must carry
  // the origin in its key.
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)
  const { db, auth } = ctx
  const prepared = statementCache(db)
  // One queue per database: writes queued here share a transaction with those other users of the
  // same queue add in the same turn.
  const writes = writeQueue(db)
  const reads = readQueue(db)

  app.get('/api/client/clientInfo', { config: SIGNED_IN_ON_READER }, (req, reply) => {
    const record = userRecordJson(db, auth.requireId(req))
    if (!record) throw new ServiceError(SIGNED_OUT, 101)
    // The record arrives as finished JSON text, so `head` is added by cutting its closing brace
    // and writing the member after it. Of the two braces that follow `head`, the first closes
    // `personal` and the second closes `data`. This relies on the record having at least one
    // member, or the leading comma would break the JSON.
    const head = JSON.stringify(image(origin(req), PICTURES.defaultAvatar))
    return sendJson(
      reply,
      joinJson(['{"code":200,"data":{"personal":', record.slice(0, -1), `,"head":${head}}},"error":""}`]),
    )
  })

  // Holds the answers that do not depend on who asks. Each is stored under its own name, so
  // another shared answer needs a name not used below.
  const shared = templateCache()
  app.get('/api/client/consultation', (_req, reply) =>
    sendShared(shared, reply, 'consultation', () => ok(setting(db, 'consultation'))),
  )

  // The id settles ties in `sort`, which keeps the order the same from one query to the next.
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
  // Used by the profile update, so an industry can be chosen only while it is in the table that
  // `getHY` lists.
  const industryExists = db.prepare('SELECT 1 FROM industries WHERE id = ?')
  app.get('/api/client/getHY', (_req, reply) =>
    sendShared(shared, reply, 'industries', () => {
      const rows = industries.all() as { id: number; name: string }[]
      return ok({ data: rows.map((r) => ({ id: r.id, mvapp_industry_input_1: r.name })) })
    }),
  )

  // The test for an unclaimed gift and the credit are one statement. If two requests both read 0
  // beforehand, the first changes one row and the second none, so the points are added once.
  const claimGift = db.prepare(
    'UPDATE users SET mvapp_user_gift = 1, mvapp_user_integral = mvapp_user_integral + ? WHERE id = ? AND mvapp_user_gift = 0',
  )
  const giftState = db.prepare('SELECT mvapp_user_answer, mvapp_user_gift FROM users WHERE id = ?')
  // Neither text depends on the user, so both answers are prepared once at registration.
  const NO_ANSWERS = fixedAnswer(fail('领取礼包前请先填写问卷'))
  const CLAIMED = fixedAnswer(fail('您已领取过新人礼包'))
  app.get('/api/client/gainGift', { config: SIGNED_IN }, async (req, reply) => {
    const userId = auth.requireId(req)
    // Other requests can run during this await, so what is read here may be out of date by the
    // time of the update. It serves to choose the refusal; the update decides the claim.
    const user = (await reads.run(() => giftState.get(userId))) as
      { mvapp_user_answer: unknown; mvapp_user_gift: unknown } | undefined
    // The session names a user whose row is gone, so it is answered as signed out.
    if (!user) throw new ServiceError(SIGNED_OUT, 101)
    if (Number(user.mvapp_user_answer) !== 1) return sendJson(reply, NO_ANSWERS)
    // Claimed already: no write needed to say so (the update below still guards two claims at once).
    if (Number(user.mvapp_user_gift) !== 0) return sendJson(reply, CLAIMED)
    // Without an `integral` in the setting the gift is worth 0 points, but claiming it still marks
    // it as claimed.
    const integral = Number(setting(db, 'gift').integral ?? 0)
    if (claimGift.run(integral, userId).changes === 0) return sendJson(reply, CLAIMED)
    return ok('领取成功')
  })

  const headOf = db.prepare('SELECT mvapp_user_head FROM users WHERE id = ?').pluck()
  // An upload with no owner may be used by anyone; one with an owner only by that user.
  const uploadOf = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND (user_id = ? OR user_id IS NULL)')

  app.post<{ Body: { $data: ProfileInput } }>(
    '/api/client/updateClient',
    { config: SIGNED_IN, schema: { body: PROFILE_SCHEMA } },
    async (req) => {
      const userId = auth.requireId(req)
      const input = req.body.$data
      // Collects column values by name. Nothing is written until every field has passed, so an
      // early `fail` leaves the record as it was.
      const set: Record<string, unknown> = {}

      if (input.mvapp_user_username !== undefined) {
        const name = input.mvapp_user_username.trim()
        if (!name) return fail('姓名不能为空')
        set.mvapp_user_username = name
      }
      // Each entry holds the column, the test for a number and the word used in the refusal. The
      // keys end up in the SQL text below, so they must stay literal column names.
      const choices: [keyof ProfileInput, (n: number) => boolean, string][] = [
        ['mvapp_user_sex', (n) => n === 0 || n === 1, '性别'],
        ['mvapp_user_industry', (n) => industryExists.get(n) !== undefined, '行业'],
        ['mvapp_user_position', (n) => POSITIONS.includes(n), '职位'],
        ['mvapp_user_rank', (n) => RANKS.includes(n), '职级'],
      ]
      for (const [key, valid, label] of choices) {
        const value = input[key]
        // Must come before the empty test, which also accepts undefined and would clear every
        // choice the app did not send.
        if (value === undefined) continue
        if (emptyChoice(value)) {
          set[key] = null
          continue
        }
        // By now the schema and the empty test have left only a number. For `mvapp_user_sex`, 0
        // passes and is stored, while 2 is refused.
        const n = Number(value)
        if (!valid(n)) return fail(`${label}选项无效`)
        set[key] = n
      }
      if (input.mvapp_user_company !== undefined) set.mvapp_user_company = input.mvapp_user_company.trim()
      if (input.mvapp_user_mailbox !== undefined) {
        const mailbox = input.mvapp_user_mailbox.trim()
        // An empty mailbox is allowed and stored as empty text, which lets a user remove the
        // address.
        if (mailbox && !MAILBOX.test(mailbox)) return fail('请输入正确的电子邮件')
        set.mvapp_user_mailbox = mailbox
      }
      if (input.mvapp_user_city !== undefined) {
        // Blank entries are dropped after trimming: [" 上海 ", ""] is stored as the text ["上海"].
        // Stored this way, the profile answer gives it back as a list, not as text.
        set.mvapp_user_city = JSON.stringify(input.mvapp_user_city.map((c) => c.trim()).filter(Boolean))
      }
      if (input.mvapp_user_head !== undefined) {
        // Uploads are recorded as "uploads/<name>" without a leading slash, so the slashes are
        // removed before comparing; "/uploads/a.png" and "uploads/a.png" name the same picture.
        const path = input.mvapp_user_head?.path?.replace(/^\/+/, '') ?? ''
        // Sending back the current picture sets nothing. That lets the app return the whole
        // profile even when the picture has no row in `uploads`, as with a seeded one.
        const current = parseHead(headOf.get(userId))
        if (!path) set.mvapp_user_head = null
        // Only a picture this user uploaded, or the one already set, can become the avatar.
        else if (path !== current) {
          if (!uploadOf.get(path, userId)) return fail('头像图片无效，请重新上传')
          set.mvapp_user_head = JSON.stringify({ path })
        }
      }

      const columns = Object.keys(set)
      // With no recognised field sent there is nothing to update, and the answer is still a
      // success.
      if (columns.length) {
        // Column names come from the fixed list above, never from the request.
        const update = prepared(
          `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
        )
        // The keys of `set` double as the named parameters of the statement. SQLite counts a
        // matched row as changed even when the values are the same, so 0 changes means the user no
        // longer exists.
        const { changes } = await writes.run(() => update.run({ ...set, id: userId }))
        if (!changes) throw new ServiceError(SIGNED_OUT, 101)
      }
      return ok('信息更新成功')
    },
  )

  // --- lists of the user's own records ---
  // Which records and in what order is the user's own (a few integers per row); what the records say is shared,
  // kept encoded, and spliced in.

  const fragments = fragmentCache()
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

  app.get<{ Querystring: { cate_id?: number; page: number; limit: number } }>(
    '/api/client/collectList',
    {
      config: SIGNED_IN_ON_READER,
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
    (req, reply) => {
      const user = auth.requireId(req)
      const { page, limit } = req.query
      // 0 stands for "no filter": an absent id, 0 and the first tab's 1 all lead there, and any
      // other id is compared with the course's category.
      const cate = !req.query.cate_id || req.query.cate_id === ALL_CATEGORIES ? 0 : req.query.cate_id
      const base = origin(req)
      // The fragment is spliced in as bare members, and the text around it supplies the braces. It
      // holds no picture, so its key needs no origin.
      const categories = fragments.get(`categories`, () => ({
        category: (collectCategories.all() as { id: number; name: string }[]).map((c) => ({
          id: c.id,
          mvapp_category_name: c.name,
        })),
      }))
      const items: (Buffer | string)[] = []
      // Raw rows are arrays in SELECT order, so the third value is the category. Changing the
      // column list means changing this pattern and the loop below.
      const all = (collectsOf.all(user) as [number, number, number, number | null][]).filter(
        ([, , c]) => !cate || c === cate,
      )
      const offset = offsetOf(page, limit)
      for (const [id, courseId, , clipId] of all.slice(offset, offset + limit)) {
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
        // Null both for a favourite of the course itself and for a clip that is no longer there;
        // in either case the entry is sent with the course alone.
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
        // The comma depends on what has been written, not on the row's position, so a skipped
        // first row does not leave a stray comma at the start.
        if (course)
          items.push(
            items.length ? ',' : '',
            `{"id":${id},"courseId":${courseId},`,
            course,
            ...(clip ? [',', clip] : []),
            '}',
          )
      }
      // Counts the favourites in the chosen category before the page is cut, so the app can tell
      // how many there are in all.
      const count = all.length
      return sendJson(
        reply,
        joinJson([
          '{"code":200,"data":{',
          categories ?? '',
          `,"count":${count},"collect":[`,
          ...items,
          ']},"error":""}',
        ]),
      )
    },
  )

  // Courses: one row per course, at the section watched last. Clips: one row per clip.
  const courseWatches = db
    .prepare(
      'SELECT entry_id, course_id, wtime, updated_at FROM watches WHERE user_id = ? AND flag = 0 ORDER BY updated_at DESC, id DESC',
    )
    .raw()
  const clipHistoryCount = db.prepare('SELECT COUNT(*) FROM watches WHERE user_id = ? AND flag = 1').pluck()
  const clipWatches = db
    .prepare(
      'SELECT entry_id, wtime, updated_at FROM watches WHERE user_id = @user AND flag = 1 ORDER BY updated_at DESC, id DESC LIMIT @limit OFFSET @offset',
    )
    .raw()
  // The outer joins keep a section that has no video or no LD stream; its duration is then null
  // and is sent as 0. The subquery counts all sections of the course, not only the watched ones.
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

  app.get<{ Querystring: { type: number; page: number; limit: number } }>(
    '/api/client/historyList',
    {
      config: SIGNED_IN_ON_READER,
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
    (req, reply) => {
      const user = auth.requireId(req)
      const { type, page, limit } = req.query
      const offset = offsetOf(page, limit)
      const base = origin(req)
      const items: (Buffer | string)[] = []
      let count: number
      if (type === 1) {
        // Each clip has one row, so SQL can count and page them directly. Courses cannot be paged
        // that way, because their rows must first be reduced to one per course.
        count = clipHistoryCount.get(user) as number
        for (const [clipId, wtime, updated] of clipWatches.all({ user, limit, offset }) as [
          number,
          number,
          number,
        ][]) {
          // The key differs from the favourites' "collected clip" because the two fragments hold
          // different members for the same clip.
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
        // Rows come newest first, so the first one seen for a course is its latest. Sections 12
        // and 11 of course 3, then section 20 of course 5, leave sections 12 and 20 and a count of
        // 2.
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
          if (section)
            items.push(
              items.length ? ',' : '',
              `{"courseId":${courseId},"sectionId":${sectionId},`,
              section,
              `,"mvapp_watch_time":${wtime},"mvapp_watch_update_time":${updated}}`,
            )
        }
      }
      return sendJson(
        reply,
        joinJson([`{"code":200,"data":{"count":${count},"history":[`, ...items, ']},"error":""}']),
      )
    },
  )

  // The user's notes by course. `time` (start of a month) shows notes written up to the end of that month.
  // One query for the user's own notes (their text is theirs); course and entry names are shared records.
  const notesOfUser = db
    .prepare(
      `SELECT id, course_id, entry_id, content, write_time, create_time FROM comments
       WHERE user_id = @user AND flag = 0 AND create_time < @until ORDER BY create_time, id`,
    )
    .raw()
  const notedCourse = db.prepare(`
    SELECT c.id, c.name, c.vodpic, t.name AS teacher FROM courses c JOIN teachers t ON t.id = c.teacher_id
    WHERE c.id = ?`)
  // An entry id may belong to a section or a clip, so both are tried against a one-row subquery.
  // That gives a row even when neither matches, with an empty title and 0; a clip has its name as
  // title and a sort of 0.
  const noteEntry = db.prepare(`
    SELECT COALESCE(s.title, h.name, '') AS title, COALESCE(s.sort, 0) AS sort
    FROM (SELECT ? AS id) e LEFT JOIN sections s ON s.id = e.id LEFT JOIN highlights h ON h.id = e.id`)
  // Follows the column order of `notesOfUser`. The code below relies on index 1 being the course
  // and index 5 the creation time.
  type Note = [number, number, number | null, string, number, number]

  app.get<{ Querystring: { order: number; time?: number; page: number; limit: number } }>(
    '/api/client/commentList',
    {
      config: SIGNED_IN_ON_READER,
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
    (req, reply) => {
      const user = auth.requireId(req)
      const { order, page, limit } = req.query
      // The limit is exclusive. The added second lets in a note written in the current second; a
      // `time` of 0 is treated as not given.
      const until = req.query.time ? nextMonth(req.query.time) : nowSeconds() + 1
      const base = origin(req)
      // notes come oldest first, so a course's first note is the first seen
      const byCourse = new Map<number, Note[]>()
      for (const note of notesOfUser.all({ user, until }) as Note[]) {
        const list = byCourse.get(note[1])
        if (list) list.push(note)
        else byCourse.set(note[1], [note])
      }
      // Orders courses by their first note, whichever direction is asked for, with the lower id
      // first on a tie. With first notes at 100 for course 4 and 200 for course 7, order 0 gives
      // 4, 7 and order 1 gives 7, 4, even if course 4 has a later note. The lists must still be
      // oldest first here.
      const courses = [...byCourse.entries()].sort(
        ([a, x], [b, y]) => (order === 1 ? y[0][5] - x[0][5] : x[0][5] - y[0][5]) || a - b,
      )
      const items: (Buffer | string)[] = []
      // A page is counted in courses, not notes: each course on it carries all its notes up to
      // `until`.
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
        // Reverses in place, which is why it has to follow the sort above. The lists were built
        // for this request, so nothing else sees the change.
        if (order === 1) notes.reverse()
        const sections: (Buffer | string)[] = []
        for (const [id, , entry, content, written, created] of notes) {
          // Notes without an entry share the key "entry 0" and skip the query, getting an empty
          // title and a sort of 0.
          const at = fragments.get(`entry ${entry ?? 0}`, () => {
            const e = (entry ? noteEntry.get(entry) : undefined) as
              { title: string; sort: number } | undefined
            return { mvapp_sections_title: e?.title ?? '', mvapp_sections_sort: e?.sort ?? 0 }
          })
          // The content is the user's own text, so it must be encoded before it is spliced in; a
          // quote or line break would otherwise end the string early.
          sections.push(
            sections.length ? ',' : '',
            `{"id":${id},"mvapp_comment_course_id":${courseId},"mvapp_comment_sections":${entry ?? 0},`,
            at ?? '',
            `,"mvapp_comment_content":${JSON.stringify(content)},"mvapp_comment_write_time":${written},"mvapp_comment_create_time":${created}}`,
          )
        }
        items.push(items.length ? ',' : '', '{', course, ',"sections":[', ...sections, ']}')
      }
      // The count is the number of courses with notes, taken before paging.
      return sendJson(
        reply,
        joinJson([`{"code":200,"data":{"count":${byCourse.size},"comment":[`, ...items, ']},"error":""}']),
      )
    },
  )
}

/**
 * Gives the stored avatar path in the same form as the incoming one, without leading slashes, so
 * the two can be compared. A null column, broken JSON or a `path` that is not text gives an empty
 * string.
 */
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
  // Shifting by eight hours lets the UTC getters read the local calendar. 20:00 UTC on 31 January
  // is already 04:00 on 1 February there, so the result is the local start of March.
  const offset = 8 * 3600
  const d = new Date((seconds + offset) * 1000)
  // `Date.UTC` carries month 12 over into January of the next year, so December needs no case of
  // its own. Taking the offset off again turns local midnight back into real UTC seconds.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000 - offset
}
