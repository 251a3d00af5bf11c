/*
 * Feeds service data to layoutHome and checks the view it fills in: slides, shortcuts and the four
 * sections. layoutHome writes into the view it is given, so a case can lay out twice over the same
 * view to see what later data replaces and what it leaves alone.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HomeData } from '@/core/service/types'
import {
  bannerKind,
  bannerPlaceholder,
  coverPlaceholder,
  defaultShortcuts,
  emptySections,
  layoutHome,
  type HomeView,
} from './homeLayout'

vi.mock('@/core/service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  joinHost: (path?: string) => (path ? `http://svc/${path}` : ''),
}))

/**
 * Built anew for each case, because layoutHome changes it in place.
 */
const freshView = (): HomeView => ({
  slides: [],
  swiperTime: 5,
  shortcuts: defaultShortcuts(),
  sections: emptySections(),
})

/**
 * The entries are chosen to tell right from nearly right. The banner without a picture has a stop
 * of 9 and the first usable one 3, so a swiper time of 9 would mean that it was read before
 * filtering. The free course has two pictures, which shows which field its section takes.
 */
const data: HomeData = {
  banner: [
    { mvapp_advertisement_title: '无图', mvapp_advertisement_stop: 9 },
    {
      mvapp_advertisement_file_2: { path: 'b1.png' },
      mvapp_advertisement_link: 'https://example.org/a',
      mvapp_advertisement_internal_link: 4,
      mvapp_advertisement_title: '课程横幅',
      mvapp_advertisement_inline: 1,
      mvapp_advertisement_stop: 3,
    },
    { mvapp_advertisement_file_2: { path: 'b2.png' }, mvapp_advertisement_inline: 0 },
  ],
  categoryNum: ['品牌营销', '企业管理', '人员素质', '财务', '法务'].map((name, i) => ({
    id: i + 10,
    mvapp_category_name: name,
  })),
  free: [
    {
      id: 1,
      mvapp_course_name: '免费课',
      mvapp_course_vodpic: { path: 'v1.png' },
      mvapp_course_newpic: { path: 'n1.png' },
    },
  ],
  new: [
    {
      id: 2,
      mvapp_course_name: '新课',
      mvapp_course_newpic: { path: 'n2.png' },
      mvapp_course_new_time: '1月5日',
      order: 1,
      tag: ['新'],
    },
  ],
  wonder: [
    {
      id: 3,
      mvapp_highlights_name: '片段',
      mvapp_highlights_cover: { path: 'h3.png' },
      mvapp_highlights_see_num: 8,
    },
  ],
  recommend: [{ id: 5, mvapp_course_name: '推荐课', mvapp_course_see_num: 20 }],
}

describe('banner kinds', () => {
  // A missing value and 0 both become 2, the web page kind; the other values pass through
  // unchanged, even 7.
  it.each([
    [undefined, 2],
    [0, 2],
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 7],
  ])('inline %s is kind %s', (inline, kind) => expect(bannerKind(inline)).toBe(kind))
})

describe('laying out home data', () => {
  it('keeps only banners with a picture and times the slides by the first one', () => {
    const view = freshView()
    layoutHome(view, data, false)
    // Three banners go in and two come out. A banner without a link keeps an empty src, and its
    // missing id and time stay undefined.
    expect(view.slides).toEqual([
      { src: 'https://example.org/a', id: 4, img: 'http://svc/b1.png', type: 1, title: '课程横幅', time: 3 },
      { src: '', id: undefined, img: 'http://svc/b2.png', type: 2, title: '', time: undefined },
    ])
    expect(view.swiperTime).toBe(3)
  })

  it('makes one shortcut per category, icons only for the first three', () => {
    const view = freshView()
    layoutHome(view, data, false)
    expect(view.shortcuts).toHaveLength(5)
    // The tab number is the category's place in the list, 4, and not its id, which is 14.
    expect(view.shortcuts[4]).toEqual({ title: '法务', icon: '', to: '/course?active_tab=4' })
    expect(view.shortcuts.slice(0, 3).every((s) => s.icon)).toBe(true)
    expect(view.shortcuts[3].icon).toBe('')
  })

  it('builds each section from its own picture field', () => {
    const view = freshView()
    layoutHome(view, data, false)
    // The picture is v1.png although n1.png is set too, and a course without a view count gets 0.
    expect(view.sections.free[0]).toMatchObject({ id: 1, pic: 'http://svc/v1.png', hot: 0 })
    expect(view.sections.new[0]).toMatchObject({
      id: 2,
      pic: 'http://svc/n2.png',
      time: '1月5日',
      order: 1,
      tags: ['新'],
    })
    expect(view.sections.wonder[0]).toMatchObject({ id: 3, pic: 'http://svc/h3.png', title: '片段', hot: 8 })
    expect(view.sections.recommend[0]).toMatchObject({ id: 5, pic: '', hot: 20 })
  })

  it('uses the packaged pictures offline', () => {
    const view = freshView()
    layoutHome(view, data, true)
    expect(view.slides.map((s) => s.img)).toEqual([bannerPlaceholder, bannerPlaceholder])
    // The recommended course has no picture of its own, yet offline it gets the packaged cover
    // like the others.
    for (const key of ['free', 'new', 'wonder', 'recommend'] as const)
      expect(view.sections[key][0].pic).toBe(coverPlaceholder)
  })

  it('leaves parts that later data lacks or sends empty as they were', () => {
    const view = freshView()
    layoutHome(view, data, false)
    // The empty free list and the absent banner, category and wonder parts leave the earlier
    // content in place. The recommended list is replaced, not extended, so id 6 is left alone
    // without id 5.
    layoutHome(view, { free: [], recommend: [{ id: 6, mvapp_course_name: '又一门' }] }, false)
    expect(view.slides).toHaveLength(2)
    expect(view.shortcuts).toHaveLength(5)
    expect(view.sections.free[0].id).toBe(1)
    expect(view.sections.wonder[0].id).toBe(3)
    expect(view.sections.recommend.map((c) => c.id)).toEqual([6])
  })

  it('keeps the defaults for empty stored data', () => {
    const view = freshView()
    // Being offline adds no placeholders by itself: without banners or courses there is nothing to
    // put a picture on.
    layoutHome(view, {}, true)
    expect(view).toEqual(freshView())
  })
})
