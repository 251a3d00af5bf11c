/*
 * Exercises the course routes end to end against one running service and its sample data. The
 * service is started once and shared, so bookings, likes and watch positions written by one test
 * stay visible to later ones. Tests that need a clean history sign in as a user of their own, and
 * others undo what they wrote. The order matters near the end, where one test expires the stored
 * tokens and replaces the two shared ones for the tests after it.
 */
import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test/helpers'

/**
 * Lists only the response fields that the tests read. `order` is 1 once the user has booked the
 * course and falsy before that.
 */
type Course = {
  id: number
  mvapp_course_name: string
  mvapp_course_see_num: number
  mvapp_course_vodpic: { path: string; deal_image: string }
  tag: string[]
  order: number
  mvapp_course_new_time: string
  mvapp_course_category_id: number
  mvapp_course_is_free: number
}
/**
 * `count` is the total over all pages, while `info` holds just the requested page.
 */
type Page<T> = { count: number; info: T[] }
type Stream = { Definition: string; Size: number; Duration: number; Format: string }
type Section = {
  id: number
  mvapp_sections_video: string
  mvapp_sections_video_info: { StreamInfos: Stream[] }
  mvapp_watch_time: number
  mvapp_sections_ppt: { path: string }[]
}
type Clip = {
  id: number
  mvapp_highlights_video: string
  /**
   * Holds the id of the user's favourite, which cancelCole takes, or "" when the clip is not
   * collected.
   */
  isCollect: number | ''
  mvapp_highlights_course_key: number
  mvapp_watch_time: number
}
type Comment = {
  id: number
  /**
   * Works like `isCollect`: the id of the user's like, to be passed to cancelZan, or "" if there
   * is none.
   */
  isLike: number | ''
  mvapp_comment_zan: number
  mvapp_comment_content: string
  mvapp_user_username: string
}

let s: TestService
/**
 * These are variables and not constants because the token expiry test has to issue them again.
 */
let demo: string
let other: string

// `demo` is the helper's default user and `other` a second one. The two are needed to check that
// one user cannot undo what another did.
beforeAll(async () => {
  s = await startService()
  demo = s.tokenFor()
  other = s.tokenFor('13900000001')
})
afterAll(() => s.close())

/**
 * Without a token the request goes out as a visitor, which this route accepts.
 */
const list = (body: object, token?: string) => s.post<Page<Course>>('/api/course/courseLists', body, token)

