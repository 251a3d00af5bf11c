/*
 * Exercises the /api/client routes through one service with seeded data: profile, favourites,
 * watch history, notes and the gift. Tests set up their state mostly through the course routes,
 * then read it back through the client lists. The service and its database live for the whole run,
 * so tests that expect exact counts sign in with a phone number of their own, while the seeded
 * demo learner serves where existing data is enough. Tests that depend on order in time fake the
 * clock and restore it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, tokenHeader, type TestService } from '../test/helpers'

/**
 * Only the fields the tests reach into are typed; the others stay unknown and are compared through
 * matchers.
 */
type Personal = Record<string, unknown> & { id: number; mvapp_user_city: string[]; head: { path: string } }

let s: TestService
let demo: string
beforeAll(async () => {
  s = await startService()
  demo = s.tokenFor()
})
afterAll(() => s.close())

const personal = async (token: string) =>
  (await s.get<{ personal: Personal }>('/api/client/clientInfo', {}, token)).data.personal

describe('demo learner', () => {
  it('signs in by text message and finds the seeded favourites, history and notes', async () => {
    expect((await s.post('/api/login/sendCode', { mobile: '13800138000' })).code).toBe(200)
    const sms = await s.get<{ mobile: string; code: string }[]>('/dev/sms')
    // The message is looked up by number instead of position, so other messages in the list do not
    // matter.
    const code = sms.data.find((m) => m.mobile === '13800138000')!.code
    const login = await s.post<{ token: string; userInfo: { mvapp_user_username: string } }>(
      '/api/login/byPhone',
      { phone: '13800138000', code },
    )
    expect(login.data.userInfo.mvapp_user_username).toBe('演示学员')
    const token = tokenHeader(login.data.token)
    const counts = await Promise.all([
      s.get<{ count: number }>('/api/client/collectList', { cate_id: 1, page: 1, limit: 10 }, token),
      s.get<{ count: number }>('/api/client/historyList', { type: 0, page: 1, limit: 12 }, token),
      s.get<{ count: number }>('/api/client/historyList', { type: 1, page: 1, limit: 12 }, token),
      s.get<{ count: number }>('/api/client/commentList', { order: 0, page: 1, limit: 10 }, token),
    ])
    for (const r of counts) expect(r.data.count).toBeGreaterThan(0)
  })
})

