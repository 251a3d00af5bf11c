/* eslint-disable vue/one-component-per-file -- small routed stand-ins */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'
import { clearStorage, writeText } from '@/core/storage'
import { setAppRouter } from '@/core/helpers/router'
import type { AppRouter } from '@/core/globals'
import FreeScreen from './FreeScreen.vue'
import NewsScreen from './NewsScreen.vue'
import RecommendScreen from './RecommendScreen.vue'
import SearchScreen from './SearchScreen.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const { post, addAppoint, toast } = vi.hoisted(() => ({ post: vi.fn(), addAppoint: vi.fn(), toast: vi.fn() }))
// Spreads the real module and replaces just these two calls, so everything else the screens import
// from it keeps its real behaviour.
vi.mock('@/core/service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  post,
  addAppoint,
}))
vi.mock('@/core/helpers/toast', () => ({ toast }))

/**
 * Chosen so that searches differ in size: 品牌 matches the first two titles, 品牌故 only the second,
 * and 团队 only the third.
 */
const titles = ['品牌管理入门', '品牌故事', '团队管理', '财务基础']

/** Answers keyword searches from a small catalogue; every other list gets all of it. */
function service() {
  // A body without keywords falls back to '', which every title includes, so all four come back.
  // Ids are position plus one, and they are given out before filtering, so a course keeps its id
  // in any search.
  post.mockImplementation(async (_path: string, body: { box?: { keywords?: string } }) => {
    const keywords = body.box?.keywords ?? ''
    const info = titles
      .map((title, i) => ({
        id: i + 1,
        mvapp_course_name: title,
        mvapp_course_new_time: i === 3 ? '' : '2月1日',
      }))
      .filter((course) => course.mvapp_course_name.includes(keywords))
    // count equals the number of courses returned, so a single page is the whole list in tests
    // that use this answer.
    return { count: info.length, info }
  })
}

const Blank = defineComponent({ render: () => h('div') })
const App = defineComponent({ render: () => h(RouterView) })
let mounted: ReturnType<typeof mount> | undefined

/**
 * Mounts a screen behind a real router held in memory. The catch-all route lets a move to a course
 * page resolve without loading that page, so tests can simply read the current route afterwards.
 * Callers must write storage first if the screen depends on it.
 */
async function open(path: string, name: string, screen: Component) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: `/${name}`, name, component: screen },
      { path: '/:rest(.*)*', name: 'other', component: Blank },
    ],
  })
  // Navigation finishes before mounting, so the screen finds its route and query, such as
  // keywords, in place during setup.
  await router.push(path)
  setAppRouter(router as AppRouter)
  // Attached to the document because focus works only on connected elements; the focus test
  // compares document.activeElement with the input.
  mounted = mount(App, { attachTo: document.body, global: { plugins: [router], stubs: { Icon: true } } })
  await flushPromises()
  return { screen: mounted, router }
}

const titlesShown = (screen: ReturnType<typeof mount>) =>
  screen.findAll('.block-lesson__title').map((t) => t.text())

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorage()
  // The reset drops the implementation along with the recorded calls, so service() has to run
  // after it, or post would answer undefined.
  post.mockReset()
  service()
  addAppoint.mockReset()
  toast.mockReset()
})
// Unmounting takes the screen out of document.body, so nothing is left there for the next test.
// Real timers are restored here so that this happens even when a test fails halfway.
afterEach(() => {
  mounted?.unmount()
  setAppRouter(undefined)
  vi.useRealTimers()
})

describe('list screens', () => {
  // In each row the name serves as both the route name and the path. The body is compared as a
  // whole, so an extra or missing filter field fails the row.
  it.each([
    [
      'free',
      FreeScreen,
      '/api/course/courseLists',
      { p: 1, limit: 12, cid: 0, box: { free: 1 } },
      '限时免费',
    ],
    ['recommend', RecommendScreen, '/api/home/forYou', { p: 1, limit: 12 }, '为您推荐'],
    [
      'news',
      NewsScreen,
      '/api/course/courseLists',
      { p: 1, limit: 12, cid: 0, box: { news: 1 } },
      '即将上新',
    ],
  ])('the %s list asks its own path with its own filter', async (name, screen, path, body, title) => {
    const { screen: view } = await open(`/${name}`, name, screen)
    expect(post).toHaveBeenCalledWith(path, body)
    expect(view.text()).toContain(title)
    expect(titlesShown(view)).toHaveLength(4)
  })

  it('books from the coming-soon list, also on a tile without launch time, and says so the second time', async () => {
    // The token makes this a signed-in user before the screen opens.
    writeText('token', 't')
    // The service reports a fresh booking with true and a repeated one with a text. The first
    // becomes the screen's own success message, and the second is shown as received.
    addAppoint.mockResolvedValueOnce(true).mockResolvedValueOnce('您已预约过该课程')
    const { screen, router } = await open('/news', 'news', NewsScreen)
    // The course at index 3 has an empty launch time, so three of the four tiles use the
    // coming-soon form and one the standard form.
    expect(screen.findAll('.block-lesson--new')).toHaveLength(3)
    const standard = screen.find('.block-lesson--standard')
    await standard.trigger('click')
    await flushPromises()
    await screen.find('.block-lesson__book').trigger('click')
    await flushPromises()
    // The standard tile was tapped first and belongs to course 4; the first book button belongs to
    // course 1. Each call carries nothing but the id.
    expect(addAppoint.mock.calls).toEqual([[{ id: 4 }], [{ id: 1 }]])
    expect(toast.mock.calls.map(([text]) => text)).toEqual(['预约成功!', '您已预约过该课程'])
    expect(router.currentRoute.value.name).toBe('news')
    // The label changes although the answer was "already booked": that reply also counts as
    // booked.
    expect(screen.find('.block-lesson__book').text()).toBe('已预约')
  })

  it('ignores a tap on a free course within 500 ms after the list moved', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waiting code is
    // not stuck, while the 500 ms pause can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    writeText('token', 't')
    const { screen, router } = await open('/free', 'free', FreeScreen)
    const scroller = screen.find('.list-frame__scroller')
    ;(scroller.element as HTMLElement).scrollTop = 40
    await scroller.trigger('scroll')
    // This tap comes right after the scroll event, inside the pause, so the route must not change.
    // The same tap after the clock has moved 500 ms opens course 1.
    await screen.find('.block-lesson').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('free')
    vi.advanceTimersByTime(500)
    await flushPromises()
    await screen.find('.block-lesson').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/courseDetail/1')
  })
})