describe('course lists', () => {
  it('pages the whole catalogue by 12 with the total in count', async () => {
    const count = (await list({ p: 1, limit: 12 })).data.count
    expect(count).toBeGreaterThanOrEqual(30)
    // Asks for one page more than needed: 30 courses give ceil(30 / 12) + 1 = 4 pages, of which
    // the fourth must be empty.
    const numbers = Array.from({ length: Math.ceil(count / 12) + 1 }, (_, i) => i + 1)
    const pages = await Promise.all(numbers.map((p) => list({ p, limit: 12 })))
    expect(pages.every((r) => r.code === 200)).toBe(true)
    expect(pages.at(-1)?.data.info).toEqual([])
    const sizes = pages.map((r) => r.data.info.length)
    // The first two pages have to be full because at least 30 courses were checked for above.
    expect(sizes.slice(0, 2)).toEqual([12, 12])
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(count)
    const ids = pages.flatMap((r) => r.data.info.map((c) => c.id))
    // Together with the sum of the sizes, this shows that no course is repeated or lost between
    // pages, which would happen if the sort order were not stable.
    expect(new Set(ids).size).toBe(count)
  })

  it('has a first category that pages three times', async () => {
    // More than 24 courses at 12 a page means a third page exists, so scrolling can be tried on
    // the first category tab.
    expect((await list({ p: 1, limit: 12, cid: 2, box: { order: 1 } })).data.count).toBeGreaterThan(24)
  })

  // The gift box shows these before the home screen has stored its recommendations.
  it.each([
    [88, '商业模式', 11],
    [42, '中级项目管理', 11],
    [81, '广告管理', 333],
  ])('has the gift sample course %i, %s, ready to watch', async (id, name, viewers) => {
    // The expected viewer numbers are part of the sample data, so changing these courses there
    // means changing this table too.
    const detail = await s.post<{ course: Record<string, unknown> }>('/api/course/getCourse', { id })
    expect(detail.data.course).toMatchObject({
      mvapp_course_name: name,
      mvapp_course_is_new: 0,
      match_num: viewers,
    })
    expect(
      (await s.post<{ section: unknown[] }>('/api/course/courseSelect', { id })).data.section.length,
    ).toBeGreaterThan(0)
  })

  it('answers course records with the fields the cards read', async () => {
    const { data } = await list({ p: 1, limit: 12 })
    for (const c of data.info) {
      expect(c.mvapp_course_name).toBeTruthy()
      // `path` is relative and has no leading slash, while `deal_image` is a full address that
      // includes the host.
      expect(c.mvapp_course_vodpic.path).toMatch(/^media\/pictures\/.+\.jpg$/)
      expect(c.mvapp_course_vodpic.deal_image).toMatch(/^http:\/\/.+\/media\/pictures\//)
      expect(Array.isArray(c.tag)).toBe(true)
      expect(typeof c.mvapp_course_see_num).toBe('number')
    }
  })

  it('filters by category, free, coming and sorts by viewers', async () => {
    const cats = (await s.post<{ id: number }[]>('/api/course/cateList')).data
    expect(cats.length).toBeGreaterThanOrEqual(3)
    // Sends each filter with its neutral value beside the category, and these must not narrow the
    // result further.
    const inCat = await list({
      p: 1,
      limit: 50,
      cid: cats[1].id,
      box: { free: 0, study: 0, order: 1, keywords: '' },
    })
    expect(inCat.data.info.every((c) => c.mvapp_course_category_id === cats[1].id)).toBe(true)

    const free = await list({ p: 1, limit: 50, cid: 0, box: { free: 1 } })
    // The count is checked first because every() is true for an empty list, and the next line
    // would then prove nothing.
    expect(free.data.count).toBeGreaterThan(0)
    expect(free.data.info.every((c) => c.mvapp_course_is_free === 1)).toBe(true)

    const coming = await list({ p: 1, limit: 50, cid: 0, box: { news: 1 } })
    const times = coming.data.info.map((c) => c.mvapp_course_new_time)
    // A coming course shows either a month and day or nothing at all. The sample data must contain
    // both kinds for these two checks to hold.
    expect(times.some((t) => /^\d{2}月\d{2}日$/.test(t))).toBe(true)
    expect(times.some((t) => t === '')).toBe(true)

    // The sort order is sent as a string here and as a number elsewhere, and the route has to take
    // both.
    const hot = await list({ p: 1, limit: 50, box: { order: '3' } })
    const seen = hot.data.info.map((c) => c.mvapp_course_see_num)
    // The copy is needed because sort() works in place; without it the list would be compared with
    // itself and the check could not fail.
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
  })

  // `%` and `_` are wildcards in SQL LIKE. Passed on unescaped they would match every course name,
  // so a count of 0 shows that they are searched for as plain characters. The quote in the last
  // row must likewise stay part of the keyword.
  it.each([
    ['管理', (n: number) => n > 0],
    ['%', (n: number) => n === 0],
    ['_', (n: number) => n === 0],
    ["'; DROP TABLE courses; --", (n: number) => n === 0],
  ])('searches keywords literally: %s', async (keywords, expected) => {
    const r = await list({ p: 1, limit: 12, box: { keywords } })
    expect(r.code).toBe(200)
    expect(expected(r.data.count)).toBe(true)
  })

  it('filters by study state for the signed-in user', async () => {
    const learned = await list({ p: 1, limit: 50, box: { study: 1 } }, demo)
    const notLearned = await list({ p: 1, limit: 50, box: { study: 2 } }, demo)
    const all = await list({ p: 1, limit: 50 })
    expect(learned.data.count).toBeGreaterThan(0)
    // The two study states must split the catalogue with no overlap and no gap. The totals are
    // compared, so the page limit of 50 plays no part.
    expect(learned.data.count + notLearned.data.count).toBe(all.data.count)
  })
})

describe('course detail', () => {
  it('gives the course, teacher, chosen notes and comments', async () => {
    const r = await s.post<{
      course: Course & { mvapp_course_descripe: string; isCollect: number | '' }
      teacher: { mvapp_teacher_name: string; mvapp_teacher_descripe: string }
      notes: { info: Comment[]; num: number }
      comment: { info: Comment[]; num: number }
    }>('/api/course/getCourse', { id: 1 })
    expect(r.code).toBe(200)
    expect(r.data.course.mvapp_course_descripe).toContain('<p>')
    // No token is sent, so the course reads as not collected.
    expect(r.data.course.isCollect).toBe('')
    expect(r.data.teacher.mvapp_teacher_name).toBeTruthy()
    expect(r.data.teacher.mvapp_teacher_descripe).toContain('<p>')
    // The detail answer may carry just some of the comments and notes, with the full number in
    // `num`.
    expect(r.data.comment.info.length).toBeLessThanOrEqual(r.data.comment.num)
    expect(r.data.notes.info.length).toBeLessThanOrEqual(r.data.notes.num)
  })

  it('lists highlight clips and sections with stream descriptions read from the sample files', async () => {
    const r = await s.post<{ wonder: Clip[]; section: Section[] }>('/api/course/courseSelect', { id: 1 })
    expect(r.data.section.length).toBeGreaterThanOrEqual(5)
    expect(r.data.wonder.length).toBeGreaterThan(0)
    // Clips and sections share one range of ids. Watch reports and notes name an entry by its id
    // alone, so an overlap would make them ambiguous.
    const entryIds = [...r.data.wonder, ...r.data.section].map((e) => e.id)
    expect(new Set(entryIds).size).toBe(entryIds.length)
    const vids = r.data.section.map((x) => x.mvapp_sections_video)
    expect(new Set(vids).size).toBe(vids.length)

    const streams = r.data.section[0].mvapp_sections_video_info.StreamInfos
    // The order counts as well as the content: the next checks take element 0 as the LD stream.
    expect(streams.map((x) => x.Definition)).toEqual(['LD', 'FD'])
    // Reads the file name behind the first section's LD stream straight from the database, so that
    // the size in the answer can be compared with the file on disk.
    const row = s.ctx.db
      .prepare(
        "SELECT m.file FROM videos v JOIN media_sources m ON m.source_key = v.source_key AND m.definition = 'LD' WHERE v.vid = ?",
      )
      .get(vids[0]) as { file: string }
    // Resolved against this module's own location, so the test does not depend on the directory it
    // is started from.
    const file = fileURLToPath(new URL(`../media/${row.file}`, import.meta.url))
    expect(streams[0].Size).toBe(statSync(file).size)
    expect(streams[0].Duration).toBeGreaterThan(0)
    expect(streams[0].Format).toBe('mp4')
    expect(r.data.section.some((x) => x.mvapp_sections_ppt.length > 0)).toBe(true)
  })

  it('pages comments and related courses', async () => {
    const comments = await s.post<Page<Comment> & { num: number }>('/api/course/commentList', {
      id: 1,
      p: 1,
      limit: 100,
    })
    // Holds as long as course 1 has at most 100 comments, since everything must then fit on the
    // one page.
    expect(comments.data.info.length).toBe(comments.data.num)
    // The request field really is spelled `couserId`, and the favourites route uses `courserId`;
    // correcting either here would send a field the route does not know.
    const related = await s.post<Page<Course>>('/api/course/relateList', { p: 1, limit: 10, couserId: 1 })
    expect(related.data.info.length).toBeGreaterThan(0)
    expect(related.data.info.some((c) => c.id === 1)).toBe(false)
    const clips = await s.post<Page<Clip>>('/api/course/wonderList', { p: 1, limit: 15 })
    expect(clips.data.info.length).toBeGreaterThan(0)
  })
})

describe('personal actions', () => {
  it('books a coming course once, and says so the second time', async () => {
    const coming = await list({ p: 1, limit: 50, box: { news: 1 } }, other)
    // Picks a course this user has not booked yet. The sample data needs at least one, or the next
    // line fails on undefined.
    const target = coming.data.info.find((c) => !c.order)!
    const first = await s.post<string>('/api/course/addAppoint', { id: target.id }, other)
    const second = await s.post<string>('/api/course/addAppoint', { id: target.id }, other)
    expect(first).toMatchObject({ code: 200, data: '预约成功' })
    // A repeated booking is still a success with code 200, and only the message tells the two
    // apart.
    expect(second.code).toBe(200)
    expect(second.data).toContain('预约过')
    const after = await list({ p: 1, limit: 50, box: { news: 1 } }, other)
    expect(after.data.info.find((c) => c.id === target.id)?.order).toBe(1)
  })

  it('refuses booking a course that is already out', async () => {
    // Course 1 is already available, and booking is meant for coming courses alone.
    const r = await s.post('/api/course/addAppoint', { id: 1 }, other)
    expect(r.code).not.toBe(200)
  })

  it('likes and unlikes a comment, and guards likes of other users', async () => {
    const before = (
      await s.post<Page<Comment>>('/api/course/commentList', { id: 2, p: 1, limit: 100 }, other)
    ).data.info[0]
    // The answer is the id of the new like, not a new total. The same id then shows up as the
    // comment's `isLike` and is what cancelZan expects.
    const liked = await s.post<number>('/api/course/addLike', { id: before.id }, other)
    expect(liked.code).toBe(200)
    const after = (
      await s.post<Page<Comment>>('/api/course/commentList', { id: 2, p: 1, limit: 100 }, other)
    ).data.info.find((c) => c.id === before.id)!
    expect(after).toMatchObject({ isLike: liked.data, mvapp_comment_zan: before.mvapp_comment_zan + 1 })

    // A different signed-in user tries to remove the like and must be stopped by the ownership
    // check, before the owner removes it below.
    const stranger = await s.post('/api/course/cancelZan', { id: liked.data }, demo)
    expect(stranger.code).not.toBe(200)
    expect(stranger.error).toContain('权限')

    expect((await s.post('/api/course/cancelZan', { id: liked.data }, other)).code).toBe(200)
    // The like is gone after the first cancel, so repeating it is refused, unlike a repeated
    // booking.
    expect((await s.post('/api/course/cancelZan', { id: liked.data }, other)).code).not.toBe(200)
  })

  it('collects a course and a clip, and guards favourites of other users', async () => {
    const course = await s.post<number>('/api/course/addCollect', { courserId: 3 }, other)
    expect(course.code).toBe(200)
    // Collecting again returns the favourite that exists instead of adding another, and the id may
    // come as text.
    const again = await s.post<number>('/api/course/addCollect', { courserId: '3' }, other)
    expect(again.data).toBe(course.data)
    const detail = await s.post<{ course: { isCollect: number } }>('/api/course/getCourse', { id: 3 }, other)
    expect(detail.data.course.isCollect).toBe(course.data)

    const clip = (await s.post<Page<Clip>>('/api/course/wonderList', { p: 1, limit: 15 }, other)).data.info[0]
    const won = await s.post<number>(
      '/api/course/collectWon',
      { id: clip.id, courseId: clip.mvapp_highlights_course_key },
      other,
    )
    const clips = (await s.post<Page<Clip>>('/api/course/wonderList', { p: 1, limit: 15 }, other)).data.info
    // The clip is still first in the list after being collected, so element 0 is the same clip as
    // before.
    expect(clips[0].isCollect).toBe(won.data)

    const stranger = await s.post('/api/course/cancelCole', { id: won.data }, demo)
    expect(stranger.error).toContain('权限')
    // Both favourites are removed again, which also leaves this shared user as it was for later
    // tests.
    expect((await s.post('/api/course/cancelCole', { id: won.data }, other)).code).toBe(200)
    expect((await s.post('/api/course/cancelCole', { id: course.data }, other)).code).toBe(200)
    expect(
      (await s.post<{ course: { isCollect: unknown } }>('/api/course/getCourse', { id: 3 }, other)).data
        .course.isCollect,
    ).toBe('')
  })

  it('keeps every change across a restart', async () => {
    // A separate user, so that the notes, position and favourites read back below can come from
    // this test alone.
    const token = s.tokenFor('13900000002')
    const sections = (await s.post<{ section: Section[] }>('/api/course/courseSelect', { id: 4 })).data
      .section
    // A start report followed by a stop report, as a player would send them. The stop report
    // carries its position as text, and 95 is expected back as a number.
    await s.post('/api/course/addWatch', { isStart: 1, id: sections[1].id, flag: 0, wtime: 1 }, token)
    await s.post('/api/course/addWatch', { isStart: 0, id: sections[1].id, flag: 0, wtime: '95' }, token)
    const collect = await s.post<number>('/api/course/addCollect', { courserId: 4 }, token)
    const comment = await s.post<string>(
      '/api/course/addComment',
      { id: 4, content: '重启之后还在吗', flag: 1, noteTime: '', collectId: '' },
      token,
    )
    // Flag 0 makes this a private note tied to a section and a playback time, while flag 1 above
    // made a public comment on the course.
    const note = await s.post<string>(
      '/api/course/addComment',
      { id: 4, content: '第二节的要点', flag: 0, noteTime: 62.5, collectId: sections[1].id },
      token,
    )
    expect([comment.code, note.code]).toEqual([200, 200])
    // Looks for a comment other than the one just written, so the like goes to a comment from the
    // sample data.
    const firstComment = (
      await s.post<Page<Comment>>('/api/course/commentList', { id: 4, p: 1, limit: 100 })
    ).data.info.find((c) => c.mvapp_comment_content !== '重启之后还在吗')!
    const like = await s.post<number>('/api/course/addLike', { id: firstComment.id }, token)
    const coming = (await list({ p: 1, limit: 50, box: { news: 1 } }, token)).data.info.find((c) => !c.order)!
    await s.post('/api/course/addAppoint', { id: coming.id }, token)
    const clip = (await s.post<Page<Clip>>('/api/course/wonderList', { p: 1, limit: 15 }, token)).data.info[1]
    const clipCollect = await s.post<number>(
      '/api/course/collectWon',
      { id: clip.id, courseId: clip.mvapp_highlights_course_key },
      token,
    )

    // Whatever is read from here on must come from storage. The token was issued before the
    // restart, so the sign-in has to survive it as well.
    await s.restart()

    expect((await s.post('/api/course/addAppoint', { id: coming.id }, token)).data).toContain('预约过')
    const clips = (await s.post<Page<Clip>>('/api/course/wonderList', { p: 1, limit: 15 }, token)).data.info
    expect(clips.find((c) => c.id === clip.id)?.isCollect).toBe(clipCollect.data)

    const after = await s.post<{ section: Section[] }>('/api/course/courseSelect', { id: 4 }, token)
    expect(after.data.section[1].mvapp_watch_time).toBe(95)
    const detail = await s.post<{ course: { isCollect: number }; comment: { info: Comment[] } }>(
      '/api/course/getCourse',
      { id: 4 },
      token,
    )
    expect(detail.data.course.isCollect).toBe(collect.data)
    // The newest comment is expected first, ahead of those in the sample data.
    expect(detail.data.comment.info[0].mvapp_comment_content).toBe('重启之后还在吗')
    const notes = await s.post<Page<Comment & { mvapp_comment_write_time: number }>>(
      '/api/course/notelist',
      { id: sections[1].id, p: 1, limit: 20 },
      token,
    )
    // Comparing the whole list shows there is exactly one note, so the public comment did not slip
    // in. The fractional time 62.5 must come back unrounded.
    expect(notes.data.info.map((n) => [n.mvapp_comment_content, n.mvapp_comment_write_time])).toEqual([
      ['第二节的要点', 62.5],
    ])
    const comments = (
      await s.post<Page<Comment>>('/api/course/commentList', { id: 4, p: 1, limit: 100 }, token)
    ).data.info
    expect(comments.find((c) => c.id === firstComment.id)?.isLike).toBe(like.data)
  })

  it('keeps the saved position when a start report carries another position', async () => {
    const token = s.tokenFor('13900000003')
    const [first] = (await s.post<{ section: Section[] }>('/api/course/courseSelect', { id: 5 })).data.section
    await s.post('/api/course/addWatch', { isStart: 0, id: first.id, flag: 0, wtime: 40 }, token)
    // A player may announce a start before it has jumped to the saved place. If this report were
    // stored, 300 would replace the 40 saved above and the user would lose their position.
    await s.post('/api/course/addWatch', { isStart: 1, id: first.id, flag: 0, wtime: 300 }, token)
    const [after] = (await s.post<{ section: Section[] }>('/api/course/courseSelect', { id: 5 }, token)).data
      .section
    expect(after.mvapp_watch_time).toBe(40)
  })

  it('takes a course-screen report for a highlight clip (flag 0) as the clip position', async () => {
    const token = s.tokenFor('13900000004')
    const [clip] = (await s.post<{ wonder: Clip[] }>('/api/course/courseSelect', { id: 1 })).data.wonder
    // Flag 0 normally stands for a section, but the id is a clip's. The route has to go by the id,
    // or the position would be lost or filed under sections.
    const report = await s.post(
      '/api/course/addWatch',
      { isStart: 0, id: clip.id, flag: 0, wtime: '7' },
      token,
    )
    expect(report.code).toBe(200)
    const [after] = (await s.post<{ wonder: Clip[] }>('/api/course/courseSelect', { id: 1 }, token)).data
      .wonder
    expect(after.mvapp_watch_time).toBe(7)
    const history = await s.get<{ history: { id: number }[] }>(
      '/api/client/historyList',
      { type: 1, page: 1, limit: 12 },
      token,
    )
    // This user has watched nothing else, so the clip history must hold this one entry. That
    // proves the report was stored as a clip watch.
    expect(history.data.history.map((h) => h.id)).toEqual([clip.id])
  })
})

describe('access and bad input', () => {
  // The bodies are well formed, so the refusal comes from the missing sign-in and not from the
  // input checks.
  it.each([
    ['/api/course/addAppoint', { id: 1 }],
    ['/api/course/addCollect', { courserId: 1 }],
    ['/api/course/collectWon', { id: 5001, courseId: 1 }],
    ['/api/course/cancelCole', { id: 1 }],
    ['/api/course/addComment', { id: 1, content: '你好', flag: 1 }],
    ['/api/course/addLike', { id: 1 }],
    ['/api/course/cancelZan', { id: 1 }],
    ['/api/course/addWatch', { isStart: 1, id: 1, flag: 0, wtime: 1 }],
    ['/api/course/notelist', { id: 1, p: 1, limit: 20 }],
  ])('%s needs a signed-in user', async (url, body) => {
    // Covers no token at all, one of a plausible length that was never issued, and plain junk. All
    // three must give 101, the code that stands for signed out.
    for (const token of [undefined, 'f'.repeat(64) + '%MTIz', 'garbage']) {
      const r = await s.post(url, body, token)
      expect(r.code).toBe(101)
      expect(r.error).toBeTruthy()
    }
  })

  it('treats an expired token as signed out', async () => {
    const token = s.tokenFor('13900000004')
    // There is no WHERE clause, so this expires the tokens of all users, including the two shared
    // ones. They are issued again below because the bad input tests need `demo` to be signed in.
    s.ctx.db.prepare('UPDATE tokens SET expires_at = 1').run()
    expect((await s.post('/api/course/addLike', { id: 1 }, token)).code).toBe(101)
    demo = s.tokenFor()
    other = s.tokenFor('13900000001')
  })

  // Many rows sit just past a limit: 51 characters in a keyword, 2001 in a comment. Others have
  // the right form but name an id that does not exist, or are blank once trimmed.
  it.each([
    ['/api/course/courseLists', { p: 0, limit: 12 }],
    ['/api/course/courseLists', { p: 1, limit: 500 }],
    ['/api/course/courseLists', { p: 'x', limit: 12 }],
    ['/api/course/courseLists', { p: 1, limit: 12, box: { order: 9 } }],
    ['/api/course/courseLists', { p: 1, limit: 12, box: { keywords: 'x'.repeat(51) } }],
    ['/api/course/getCourse', {}],
    ['/api/course/getCourse', { id: -1 }],
    ['/api/course/getCourse', { id: 999999 }],
    ['/api/course/courseSelect', { id: 'abc' }],
    ['/api/course/relateList', { p: 1, limit: 10 }],
    ['/api/course/addComment', { id: 1, content: '   ', flag: 1 }],
    ['/api/course/addComment', { id: 1, content: '笔记', flag: 0, collectId: '' }],
    ['/api/course/addComment', { id: 1, content: '好', flag: 3 }],
    ['/api/course/addComment', { id: 1, content: 'x'.repeat(2001), flag: 1 }],
    ['/api/course/addWatch', { isStart: 0, id: 1, flag: 0, wtime: -5 }],
    ['/api/course/addWatch', { isStart: 0, id: 999999, flag: 0, wtime: 5 }],
    ['/api/course/addLike', { id: 999999 }],
    ['/api/course/cancelCole', { id: 999999 }],
  ])('%s refuses bad input #%#', async (url, body) => {
    const r = await s.post(url, body, demo)
    expect(r.code).not.toBe(200)
    // Code 101 would mean the request was turned away for its sign-in and the input was never
    // judged.
    expect(r.code).not.toBe(101)
    // The message is shown to users, so it must contain Chinese text and not a validator's English
    // default.
    expect(r.error).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('takes a request without a body where every field is optional', async () => {
    // Calls inject directly to send a POST with no body at all, which differs from an empty
    // object: the route has to supply its defaults for both.
    const res = await s.app.inject({ method: 'POST', url: '/api/course/courseLists' })
    expect(res.json()).toMatchObject({ code: 200, data: { info: expect.any(Array) } })
  })
})
