/*
 * Checks that marks filled into shared answers reach their owner and nobody else. The setup signs
 * in two users and looks up rows to act on; each case then names a route, a request body, an
 * action by alice and the pattern her mark leaves in the answer. One test body runs the cases in
 * table order against the same database, so marks made by earlier cases are still there for later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test/helpers'

// Shared answers carry every user's own marks filled in per request; one user's marks must never reach another,
// also within the lifetime of the answer caches, and a user's own change shows at once.
let svc: TestService
let alice: string
let bob: string
/**
 * Filled in beforeAll, after the case table has been built. That is why bodies and actions in the
 * table are functions: plain objects would have captured the zeros.
 */
const ids = { coming: 0, course: 0, section: 0, clip: 0, comment: 0, note: 0 }

beforeAll(async () => {
  svc = await startService()
  alice = svc.tokenFor('13600000001')
  bob = svc.tokenFor('13600000002')
  const db = svc.ctx.db
  const one = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number
  ids.coming = one(
    'SELECT id FROM courses WHERE is_new = 1 ORDER BY new_time_known DESC, online_time, id LIMIT 1',
  )
  // Grouping over good notes gives a course that has at least one, so the note lookup below finds
  // a row. The section, comment and note queries take this id, so it has to be set first.
  ids.course = one('SELECT course_id FROM comments WHERE flag = 0 AND is_good = 1 GROUP BY course_id LIMIT 1')
  ids.section = one('SELECT id FROM sections WHERE course_id = ? ORDER BY sort LIMIT 1', ids.course)
  ids.clip = one('SELECT id FROM highlights ORDER BY sort, id LIMIT 1')
  ids.comment = one(
    'SELECT id FROM comments WHERE course_id = ? AND flag = 1 ORDER BY create_time DESC LIMIT 1',
    ids.course,
  )
  ids.note = one(
    'SELECT id FROM comments WHERE course_id = ? AND flag = 0 AND is_good = 1 ORDER BY zan DESC LIMIT 1',
    ids.course,
  )
})
afterAll(() => svc.close())

/**
 * Gives the raw body, since the patterns look for serialized JSON such as "order":1 without
 * spaces. Without a token the header is left out and the caller counts as a visitor.
 */
const text = async (url: string, body: object, token?: string) =>
  (await svc.app.inject({ method: 'POST', url, payload: body, headers: token ? { token } : {} })).body

type Case = [string, string, () => object, () => Promise<unknown>, RegExp]
/**
 * The second case does nothing itself: it looks for the booking made by the first, so it depends
 * on that one having run.
 */
const cases: Case[] = [
  [
    'a booking on home',
    '/api/home/home',
    () => ({ flag: 1 }),
    () => svc.post('/api/course/addAppoint', { id: ids.coming }, alice),
    /"order":1/,
  ],
  [
    'a booking in the coming-soon list',
    '/api/course/courseLists',
    () => ({ box: { news: 1 } }),
    async () => undefined,
    /"order":1/,
  ],
  [
    'a favourite course',
    '/api/course/getCourse',
    () => ({ id: ids.course }),
    () => svc.post('/api/course/addCollect', { courserId: ids.course }, alice),
    /"isCollect":\d+/,
  ],
  [
    'a favourite clip',
    '/api/course/wonderList',
    () => ({ p: 1, limit: 10 }),
    () => svc.post('/api/course/collectWon', { id: ids.clip }, alice),
    /"isCollect":\d+/,
  ],
  [
    'a position in a section',
    '/api/course/courseSelect',
    () => ({ id: ids.course }),
    () => svc.post('/api/course/addWatch', { id: ids.section, wtime: 42 }, alice),
    /"mvapp_watch_time":42/,
  ],
  [
    'a liked comment',
    '/api/course/commentList',
    () => ({ id: ids.course, p: 1, limit: 10 }),
    () => svc.post('/api/course/addLike', { id: ids.comment }, alice),
    /"isLike":\d+/,
  ],
  [
    'a liked note',
    '/api/course/notesGood',
    () => ({ id: ids.course, p: 1, limit: 10 }),
    () => svc.post('/api/course/addLike', { id: ids.note }, alice),
    /"isLike":\d+/,
  ],
]

describe('personal marks on shared answers', () => {
  it.each(cases)('%s shows to its owner at once and to nobody else', async (_name, url, body, act, mark) => {
    // warm every cache first, as the owner
    await text(url, body(), alice)
    await act()
    const mine = await text(url, body(), alice)
    // Bob asks right after alice, when an answer wrongly cached with her marks would be the one
    // served.
    const theirs = await text(url, body(), bob)
    const visitor = await text(url, body())
    expect(mine).toMatch(mark)
    expect(theirs).not.toMatch(mark)
    // Bob never acts, so his answer has to equal a visitor's in full. This also catches
    // differences that the pattern does not cover.
    expect(JSON.parse(theirs)).toEqual(JSON.parse(visitor))
  })
})
