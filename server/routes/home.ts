/*
 * Answers the home screen, the paged recommendations and the splash advertisement. The first two
 * are built once as templates shared by all users, with holes where a value depends on the user; a
 * request then takes the ready visitor text or has `marks` fill the holes for the signed-in user.
 * The splash has no such values and is shared as it is. All three use one cache, so the keys start
 * with different words and include the origin that the picture addresses are built from.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../lib/envelope'
import { ON_READER, type RouteContext } from '../lib/context'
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
import { image, optionalBody, limitSchema, nowSeconds, offsetOf, pageSchema } from '../lib/content'
import { personalMarks, visitorMarks } from '../lib/marks'
import { compileTemplate, hole, sendJson, sendShared, templateCache } from '../lib/template'

interface AdRow {
  id: number
  title: string
  picture: string
  link: string
  course_id: number | null
  inline: number
  stop: number
}

/**
 * A missing course becomes an empty string, so the field is present in every record.
 */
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
/**
 * The home section takes the first rows of the same statement that feeds the paged list, so its
 * six courses also open that list.
 */
const RECOMMEND_SIZE = 6
// Recommended first, then by popularity.
const FOR_YOU_ORDER = 'c.recommend DESC, c.see_num DESC, c.id'

export default async function (app: FastifyInstance, ctx: RouteContext) {
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)
  const { db, auth } = ctx

  const ads = db.prepare('SELECT * FROM advertisements WHERE place = ? ORDER BY sort, id')
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY sort, id')
  // The comparison is strict: a course whose free period ends exactly now is already left out.
  // Those ending soonest come first.
  const free = db.prepare(
    `SELECT ${COURSE_COLUMNS} ${COURSE_FROM} WHERE c.is_new = 0 AND c.free_until > @now ORDER BY c.free_until, c.id LIMIT ${SECTION_SIZE}`,
  )
  // Courses with a known start time come before those without, and the earliest start leads within
  // each group.
  const coming = db.prepare(
    `SELECT ${COURSE_COLUMNS} ${COURSE_FROM} WHERE c.is_new = 1 ORDER BY c.new_time_known DESC, c.online_time, c.id LIMIT ${SECTION_SIZE}`,
  )
  const wonder = db.prepare(
    `SELECT ${HIGHLIGHT_COLUMNS} ${HIGHLIGHT_FROM} ORDER BY h.sort, h.id LIMIT ${SECTION_SIZE}`,
  )
  // The order ends in the unique id, so courses with equal popularity keep their places from one
  // query to the next. Without it a course could show up on two pages or on none.
  const forYou = db.prepare(
    `SELECT ${COURSE_COLUMNS} ${COURSE_FROM} WHERE c.is_new = 0 ORDER BY ${FOR_YOU_ORDER} LIMIT @limit OFFSET @offset`,
  )
  const launchedCount = db.prepare('SELECT COUNT(*) AS n FROM courses WHERE is_new = 0')

  const templates = templateCache()
  const marks = personalMarks(db)
  // The hole's name carries the course id, so course 7 gets `o:7`. The prefixes keep course 7 and
  // highlight 7 apart, and a course that appears in two sections uses the same name in both.
  // Renaming a hole means changing whatever fills it as well.
  const courseHoles = (c: Record<string, unknown>) => ({ ...c, order: hole(`o:${String(c.id)}`) })
  const clipHoles = (h: Record<string, unknown>) => ({
    ...h,
    isCollect: hole(`hc:${String(h.id)}`),
    mvapp_watch_time: hole(`hw:${String(h.id)}`),
  })

  app.post(
    '/api/home/home',
    {
      config: ON_READER,
      preValidation: optionalBody,
      schema: { body: { type: 'object', properties: { flag: { type: 'integer', minimum: 0, maximum: 9 } } } },
    },
    (req, reply) => {
      const base = origin(req)
      // Nothing inside this callback may depend on who is asking, because its result is reused for
      // other requests with the same origin. That is why the queries get user 0 and the user is
      // looked up only afterwards.
      const template = templates.get(`home ${base}`, () => {
        const now = nowSeconds()
        const params = { user: 0, now }
        const streams = streamsBySource(db)
        const course = (r: CourseRow) => courseHoles(courseRecord(r, base, now))
        return compileTemplate(
          ok({
            banner: (ads.all('banner') as AdRow[]).map((r) => adRecord(r, base)),
            categoryNum: (categories.all() as { id: number; name: string }[]).map((c) => ({
              id: c.id,
              mvapp_category_name: c.name,
            })),
            free: (free.all(params) as CourseRow[]).map(course),
            new: (coming.all(params) as CourseRow[]).map(course),
            wonder: (wonder.all(params) as HighlightRow[]).map((h) =>
              clipHoles(highlightRecord(h, base, streams)),
            ),
            recommend: (forYou.all({ ...params, limit: RECOMMEND_SIZE, offset: 0 }) as CourseRow[]).map(
              course,
            ),
          }),
          visitorMarks,
        )
      })
      // The personal part of the request: a visitor costs no rendering, and a signed-in user only
      // the filling of holes.
      const user = auth.id(req)
      return sendJson(reply, user ? marks.render(template, user) : template.visitor)
    },
  )

  app.post<{ Body: { p: number; limit: number } }>(
    '/api/home/forYou',
    {
      config: ON_READER,
      preValidation: optionalBody,
      schema: { body: { type: 'object', properties: { p: pageSchema, limit: limitSchema } } },
    },
    (req, reply) => {
      const { p, limit } = req.body
      const base = origin(req)
      // Page and limit are both in the key, with a space between them: page 1 with limit 12 and
      // page 11 with limit 2 would otherwise both end in "112" and share one answer.
      const template = templates.get(`forYou ${base} ${p} ${limit}`, () => {
        const rows = forYou.all({ user: 0, limit, offset: offsetOf(p, limit) }) as CourseRow[]
        return compileTemplate(
          ok({
            count: (launchedCount.get() as { n: number }).n,
            info: rows.map((r) => courseHoles(courseRecord(r, base))),
          }),
          visitorMarks,
        )
      })
      const user = auth.id(req)
      return sendJson(reply, user ? marks.render(template, user) : template.visitor)
    },
  )

  // Sends a list even when there is one advertisement or none, so an empty place gives an empty
  // array.
  app.post('/api/home/appScreen', (req, reply) => {
    const base = origin(req)
    return sendShared(templates, reply, `screen ${base}`, () =>
      ok((ads.all('screen') as AdRow[]).map((r) => adRecord(r, base))),
    )
  })
}