describe('profile', () => {
  it('answers the user record with the profile fields and a default head', async () => {
    const p = await personal(demo)
    expect(p).toMatchObject({
      mvapp_user_phone: '13800138000',
      mvapp_user_sex: 1,
      mvapp_user_position: 3,
      mvapp_user_rank: 2,
    })
    expect(p.mvapp_user_city).toEqual(['上海市', '上海市', '浦东新区'])
    expect(p.head.path).toMatch(/avatar/)
    // The record is sent to the app, so the WeChat identifier kept with the user must not be part
    // of it.
    expect(p).not.toHaveProperty('wechat_openid')
  })

  it('saves the editable fields, ignores the rest and keeps them across a restart', async () => {
    const token = s.tokenFor('13900000021')
    const before = await personal(token)
    // The app sends the whole record back, so the test does too: the old fields come first and the
    // changed ones override them. The inputs also show the conversions: the name is trimmed, '2'
    // is stored as the number 2, and an empty rank becomes null. The key with a quote and an
    // equals sign would alter the statement if column names were taken from the request.
    const r = await s.post(
      '/api/client/updateClient',
      {
        $data: {
          ...before,
          mvapp_user_username: ' 王小明 ',
          mvapp_user_sex: 0,
          mvapp_user_industry: '2',
          mvapp_user_position: 4,
          mvapp_user_rank: '',
          mvapp_user_company: '示例公司',
          mvapp_user_mailbox: 'wang@example.com',
          mvapp_user_city: ['浙江省', '杭州市', '西湖区'],
          // Read-only or unknown fields must not reach the table.
          id: 1,
          mvapp_user_phone: '10000000000',
          mvapp_user_integral: 99999,
          "mvapp_user_username = 'x', mvapp_user_integral": 5,
          headImg: 'http://evil.example/a.png',
        },
      },
      token,
    )
    expect(r).toMatchObject({ code: 200 })
    // Reading after a restart shows that the values come from the database and not from memory,
    // and that the token issued before is still accepted.
    await s.restart()
    const after = await personal(token)
    // Identity, phone and points must equal the old values although the request tried to set each
    // of them.
    expect(after).toMatchObject({
      id: before.id,
      mvapp_user_username: '王小明',
      mvapp_user_sex: 0,
      mvapp_user_industry: 2,
      mvapp_user_position: 4,
      mvapp_user_rank: null,
      mvapp_user_company: '示例公司',
      mvapp_user_mailbox: 'wang@example.com',
      mvapp_user_city: ['浙江省', '杭州市', '西湖区'],
      mvapp_user_phone: '13900000021',
      mvapp_user_integral: before.mvapp_user_integral,
    })
  })

  it('takes as avatar only a picture the user uploaded', async () => {
    const token = s.tokenFor('13900000022')
    const me = await personal(token)
    // No row in uploads links this path to the user, so it is refused.
    const refused = await s.post(
      '/api/client/updateClient',
      { $data: { mvapp_user_head: { path: 'uploads/not-mine.png' } } },
      token,
    )
    expect(refused.code).not.toBe(200)
    // The row alone is enough for the path to be accepted: no file is written, and the user_id
    // column is what ties the picture to its owner.
    s.ctx.db
      .prepare('INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run('uploads/mine.png', 'image/png', 10, me.id, Date.now())
    const taken = await s.post(
      '/api/client/updateClient',
      { $data: { mvapp_user_head: { path: 'uploads/mine.png', deal_image: 'x', thumb_image: '' } } },
      token,
    )
    expect(taken.code).toBe(200)
    // Only path is kept from the submitted object; the two other image fields are dropped.
    expect((await personal(token)).mvapp_user_head).toEqual({ path: 'uploads/mine.png' })
  })

  // Each row breaks one rule: missing or non-object data, values outside the known choices, a mail
  // address without a full domain, a name that is blank after trimming or 31 characters long, and
  // a city that has four levels or is not a list.
  it.each([
    [{}],
    [{ $data: 'x' }],
    [{ $data: { mvapp_user_sex: 2 } }],
    [{ $data: { mvapp_user_industry: 9999 } }],
    [{ $data: { mvapp_user_position: 7 } }],
    [{ $data: { mvapp_user_rank: 'abc' } }],
    [{ $data: { mvapp_user_mailbox: 'a@b' } }],
    [{ $data: { mvapp_user_username: '   ' } }],
    [{ $data: { mvapp_user_username: 'x'.repeat(31) } }],
    [{ $data: { mvapp_user_city: ['a', 'b', 'c', 'd'] } }],
    [{ $data: { mvapp_user_city: { province: '上海' } } }],
  ])('refuses the profile %j', async (body) => {
    const r = await s.post('/api/client/updateClient', body, demo)
    expect(r.code).not.toBe(200)
    expect(r.error).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('lists industries, help questions and consultation parameters for anybody', async () => {
    const hy = await s.get<{ data: { id: number; mvapp_industry_input_1: string }[] }>('/api/client/getHY')
    expect(hy.data.data.length).toBeGreaterThan(5)
    const problems = await s.get<{
      problem: { mvapp_common_problem_description: string; mvapp_common_problem_reply: string }[]
    }>('/api/client/problemList')
    expect(problems.data.problem[0].mvapp_common_problem_reply).toBeTruthy()
    const c = await s.get<Record<string, string>>('/api/client/consultation')
    expect(c.data.mvapp_personal_parameter_phone).toBeTruthy()
    expect(c.data.mvapp_personal_parameter_schoolboy_wechat).toBeTruthy()
    // This text arrives with its markup escaped as entities, while the next one must hold no raw
    // angle bracket.
    expect(c.data.mvapp_personal_parameter_enterprise_copywriting).toContain('&lt;')
    expect(c.data.mvapp_personal_parameter_bookboy_copywriting).not.toContain('<')
  })
})

describe('favourites, history and notes', () => {
  it('pages favourites per category with "全部" as id 1', async () => {
    const first = await s.get<{ category: { id: number }[]; count: number; collect: unknown[] }>(
      '/api/client/collectList',
      {},
      demo,
    )
    expect(first.data.category.length).toBeGreaterThanOrEqual(3)
    // Id 1 is reserved for the entry that covers all categories. A real category under that id
    // could not be selected, and the sum below would count its favourites wrongly.
    expect(first.data.category.map((c) => c.id)).not.toContain(1)
    const all = await s.get<{
      count: number
      collect: { id: number; courseId: number; mvapp_course_name: string; tag: string[] }[]
    }>('/api/client/collectList', { cate_id: 1, page: 1, limit: 10 }, demo)
    expect(all.data.count).toBeGreaterThan(0)
    expect(all.data.collect[0]).toMatchObject({
      id: expect.any(Number),
      courseId: expect.any(Number),
      mvapp_course_name: expect.any(String),
    })
    const perCategory = await Promise.all(
      first.data.category.map((c) =>
        s.get<{ count: number }>('/api/client/collectList', { cate_id: c.id, page: 1, limit: 10 }, demo),
      ),
    )
    // Each favourite belongs to exactly one category, so the category counts add up to the overall
    // count. A favourite missing from its category, or listed in two, would break the equality.
    expect(perCategory.reduce((n, r) => n + r.data.count, 0)).toBe(all.data.count)
  })

  it('pages 25 favourites as 10, 10 and 5', async () => {
    const token = s.tokenFor('13900000023')
    // The request field is spelled courserId, unlike the courseId in the answers. Courses 1 to 25
    // have to exist in the seeded data.
    for (let id = 1; id <= 25; id++) await s.post('/api/course/addCollect', { courserId: id }, token)
    const pages = await Promise.all(
      [1, 2, 3].map((page) =>
        s.get<{ count: number; collect: unknown[] }>(
          '/api/client/collectList',
          { cate_id: 1, page, limit: 10 },
          token,
        ),
      ),
    )
    // With a limit of 10, 25 rows fill two pages and leave 5 for the third. The count stays the
    // total and does not shrink to the length of the page.
    expect(pages.map((p) => p.data.collect.length)).toEqual([10, 10, 5])
    expect(pages[0].data.count).toBe(25)
  })

  it('lists a collected clip among the favourites of its course, with its own name', async () => {
    const token = s.tokenFor('13900000026')
    const clip = (
      await s.post<{
        info: { id: number; mvapp_highlights_name: string; mvapp_highlights_course_key: number }[]
      }>('/api/course/wonderList', { p: 1, limit: 1 })
    ).data.info[0]
    // The answer is the id of the new favourite, not of the clip. The list must return the same
    // number as id and give the clip's own id as highlightId.
    const collected = await s.post<number>(
      '/api/course/collectWon',
      { id: clip.id, courseId: clip.mvapp_highlights_course_key },
      token,
    )
    const all = await s.get<{
      count: number
      collect: { id: number; courseId: number; highlightId?: number; mvapp_highlights_name?: string }[]
    }>('/api/client/collectList', { cate_id: 1, page: 1, limit: 10 }, token)
    expect(all.data.count).toBe(1)
    expect(all.data.collect[0]).toMatchObject({
      id: collected.data,
      courseId: clip.mvapp_highlights_course_key,
      highlightId: clip.id,
      mvapp_highlights_name: clip.mvapp_highlights_name,
    })
  })

  it('answers the course history at the section watched last, and the clip history', async () => {
    const token = s.tokenFor('13900000024')
    const sections = (await s.post<{ section: { id: number }[] }>('/api/course/courseSelect', { id: 6 })).data
      .section
    // Flag 0 reports a course section and flag 1 a clip. The second report sends its time as a
    // string, which must come back as the number 75.
    await s.post('/api/course/addWatch', { isStart: 0, id: sections[0].id, flag: 0, wtime: 30 }, token)
    await s.post('/api/course/addWatch', { isStart: 0, id: sections[2].id, flag: 0, wtime: '75' }, token)
    await s.post('/api/course/addWatch', { isStart: 1, id: 5001, flag: 1, wtime: 1 }, token)
    const courses = await s.get<{ count: number; history: Record<string, unknown>[] }>(
      '/api/client/historyList',
      { type: 0, page: 1, limit: 12 },
      token,
    )
    expect(courses.data.count).toBe(1)
    // Two sections were watched, yet the course takes one row, at the later report. The section at
    // index 2 has sort 3 because sort starts at 1, and count is the number of sections in the
    // course, not of those watched.
    expect(courses.data.history[0]).toMatchObject({
      courseId: 6,
      mvapp_sections_sort: 3,
      mvapp_watch_time: 75,
      count: sections.length,
    })
    expect(courses.data.history[0].mvapp_sections_vtime).toBeGreaterThan(0)
    const clips = await s.get<{ count: number; history: Record<string, unknown>[] }>(
      '/api/client/historyList',
      { type: 1, page: 1, limit: 12 },
      token,
    )
    expect(clips.data.history[0]).toMatchObject({
      id: 5001,
      mvapp_highlights_video: expect.any(String),
      mvapp_course_name: expect.any(String),
    })
    // Covers are stored as paths relative to the service, so a full address here shows that the
    // origin was added on the way out.
    expect((clips.data.history[0].mvapp_highlights_cover as { deal_image: string }).deal_image).toMatch(
      /^http/,
    )
  })

  it('pages the course history newest first, one row per course at its latest section', async () => {
    const token = s.tokenFor('13900000027')
    const sectionsOf = async (course: number) =>
      (await s.post<{ section: { id: number }[] }>('/api/course/courseSelect', { id: course })).data.section
    const [a, b, c] = await Promise.all([7, 8, 9].map(sectionsOf))
    // Only Date is faked. Requests still need real timers to finish: the write queue, for one,
    // flushes through setImmediate, and a frozen one would leave the test waiting.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      let at = Date.UTC(2026, 5, 1)
      const watch = async (id: number, wtime: number) => {
        // Moving the clock on by a minute before each report gives it a distinct time, so the
        // expected order never rests on a tie.
        vi.setSystemTime((at += 60_000))
        await s.post('/api/course/addWatch', { isStart: 0, id, flag: 0, wtime }, token)
      }
      // Courses 7, 8 and 9 are watched in turn, then 7 at its second section, then 8 again. The
      // last reports fall in minute 5 for course 8, minute 4 for course 7 and minute 3 for course
      // 9, which gives the order 8, 7, 9 with the times 50, 40 and 30.
      await watch(a[0].id, 10)
      await watch(b[0].id, 20)
      await watch(c[0].id, 30)
      await watch(a[1].id, 40)
      await watch(b[0].id, 50)
    } finally {
      // The clock is restored even when a request fails, or later tests would run at the faked
      // date.
      vi.useRealTimers()
    }
    const page = async (n: number) =>
      (
        await s.get<{
          count: number
          history: { courseId: number; sectionId: number; mvapp_watch_time: number }[]
        }>('/api/client/historyList', { type: 0, page: n, limit: 2 }, token)
      ).data
    const [first, second, third] = await Promise.all([1, 2, 3].map(page))
    expect([first.count, second.count, third.count]).toEqual([3, 3, 3])
    expect(
      [...first.history, ...second.history].map((h) => [h.courseId, h.sectionId, h.mvapp_watch_time]),
    ).toEqual([
      [8, b[0].id, 50],
      [7, a[1].id, 40],
      [9, c[0].id, 30],
    ])
    // A page past the end answers an empty list, while its count above still reports the 3
    // courses.
    expect(third.history).toEqual([])
  })

  it('answers each note with its entry, text and times, courses paged in either order', async () => {
    const token = s.tokenFor('13900000028')
    const sections = async (course: number) =>
      (
        await s.post<{ section: { id: number; mvapp_sections_title: string }[] }>(
          '/api/course/courseSelect',
          { id: course },
        )
      ).data.section
    const [first, second] = await Promise.all([10, 11].map(sections))
    // Quotes, a backslash and a line break are the characters that need escaping in JSON, so a
    // slip in building the answer would change this text or make it unreadable.
    const text = '引号"与\\反斜杠\n换行'
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      let at = Date.UTC(2026, 6, 1)
      const note = async (course: number, collectId: number, content: string, noteTime: number) => {
        vi.setSystemTime((at += 60_000))
        await s.post('/api/course/addComment', { id: course, content, flag: 0, collectId, noteTime }, token)
      }
      // The notes go to courses 10, 11 and 10 again, so grouping has to bring the first and third
      // together. The time 12.5 checks that fractions are kept, and 0 that it is not taken for a
      // missing value.
      await note(10, first[0].id, text, 12.5)
      await note(11, second[1].id, '第二门课', 3)
      await note(10, first[1].id, '后写的', 0)
    } finally {
      vi.useRealTimers()
    }
    type Notes = {
      count: number
      comment: {
        mvapp_comment_course_id: number
        sections: {
          mvapp_comment_sections: number
          mvapp_sections_title: string
          mvapp_comment_content: string
          mvapp_comment_write_time: number
        }[]
      }[]
    }
    const list = async (order: number, page = 1, limit = 10) =>
      (await s.get<Notes>('/api/client/commentList', { order, page, limit }, token)).data
    // Reduces the answer to course ids and, per note, section, text and time, so that one
    // comparison covers both the grouping and the order.
    const shape = (data: Notes) =>
      data.comment.map((c) => [
        c.mvapp_comment_course_id,
        c.sections.map((n) => [
          n.mvapp_comment_sections,
          n.mvapp_comment_content,
          n.mvapp_comment_write_time,
        ]),
      ])
    expect(shape(await list(0))).toEqual([
      [
        10,
        [
          [first[0].id, text, 12.5],
          [first[1].id, '后写的', 0],
        ],
      ],
      [11, [[second[1].id, '第二门课', 3]]],
    ])
    // Order 1 reverses the courses and also the notes within each. Course 11 comes first although
    // the newest note belongs to course 10, so a course is not placed by its latest note.
    expect(shape(await list(1))).toEqual([
      [11, [[second[1].id, '第二门课', 3]]],
      [
        10,
        [
          [first[1].id, '后写的', 0],
          [first[0].id, text, 12.5],
        ],
      ],
    ])
    expect((await list(0)).comment[0].sections[0].mvapp_sections_title).toBe(first[0].mvapp_sections_title)
    const pages = await Promise.all([1, 2, 3].map((page) => list(1, page, 1)))
    // Paging counts courses, not notes: three notes on two courses give a count of 2, one course
    // on each of the first two pages and an empty third page.
    expect(pages.map((p) => [p.count, p.comment.map((c) => c.mvapp_comment_course_id)])).toEqual([
      [2, [11]],
      [2, [10]],
      [2, []],
    ])
  })

  it('groups the user notes by course, in either order', async () => {
    const asc = await s.get<{
      count: number
      comment: {
        mvapp_comment_course_id: number
        sections: {
          mvapp_comment_sections: number
          mvapp_comment_content: string
          mvapp_sections_title: string
        }[]
      }[]
    }>('/api/client/commentList', { order: 0, time: Math.floor(Date.now() / 1000), page: 1, limit: 10 }, demo)
    // At least two courses are needed, since a list of one equals its own reverse and the
    // comparison below would prove nothing.
    expect(asc.data.count).toBeGreaterThan(1)
    expect(asc.data.comment[0].sections[0].mvapp_sections_title).toBeTruthy()
    const desc = await s.get<typeof asc.data>(
      '/api/client/commentList',
      { order: 1, page: 1, limit: 10 },
      demo,
    )
    // This holds only while the courses fit on one page of 10; beyond that, the two orders would
    // show different courses.
    expect(desc.data.comment.map((c) => c.mvapp_comment_course_id)).toEqual(
      asc.data.comment.map((c) => c.mvapp_comment_course_id).reverse(),
    )
  })
})

describe('gift', () => {
  it('is given once, and only after the questionnaire', async () => {
    const fresh = s.tokenFor('13900000025')
    // A new user has not filled in the questionnaire and is refused, while the seeded learner
    // qualifies.
    expect((await s.get('/api/client/gainGift', {}, fresh)).code).not.toBe(200)
    expect((await s.get('/api/client/gainGift', {}, demo)).code).toBe(200)
    expect(await personal(demo)).toMatchObject({ mvapp_user_gift: 1 })
    // The same call succeeded above, so the refusal can only come from the gift already being
    // marked as taken. The order of these steps matters, and the mark stays on the demo learner
    // for the tests that follow.
    expect((await s.get('/api/client/gainGift', {}, demo)).code).not.toBe(200)
  })
})

describe('access', () => {
  it.each([
    '/api/client/clientInfo',
    '/api/client/collectList',
    '/api/client/historyList',
    '/api/client/commentList',
    '/api/client/gainGift',
  ])('%s needs a signed-in user', async (url) => {
    // No token is passed, and code 101 tells the app to ask for a sign-in, unlike the 400 for a
    // bad query.
    expect((await s.get(url)).code).toBe(101)
  })

  it.each([
    ['/api/client/historyList', { type: 3 }],
    ['/api/client/historyList', { page: 'x' }],
    ['/api/client/collectList', { limit: 1000 }],
    ['/api/client/commentList', { order: 5 }],
  ])('%s refuses the query %j', async (url, query) => {
    // The demo token is sent so that the request gets past the sign-in check and the query itself
    // is what is refused.
    expect((await s.get(url, query, demo)).code).toBe(400)
  })
})
