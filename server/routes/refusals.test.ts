/*
 * Runs a started service through its HTTP routes and checks each answer together with what
 * happened to the database. The setup picks existing rows, creates records for one user, the
 * learner, and leaves a second user, the stranger, without them; two tables of cases then replay
 * requests as one or the other. The last tests send the same request twice at once as the stranger
 * and count rows. All tests share one service and database, so the setup must finish first, and
 * the paired add tests undo what they add.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JSON_TYPE } from '../lib/content'
import { startService, type TestService } from '../test/helpers'

// The answers of the personal actions that change nothing: a refusal, or a record that is already there. They
// are the answers a busy client gets most often, so they are answered without a write; these pin each one's
// status, type and exact body.
describe('personal actions that change nothing', () => {
  let s: TestService
  let learner: string
  let stranger: string
  // Filled in by the setup, which runs after the case tables below are built. That is why the
  // tables hold functions for bodies, URLs and expected answers: a plain ids.launched there would
  // be read too early and be undefined.
  const ids: Record<string, number> = {}
  // Returns the first column of the first row. With no matching row the result is undefined
  // despite the cast, so the database must hold a row for each query in the setup.
  const pluck = (sql: string) => s.ctx.db.prepare(sql).pluck().get() as number

  beforeAll(async () => {
    s = await startService()
    learner = s.tokenFor('13900000021')
    stranger = s.tokenFor('13900000022')
    ids.launched = pluck('SELECT id FROM courses WHERE is_new = 0 ORDER BY id LIMIT 1')
    ids.coming = pluck('SELECT id FROM courses WHERE is_new = 1 ORDER BY id LIMIT 1')
    ids.comment = pluck('SELECT id FROM comments WHERE flag = 1 ORDER BY id LIMIT 1')
    // Liking this one must give the same answer as liking a missing comment, so the reply does not
    // reveal that the note exists.
    ids.privateNote = pluck('SELECT id FROM comments WHERE flag = 0 AND is_good = 0 ORDER BY id LIMIT 1')
    ids.clip = pluck('SELECT id FROM highlights ORDER BY id LIMIT 1')
    // Belongs to a course other than ids.launched, which makes it the wrong video for a note
    // there. The blank note is sent with this section too, so its expected answer also pins that
    // empty content is reported ahead of the wrong video.
    ids.section = pluck(`SELECT id FROM sections WHERE course_id <> ${ids.launched} ORDER BY id LIMIT 1`)
    // the learner's own records, asked for again below
    ids.booking = (await s.post('/api/course/addAppoint', { id: ids.coming }, learner)).code
    // The id is kept because a repeated like must return it unchanged, and because the stranger
    // tries to undo this very record.
    ids.like = (await s.post<number>('/api/course/addLike', { id: ids.comment }, learner)).data
    ids.courseCollect = (
      await s.post<number>('/api/course/addCollect', { courserId: ids.launched }, learner)
    ).data
    ids.clipCollect = (await s.post<number>('/api/course/collectWon', { id: ids.clip }, learner)).data
    expect(ids.booking).toBe(200)
    ids.clip2 = pluck(`SELECT id FROM highlights WHERE id <> ${ids.clip} ORDER BY id LIMIT 1`)
    ids.comment2 = pluck(
      `SELECT id FROM comments WHERE flag = 1 AND id <> ${ids.comment} ORDER BY id LIMIT 1`,
    )
    // A message with no user_id is visible to everybody, the learner included. Opening it here
    // stores the read mark, so opening it again takes the branch that skips the write.
    ids.message = pluck('SELECT id FROM messages WHERE user_id IS NULL ORDER BY id LIMIT 1')
    expect((await s.get('/api/message/update', { id: ids.message }, learner)).code).toBe(200)
    // Sets both flags directly for the learner's phone number. The learner then meets the refusal
    // for a gift already taken, while the stranger, left unchanged, meets the one about the
    // questionnaire.
    s.ctx.db
      .prepare(
        "UPDATE users SET mvapp_user_answer = 1, mvapp_user_gift = 1 WHERE mvapp_user_phone = '13900000021'",
      )
      .run()
  })
  afterAll(async () => {
    await s.close()
  })

  // The code lives in the body; the HTTP status stays 200 even for a refusal. Keep the key order
  // code, data, error here and in done, because the tests compare the serialized text.
  const refused = (error: string, code = 400) => ({ code, data: null, error })
  const done = (data: unknown) => ({ code: 200, data, error: '' })

  it.each<[string, string, () => Record<string, unknown>, 'learner' | 'stranger', () => unknown]>([
    [
      'booking a launched course',
      '/api/course/addAppoint',
      () => ({ id: ids.launched }),
      'learner',
      () => refused('该课程已上线，可直接观看'),
    ],
    [
      'booking a missing course',
      '/api/course/addAppoint',
      () => ({ id: 999999 }),
      'learner',
      () => refused('课程不存在'),
    ],
    [
      'booking a course again',
      '/api/course/addAppoint',
      () => ({ id: ids.coming }),
      'learner',
      () => done('您已预约过该课程'),
    ],
    [
      'liking a missing comment',
      '/api/course/addLike',
      () => ({ id: 999999 }),
      'learner',
      () => refused('评论不存在'),
    ],
    [
      'liking a private note',
      '/api/course/addLike',
      () => ({ id: ids.privateNote }),
      'learner',
      () => refused('评论不存在'),
    ],
    [
      'liking a comment again',
      '/api/course/addLike',
      () => ({ id: ids.comment }),
      'learner',
      () => done(ids.like),
    ],
    [
      'collecting a missing course',
      '/api/course/addCollect',
      () => ({ courserId: 999999 }),
      'learner',
      () => refused('课程不存在'),
    ],
    [
      'collecting a course again',
      '/api/course/addCollect',
      () => ({ courserId: ids.launched }),
      'learner',
      () => done(ids.courseCollect),
    ],
    [
      'collecting a missing clip',
      '/api/course/collectWon',
      () => ({ id: 999999 }),
      'learner',
      () => refused('精彩片段不存在'),
    ],
    [
      'collecting a clip again',
      '/api/course/collectWon',
      () => ({ id: ids.clip, courseId: ids.launched }),
      'learner',
      () => done(ids.clipCollect),
    ],
    [
      "undoing another learner's favourite",
      '/api/course/cancelCole',
      () => ({ id: ids.courseCollect }),
      'stranger',
      () => refused('无权限操作该收藏', 403),
    ],
    [
      'undoing a missing favourite',
      '/api/course/cancelCole',
      () => ({ id: 999999 }),
      'learner',
      () => refused('收藏记录不存在'),
    ],
    [
      "undoing another learner's like",
      '/api/course/cancelZan',
      () => ({ id: ids.like }),
      'stranger',
      () => refused('无权限操作该点赞', 403),
    ],
    [
      'undoing a missing like',
      '/api/course/cancelZan',
      () => ({ id: 999999 }),
      'learner',
      () => refused('点赞记录不存在'),
    ],
    [
      'a position in a missing video',
      '/api/course/addWatch',
      () => ({ isStart: 0, id: 999999, flag: 0, wtime: 5 }),
      'learner',
      () => refused('视频不存在'),
    ],
    [
      'a comment on a missing course',
      '/api/course/addComment',
      () => ({ id: 999999, content: '你好', flag: 1 }),
      'learner',
      () => refused('课程不存在'),
    ],
    [
      "a note on another course's video",
      '/api/course/addComment',
      () => ({ id: ids.launched, content: '笔记', flag: 0, collectId: ids.section }),
      'learner',
      () => refused('请选择要记笔记的视频'),
    ],
    [
      'a blank note',
      '/api/course/addComment',
      () => ({ id: ids.launched, content: '  ', flag: 0, collectId: ids.section }),
      'learner',
      () => refused('请输入笔记内容'),
    ],
  ])('%s', async (_name, url, body, who, expected) => {
    // SQLite's total_changes() counts rows inserted, updated or deleted through this connection
    // since it was opened. An update that stores the same values still raises it, so an equal
    // count rules out more than a visible difference.
    const before = s.ctx.db.prepare('SELECT total_changes()').pluck().get()
    // Injected directly because the raw status, headers and body text are needed, not just the
    // parsed answer.
    const res = await s.app.inject({
      method: 'POST',
      url,
      payload: body(),
      headers: { token: who === 'learner' ? learner : stranger },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(JSON_TYPE)
    expect(res.json()).toEqual(expected())
    // toEqual ignores key order, so this second comparison is what fixes the exact text.
    expect(res.body).toBe(JSON.stringify(expected()))
    // nothing was written
    expect(s.ctx.db.prepare('SELECT total_changes()').pluck().get()).toBe(before)
  })

  it.each<[string, () => string, 'learner' | 'stranger', () => unknown]>([
    [
      'opening a missing message',
      () => '/api/message/update?id=999999',
      'learner',
      () => refused('消息不存在'),
    ],
    [
      'opening a message read before',
      () => `/api/message/update?id=${ids.message}`,
      'learner',
      () => done(null),
    ],
    [
      'the gift before the questionnaire',
      () => '/api/client/gainGift',
      'stranger',
      () => refused('领取礼包前请先填写问卷'),
    ],
    ['the gift again', () => '/api/client/gainGift', 'learner', () => refused('您已领取过新人礼包')],
  ])('%s', async (_name, url, who, expected) => {
    const before = s.ctx.db.prepare('SELECT total_changes()').pluck().get()
    const res = await s.app.inject({ url: url(), headers: { token: who === 'learner' ? learner : stranger } })
    expect(res.headers['content-type']).toBe(JSON_TYPE)
    expect(res.body).toBe(JSON.stringify(expected()))
    expect(s.ctx.db.prepare('SELECT total_changes()').pluck().get()).toBe(before)
  })

  // The check and the write are apart (the check among the reads of its turn, the write in the next commit), so
  // the same action twice at once must still make one record, and undo it once.
  it.each<[string, string, () => Record<string, unknown>, string]>([
    ['a course', '/api/course/addCollect', () => ({ courserId: ids.coming }), 'collects'],
    ['a clip', '/api/course/collectWon', () => ({ id: ids.clip2 }), 'collects'],
    ['a like', '/api/course/addLike', () => ({ id: ids.comment2 }), 'comment_likes'],
  ])('two requests at once add %s once, and both get its id', async (_name, url, body, table) => {
    // Counts the whole table, so it relies on no other test writing to it meanwhile.
    const count = () => s.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
    const before = count()
    const [first, second] = await Promise.all([s.post(url, body(), stranger), s.post(url, body(), stranger)])
    expect(first.code).toBe(200)
    // The loser of the race gets the winner's id as a success, not a refusal.
    expect(second).toEqual(first)
    expect(count()).toBe(before + 1)
    const undo = url === '/api/course/addLike' ? '/api/course/cancelZan' : '/api/course/cancelCole'
    const undone = await Promise.all([
      s.post(undo, { id: first.data }, stranger),
      s.post(undo, { id: first.data }, stranger),
    ])
    // Either request may win, hence the sort. The other finds the record gone and gets 400. With 5
    // rows at the start, the count goes to 6 and back to 5.
    expect(undone.map((a) => a.code).sort()).toEqual([200, 400])
    expect(count()).toBe(before)
  })

  it('two bookings at once book once; the second hears it was booked before', async () => {
    // Skips the course the learner booked in the setup, so at least two courses with is_new = 1
    // are needed.
    const course = pluck(
      `SELECT id FROM courses WHERE is_new = 1 AND id <> ${ids.coming} ORDER BY id LIMIT 1`,
    )
    const bookings = () =>
      s.ctx.db.prepare('SELECT COUNT(*) FROM appointments WHERE course_id = ?').pluck().get(course)
    const before = bookings()
    const answers = await Promise.all([
      s.post('/api/course/addAppoint', { id: course }, stranger),
      s.post('/api/course/addAppoint', { id: course }, stranger),
    ])
    // Which request books first is not fixed, so both sides are sorted the same way before
    // comparing.
    expect(answers.map((a) => a.data).sort()).toEqual(['您已预约过该课程', '预约成功'].sort())
    expect(bookings()).toBe(Number(before) + 1)
  })
})
