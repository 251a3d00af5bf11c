import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, type Envelope } from '../lib/envelope'
import type { RouteContext } from '../lib/context'
import { requestOrigin } from '../lib/urls'
import {
  COURSE_COLUMNS,
  COURSE_FROM,
  HIGHLIGHT_COLUMNS,
  HIGHLIGHT_FROM,
  courseRecord,
  highlightRecord,
  streamsBySource,
  type CourseRow,
  type HighlightRow,
} from '../lib/catalog'
import {
  answerCache,
  image,
  JSON_TYPE,
  optionalBody,
  limitSchema,
  nowSeconds,
  offsetOf,
  pageSchema,
} from '../lib/content'

interface AdRow {
  id: number
  title: string
  picture: string
  link: string
  course_id: number | null
  inline: number
  stop: number
}

function adRecord(row: AdRow, base: string): Record<string, unknown> {
  return {
    id: row.id,
    mvapp_advertisement_title: row.title,
    mvapp_advertisement_file_2: image(base, row.picture),
    mvapp_advertisement_link: row.link,
    mvapp_advertisement_internal_link: row.course_id ?? '',
    mvapp_advertisement_inline: row.inline,
    mvapp_advertisement_stop: row.stop,
  }
}

// How many cards each home section shows; the "查看更多" lists hold the rest.
const SECTION_SIZE = 4
const RECOMMEND_SIZE = 6
// Recommended first, then by popularity.
const FOR_YOU_ORDER = 'c.recommend DESC, c.see_num DESC, c.id'

export default async function (app: FastifyInstance, ctx: RouteContext) {
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)
  const { db, auth } = ctx
  const userId = (req: FastifyRequest) => auth.user(req)?.id ?? 0

  const ads = db.prepare('SELECT * FROM advertisements WHERE place = ? ORDER BY sort, id')
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY sort, id')
  const free = db.prepare(
    `SELECT ${COURSE_COLUMNS} ${COURSE_FROM} WHERE c.is_new = 0 AND c.free_until > @now ORDER BY c.free_until, c.id LIMIT ${SECTION_SIZE}`,
  )
  const coming = db.prepare(
    `SELECT ${COURSE_COLUMNS} ${COURSE_FROM} WHERE c.is_new = 1 ORDER BY c.new_time_known DESC, c.online_time, c.id LIMIT ${SECTION_SIZE}`,
  )
  const wonder = db.prepare(
    `SELECT ${HIGHLIGHT_COLUMNS} ${HIGHLIGHT_FROM} ORDER BY h.sort, h.id LIMIT ${SECTION_SIZE}`,
  )
  const forYou = db.prepare(
    `SELECT ${COURSE_COLUMNS} ${COURSE_FROM} WHERE c.is_new = 0 ORDER BY ${FOR_YOU_ORDER} LIMIT @limit OFFSET @offset`,
  )
  const launchedCount = db.prepare('SELECT COUNT(*) AS n FROM courses WHERE is_new = 0')

  type Data = Record<string, unknown>
  const cache = answerCache<Envelope<Data>>()
  const bookedBy = db.prepare('SELECT course_id FROM appointments WHERE user_id = ?').pluck()
  const clipCollectsOf = db
    .prepare('SELECT highlight_id, id FROM collects WHERE user_id = ? AND highlight_id IS NOT NULL')
    .raw()
  const clipWatchesOf = db.prepare('SELECT entry_id, wtime FROM watches WHERE user_id = ? AND flag = 1').raw()

  // The visitor's answer with the user's bookings, clip favourites and clip positions laid over it.
  function personalise(answer: Envelope<Data>, user: number): Envelope<Data> {
    const booked = new Set(bookedBy.all(user) as number[])
    const collects = new Map(clipCollectsOf.all(user) as [number, number][])
    const watches = new Map(clipWatchesOf.all(user) as [number, number][])
    const data: Data = { ...answer.data }
    for (const key of ['free', 'new', 'recommend', 'info']) {
      const list = data[key]
      if (Array.isArray(list))
        data[key] = list.map((c: Data) => ({ ...c, order: booked.has(c.id as number) ? 1 : 0 }))
    }
    if (Array.isArray(data.wonder)) {
      data.wonder = data.wonder.map((h: Data) => ({
        ...h,
        isCollect: collects.get(h.id as number) ?? '',
        mvapp_watch_time: watches.get(h.id as number) ?? 0,
      }))
    }
    return ok(data)
  }

  app.post(
    '/api/home/home',
    {
      preValidation: optionalBody,
      schema: { body: { type: 'object', properties: { flag: { type: 'integer', minimum: 0, maximum: 9 } } } },
    },
    async (req, reply) => {
      const base = origin(req)
      const key = `home ${base}`
      let shared = cache.get(key)
      if (!shared) {
        const now = nowSeconds()
        const params = { user: 0, now }
        const streams = streamsBySource(db)
        const course = (r: CourseRow) => courseRecord(r, base, now)
        shared = cache.set(
          key,
          ok({
            banner: (ads.all('banner') as AdRow[]).map((r) => adRecord(r, base)),
            categoryNum: (categories.all() as { id: number; name: string }[]).map((c) => ({
              id: c.id,
              mvapp_category_name: c.name,
            })),
            free: (free.all(params) as CourseRow[]).map(course),
            new: (coming.all(params) as CourseRow[]).map(course),
            wonder: (wonder.all(params) as HighlightRow[]).map((h) => highlightRecord(h, base, streams)),
            recommend: (forYou.all({ ...params, limit: RECOMMEND_SIZE, offset: 0 }) as CourseRow[]).map(
              course,
            ),
          }),
        )
      }
      const user = userId(req)
      return user ? personalise(shared.value, user) : reply.type(JSON_TYPE).send(shared.body)
    },
  )

  app.post<{ Body: { p: number; limit: number } }>(
    '/api/home/forYou',
    {
      preValidation: optionalBody,
      schema: { body: { type: 'object', properties: { p: pageSchema, limit: limitSchema } } },
    },
    async (req, reply) => {
      const { p, limit } = req.body
      const base = origin(req)
      const key = `forYou ${base} ${p} ${limit}`
      let shared = cache.get(key)
      if (!shared) {
        const rows = forYou.all({ user: 0, limit, offset: offsetOf(p, limit) }) as CourseRow[]
        shared = cache.set(
          key,
          ok({
            count: (launchedCount.get() as { n: number }).n,
            info: rows.map((r) => courseRecord(r, base)),
          }),
        )
      }
      const user = userId(req)
      return user ? personalise(shared.value, user) : reply.type(JSON_TYPE).send(shared.body)
    },
  )

  app.post('/api/home/appScreen', async (req) => {
    const base = origin(req)
    return ok((ads.all('screen') as AdRow[]).map((r) => adRecord(r, base)))
  })
}
