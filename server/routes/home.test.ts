/*
 * Checks the home screen's endpoints, and two small configuration endpoints, against one started
 * service. Most tests post as a visitor and look at the sections, banners, paging and refusals.
 * The booking test also signs in, and compares the user's view before and after with a visitor's,
 * since both read the same course list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test/helpers'

type Image = { path: string; deal_image: string }
/**
 * The internal link is an empty string, not null, when the banner points to no course.
 */
type Banner = {
  mvapp_advertisement_file_2: Image
  mvapp_advertisement_inline: number
  mvapp_advertisement_link: string
  mvapp_advertisement_internal_link: number | ''
  mvapp_advertisement_stop: number
}
type Home = {
  banner: Banner[]
  categoryNum: { id: number; mvapp_category_name: string }[]
  free: { id: number; mvapp_course_vodpic: Image }[]
  new: { id: number; mvapp_course_newpic: Image; mvapp_course_new_time: string; order: number }[]
  wonder: {
    id: number
    mvapp_highlights_name: string
    mvapp_highlights_cover: Image
    mvapp_highlights_see_num: number
  }[]
  recommend: {
    id: number
    mvapp_course_name: string
    tag: string[]
    match_num: number
    mvapp_course_newpic: Image
  }[]
}

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

describe('home', () => {
  it('answers every section the home screen lays out', async () => {
    const { code, data } = await s.post<Home>('/api/home/home', { flag: 1 })
    expect(code).toBe(200)
    expect(data.categoryNum.length).toBeGreaterThanOrEqual(3)
    for (const key of ['free', 'new', 'wonder', 'recommend'] as const)
      expect(data[key].length).toBeGreaterThan(0)
    expect(data.recommend.length).toBeGreaterThanOrEqual(3)
    expect(data.wonder[0].mvapp_highlights_cover.path).toBeTruthy()
    expect(data.recommend[0].mvapp_course_newpic.deal_image).toMatch(/^http/)
  })

  it('has banners of the three kinds, each with a picture and what its kind needs', async () => {
    const { data } = await s.post<Home>('/api/home/home', { flag: 1 })
    // Keyed by kind, so a later banner of the same kind replaces an earlier one. The check below
    // proves that kinds 1, 2 and 3 are all present and no other is, but not how many banners there
    // are.
    const kinds = new Map(data.banner.map((b) => [b.mvapp_advertisement_inline, b]))
    expect([...kinds.keys()].sort()).toEqual([1, 2, 3])
    expect(kinds.get(2)!.mvapp_advertisement_link).toMatch(/^https?:\/\//)
    expect(kinds.get(1)!.mvapp_advertisement_internal_link).toBeGreaterThan(0)
    for (const b of data.banner) {
      expect(b.mvapp_advertisement_file_2.path).toBeTruthy()
      expect(b.mvapp_advertisement_stop).toBeGreaterThan(0)
    }
  })

  it('marks the coming courses the user booked', async () => {
    const token = s.tokenFor('13900000011')
    const before = await s.post<Home>('/api/home/home', { flag: 1 }, token)
    const target = before.data.new[0]
    // The course must start unbooked for this user, otherwise the 1 expected later would not show
    // that the booking caused it.
    expect(target.order).toBe(0)
    await s.post('/api/course/addAppoint', { id: target.id }, token)
    const after = await s.post<Home>('/api/home/home', { flag: 1 }, token)
    expect(after.data.new.find((c) => c.id === target.id)?.order).toBe(1)
    // The same course must still read 0 without a token: one user's booking may not leak into the
    // answer given to visitors.
    const visitor = await s.post<Home>('/api/home/home', { flag: 1 })
    expect(visitor.data.new.find((c) => c.id === target.id)?.order).toBe(0)
  })

  it('pages the recommendations by 12', async () => {
    const page = (p: number) =>
      s.post<{ count: number; info: { id: number }[] }>('/api/home/forYou', { p, limit: 12 })
    const count = (await page(1)).data.count
    // At least 30 courses make three pages or more, so the first two are sure to be full. With
    // exactly 30, Math.ceil(30 / 12) is 3 and the pages hold 12, 12 and 6.
    expect(count).toBeGreaterThanOrEqual(30)
    const pages = await Promise.all(Array.from({ length: Math.ceil(count / 12) }, (_, i) => page(i + 1)))
    expect(pages.slice(0, 2).map((p) => p.data.info.length)).toEqual([12, 12])
    // The number of distinct ids equals the count only if no course is repeated on two pages and
    // none is skipped between them.
    expect(new Set(pages.flatMap((p) => p.data.info.map((c) => c.id))).size).toBe(count)
  })

  it('answers the splash advertisement as a list with its countdown and picture', async () => {
    const { data } = await s.post<
      {
        mvapp_advertisement_stop: number
        mvapp_advertisement_file_2: Image
        mvapp_advertisement_link: string
        mvapp_advertisement_title: string
      }[]
    >('/api/home/appScreen')
    expect(data).toHaveLength(1)
    expect(data[0].mvapp_advertisement_stop).toBeGreaterThan(0)
    expect(data[0].mvapp_advertisement_file_2.path).toMatch(/splash/)
    expect(data[0].mvapp_advertisement_title).toBeTruthy()
  })

  // Each body breaks one limit: a flag that is no integer, a page below the first, and a page size
  // just over the maximum.
  it.each([
    ['/api/home/home', { flag: 'x' }],
    ['/api/home/forYou', { p: 0, limit: 12 }],
    ['/api/home/forYou', { p: 1, limit: 101 }],
  ])('%s refuses %j', async (url, body) => {
    const r = await s.post(url, body)
    expect(r.code).toBe(400)
    expect(r.error).toContain('参数错误')
  })
})

describe('class and app config', () => {
  it('gives the share base ending with "/" and the menu switch', async () => {
    const info = await s.post<{ h5_host: string }>('/api/class/info')
    // The final slash matters to whoever appends a path to this base.
    expect(info.data.h5_host).toMatch(/^http:\/\/.+\/$/)
    const menu = await s.get<{ team_purchase: number }>('/api/appconfig/getAppMenuList')
    // Number() lets the switch arrive either as 1 or as "1".
    expect(Number(menu.data.team_purchase)).toBe(1)
  })
})