describe('paging by scrolling', () => {
  it('asks for the next page when the scroller nears its end, and only while more courses exist', async () => {
    // Page 1 holds 12 courses with ids 1 to 12 and page 2 the remaining 3 with ids 13 to 15,
    // matching the count of 15.
    post.mockImplementation(async (_path: string, body: { p: number; limit: number }) => ({
      count: 15,
      info: Array.from({ length: body.p === 1 ? 12 : 3 }, (_, i) => ({
        id: (body.p - 1) * 12 + i + 1,
        mvapp_course_name: `课${i}`,
      })),
    }))
    const { screen } = await open('/recommend', 'recommend', RecommendScreen)
    const scroller = screen.find('.list-frame__scroller')
    await scroller.trigger('scroll')
    await flushPromises()
    // By now 15 of 15 courses are loaded, so this second scroll must not ask for a page 3.
    await scroller.trigger('scroll')
    await flushPromises()
    expect(post.mock.calls.map(([, body]) => body.p)).toEqual([1, 2])
    expect(screen.findAll('.block-lesson')).toHaveLength(15)
    expect(screen.text()).toContain('没有更多了')
  })
})

describe('search', () => {
  it('starts from the keywords query and narrows as the text changes, back to all when emptied', async () => {
    const { screen } = await open('/search?keywords=品牌', 'search', SearchScreen)
    const input = screen.find<HTMLInputElement>('.search-header .catalog-search__input')
    expect(input.element.value).toBe('品牌')
    expect(titlesShown(screen)).toEqual(['品牌管理入门', '品牌故事'])
    await input.setValue('品牌故')
    await flushPromises()
    expect(titlesShown(screen)).toEqual(['品牌故事'])
    await input.setValue('')
    await flushPromises()
    expect(titlesShown(screen)).toHaveLength(4)
    // Covers the whole test: one request for the opening query and one per text change. Each
    // starts at page 1, since a new keyword makes earlier pages meaningless.
    expect(post.mock.calls.map(([, body]) => body)).toEqual([
      { p: 1, limit: 12, box: { keywords: '品牌' } },
      { p: 1, limit: 12, box: { keywords: '品牌故' } },
      { p: 1, limit: 12, box: { keywords: '' } },
    ])
  })

  it('shows all courses again from page 1 when the clear button empties the text', async () => {
    const { screen } = await open('/search?keywords=团队', 'search', SearchScreen)
    expect(titlesShown(screen)).toEqual(['团队管理'])
    await screen.find('.catalog-search__clear').trigger('click')
    await flushPromises()
    expect(titlesShown(screen)).toHaveLength(4)
    expect(post.mock.lastCall?.[1]).toEqual({ p: 1, limit: 12, box: { keywords: '' } })
    // The clear button is rendered only while there is text to clear.
    expect(screen.find('.catalog-search__clear').exists()).toBe(false)
  })

  it('sends nothing while an input method is still composing', async () => {
    const { screen } = await open('/search', 'search', SearchScreen)
    const input = screen.find<HTMLInputElement>('.search-header .catalog-search__input')
    // Between compositionstart and compositionend the field holds unfinished typing, here 'pin',
    // which is not yet a search word.
    await input.trigger('compositionstart')
    input.element.value = 'pin'
    await input.trigger('input')
    await flushPromises()
    // The one call is the request made on opening; the input event during composition added none.
    expect(post).toHaveBeenCalledTimes(1)
    input.element.value = '品'
    // Ending the composition must itself trigger the search, as no further input event is sent
    // here.
    await input.trigger('compositionend')
    await flushPromises()
    expect(post.mock.lastCall?.[1]).toEqual({ p: 1, limit: 12, box: { keywords: '品' } })
  })

  it('focuses the field 200 ms after a tap on the header', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { screen } = await open('/search', 'search', SearchScreen)
    await screen.find('.search-header').trigger('click')
    const input = screen.find<HTMLInputElement>('.search-header .catalog-search__input').element
    // Checked before the clock moves, to show that the focus is delayed rather than immediate.
    expect(document.activeElement).not.toBe(input)
    vi.advanceTimersByTime(200)
    expect(document.activeElement).toBe(input)
  })

  it('shows the empty state when nothing matches', async () => {
    const { screen } = await open('/search?keywords=无此课程', 'search', SearchScreen)
    expect(screen.text()).toContain('暂无相关信息')
  })
})
