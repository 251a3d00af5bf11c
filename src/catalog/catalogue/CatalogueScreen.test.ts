/* eslint-disable vue/one-component-per-file -- small routed stand-ins */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { defineComponent, h, KeepAlive, type VNode } from 'vue'
import { clearStorage, readJSON, writeJSON } from '@/core/storage'
import { useAppStore } from '@/core/store'
import coverPlaceholder from '@/static/images/catalog/cover.svg'
import CatalogueScreen from './CatalogueScreen.vue'

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses have to exist by then;
 * vi.hoisted creates them early enough.
 */
const { cateList, courseLists } = vi.hoisted(() => ({ cateList: vi.fn(), courseLists: vi.fn() }))
// Only these two calls are replaced; everything else the service exports stays real.
vi.mock('@/core/service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  cateList,
  courseLists,
}))

/**
 * The first three names equal the tabs shown when no categories arrive, so the fourth, 财务, is what
 * tells a loaded list from the defaults.
 */
const categories = [
  { id: 11, mvapp_category_name: '品牌营销' },
  { id: 12, mvapp_category_name: '企业管理' },
  { id: 13, mvapp_category_name: '人员素质' },
  { id: 14, mvapp_category_name: '财务' },
]

/** Each category holds `count` courses. */
function serviceWith(count: number) {
  courseLists.mockImplementation(async (body: { p: number; limit: number; cid?: number }) => {
    // With 30 courses and a limit of 12, page 3 starts at 24 and gets min(12, 6) = 6 courses; page
    // 4 would start at 36, where the outer max turns -6 into an empty page.
    const start = (body.p - 1) * body.limit
    const n = Math.max(0, Math.min(body.limit, count - start))
    // The id carries the category: the first course of category 13 is 13 * 100 + 0 + 0 + 1 = 1301,
    // so a test can tell from a card which tab it was loaded for. Without a cid the ids start at
    // 1.
    return {
      count,
      info: Array.from({ length: n }, (_, i) => ({
        id: (body.cid ?? 0) * 100 + start + i + 1,
        mvapp_course_name: `课程${start + i + 1}`,
        mvapp_course_vodpic: { path: 'v.png' },
      })),
    }
  })
}

const Blank = defineComponent({ render: () => h('div') })
// Without layout every list looks scrolled to its end; the tests raise the pull-up themselves.
const ListStub = defineComponent({
  name: 'ListStub',
  props: { finished: Boolean, finishedText: { type: String, default: '' } },
  emits: ['load'],
  // The stub emits nothing by itself and does not look at finished before passing on a raised
  // load, so refusing to page past the end is left to the screen.
  setup:
    (props, { slots }) =>
    () =>
      h('div', [slots.default?.(), props.finished ? props.finishedText : '']),
})
let mounted: ReturnType<typeof mount> | undefined
/**
 * KeepAlive keeps the catalogue's instance and its watchers running after the route has moved on;
 * the tests that navigate to the course detail or the search depend on that. Before a route has
 * matched there is no Component, hence the empty child list.
 */
const App = defineComponent({
  render: () =>
    h(RouterView, null, {
      default: ({ Component }: { Component?: VNode }) => h(KeepAlive, null, Component ? [Component] : []),
    }),
})

/**
 * Goes to the path before mounting, so the screen finds its query already in the route when it is
 * set up. The closing flush lets the category request and the first page that depends on it
 * settle, so callers start with a filled list.
 */
async function mountCatalogue(path = '/course') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/course', name: 'course', component: CatalogueScreen, meta: { keepAlive: true } },
      { path: '/courseDetail/:id', name: 'courseDetail', component: Blank },
      { path: '/home/search', name: 'search', component: Blank },
    ],
  })
  await router.push(path)
  const screen = mount(App, {
    attachTo: document.body,
    global: { plugins: [router], stubs: { Icon: true, 'van-list': ListStub } },
  })
  mounted = screen
  await flushPromises()
  return { screen, router }
}

const cardIds = (screen: ReturnType<typeof mount>) =>
  screen.findAll('.block-lesson').map((c) => Number(c.attributes('data-id')))
/**
 * Undefined while nothing has been requested; the last call counts, whichever tab or page it was
 * for.
 */
const lastBody = () => courseLists.mock.lastCall?.[0]
const pullUp = async (screen: ReturnType<typeof mount>) => {
  screen.findComponent(ListStub).vm.$emit('load')
  await flushPromises()
}
/**
 * Searches the whole document body instead of the wrapper, as the panel may be rendered outside
 * the mounted tree. The first exact match wins, so for a label used in two groups, such as 不限,
 * only the earlier button can be reached.
 */
const panelButton = (label: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.catalogue__option, .van-button')].find(
    (b) => b.textContent?.trim() === label,
  )!

// Pinia has to be active before a test calls useAppStore(). mockReset also drops one-time answers
// left over from an earlier test, so the defaults are set after it. With shouldAdvanceTime the
// fake clock follows real time, so awaited work with timers still finishes while tests can jump
// ahead by hand.
beforeEach(() => {
  setActivePinia(createPinia())
  clearStorage()
  cateList.mockReset().mockResolvedValue(categories)
  courseLists.mockReset()
  serviceWith(30)
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
// Unmounts first, while the screen's elements and the fake timers are still in place; emptying the
// body then removes panel markup left outside the mounted tree.
afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('catalogue', () => {
  it('shows the categories as tabs, saves the first page and pages 12, 24, 30, then asks no more', async () => {
    const { screen } = await mountCatalogue()
    expect(screen.findAll('.catalogue__tab').map((t) => t.text())).toEqual([
      '品牌营销',
      '企业管理',
      '人员素质',
      '财务',
    ])
    expect(lastBody()).toEqual({
      cid: 11,
      p: 1,
      limit: 12,
      box: { free: 0, study: 0, order: 1, keywords: '' },
    })
    expect(cardIds(screen)).toHaveLength(12)
    expect(readJSON('courseListStorage')).toHaveLength(12)
    await pullUp(screen)
    expect(cardIds(screen)).toHaveLength(24)
    await pullUp(screen)
    expect(cardIds(screen)).toHaveLength(30)
    // All 30 courses are loaded by now, yet the stub raises another load; the count stays at the
    // three requests for pages 1 to 3.
    await pullUp(screen)
    expect(courseLists).toHaveBeenCalledTimes(3)
    expect(screen.text()).toContain('没有更多了')
  })

  it('loads nothing and reads "暂无数据" when there are no categories', async () => {
    cateList.mockResolvedValue([])
    const { screen } = await mountCatalogue()
    // The default tabs carry no category id to ask with, so they are drawn but no list is
    // requested.
    expect(courseLists).not.toHaveBeenCalled()
    expect(screen.text()).toContain('暂无数据')
    expect(screen.findAll('.catalogue__tab').map((t) => t.text())).toEqual([
      '品牌营销',
      '企业管理',
      '人员素质',
    ])
  })

  it('toggles options loosely and sends them with "确定", back on page 1', async () => {
    const { screen } = await mountCatalogue()
    // Moves on to page 2 first, so that p: 1 in the later request shows a real return to the
    // start.
    await pullUp(screen)
    await screen.find('.catalogue__filter-button').trigger('click')
    await flushPromises()
    // Two taps on 限时免费 choose and then empty the field, which marks 不限 and is sent as free 0. 最新上线
    // is the initial sort, so a single tap empties it and order goes out as ''. 已学 takes the place
    // of that group's 不限, which leaves two marked options in all.
    panelButton('限时免费').click()
    panelButton('限时免费').click()
    panelButton('最新上线').click()
    panelButton('已学').click()
    await flushPromises()
    const selected = [...document.body.querySelectorAll('.catalogue__option--on')].map((b) =>
      b.textContent?.trim(),
    )
    expect(selected).toEqual(['不限', '已学'])
    const input = document.body.querySelector<HTMLInputElement>('.catalogue__keywords input')!
    input.value = '管理'
    // Setting value from code raises no event, so the input event has to be sent for the screen to
    // take over the text.
    input.dispatchEvent(new Event('input'))
    const before = courseLists.mock.calls.length
    panelButton('确定').click()
    await flushPromises()
    expect(courseLists).toHaveBeenCalledTimes(before + 1)
    expect(lastBody()).toEqual({
      cid: 11,
      p: 1,
      limit: 12,
      box: { free: 0, study: 1, order: '', keywords: '管理' },
    })
    expect(cardIds(screen)).toHaveLength(12)
    expect(document.body.querySelector('[data-testid="filter-panel"]')?.checkVisibility?.() ?? false).toBe(
      false,
    )
  })

  it('applies the keyword with the keyboard\'s search key, as "确定" does', async () => {
    const { screen } = await mountCatalogue()
    await screen.find('.catalogue__filter-button').trigger('click')
    await flushPromises()
    const input = document.body.querySelector<HTMLInputElement>('.catalogue__keywords input')!
    input.value = '营销'
    input.dispatchEvent(new Event('input'))
    const before = courseLists.mock.calls.length
    // Carries both key and keyCode, so a handler reading either one recognises Enter, and bubbles
    // so that a listener on a parent element hears it.
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await flushPromises()
    expect(courseLists).toHaveBeenCalledTimes(before + 1)
    expect(lastBody()).toMatchObject({ p: 1, box: { keywords: '营销' } })
    expect(document.body.querySelector('[data-testid="filter-panel"]')?.checkVisibility?.() ?? false).toBe(
      false,
    )
  })

  it('resets the filters with "重置" and keeps the panel open', async () => {
    const { screen } = await mountCatalogue()
    await screen.find('.catalogue__filter-button').trigger('click')
    await flushPromises()
    // Changes the sort to 3 first, so the order 1 expected below is the initial value restored.
    panelButton('最高人气').click()
    panelButton('重置').click()
    await flushPromises()
    expect(lastBody()?.box).toEqual({ free: 0, study: 0, order: 1, keywords: '' })
    // The popup hides through an inline display: none, so a style without it means the panel is
    // still open.
    expect(document.body.querySelector('.van-popup')?.getAttribute('style') ?? '').not.toContain(
      'display: none',
    )
  })

  it('loads the tapped tab from page 1', async () => {
    const { screen } = await mountCatalogue()
    await pullUp(screen)
    await screen.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    expect(lastBody()).toMatchObject({ cid: 13, p: 1 })
    // Id 1301 is the first course of category 13, and 12 cards instead of 24 or 36 show that the
    // new tab's list replaced the old one.
    expect(cardIds(screen)[0]).toBe(1301)
    expect(cardIds(screen)).toHaveLength(12)
  })

  it('selects the tab of an active_tab query, also when it already exists', async () => {
    // active_tab is a zero-based position, not a category id: 2 selects id 13 and 1 selects id 12.
    // The replace below changes only the query, so the existing screen has to react to it without
    // being mounted again.
    const { screen, router } = await mountCatalogue('/course?active_tab=2')
    expect(lastBody()).toMatchObject({ cid: 13 })
    await router.replace('/course?active_tab=1')
    await flushPromises()
    expect(lastBody()).toMatchObject({ cid: 12, p: 1 })
    expect(screen.find('.van-tab--active').text()).toBe('企业管理')
  })

  it('starts over with reset filters when a later page arrives while another screen is shown', async () => {
    const { screen, router } = await mountCatalogue()
    await pullUp(screen)
    await pullUp(screen)
    await router.push('/courseDetail/1')
    await flushPromises()
    // The route watcher asked for page 3 away from the catalogue; its arrival reset everything to page 1.
    expect(courseLists.mock.calls.slice(-2).map(([body]) => body.p)).toEqual([3, 1])
    await router.push('/course')
    await flushPromises()
    // All 30 cards were loaded before leaving; the kept screen comes back with just the 12 of page
    // 1.
    expect(cardIds(screen)).toHaveLength(12)
  })

  it('takes the keywords of a search started elsewhere', async () => {
    const { router } = await mountCatalogue()
    // The catalogue is no longer on display here; its kept instance sends the request with the new
    // keywords.
    await router.push('/home/search?keywords=品牌')
    await flushPromises()
    expect(lastBody()?.box.keywords).toBe('品牌')
  })

  it.each([
    ['with a saved list', true],
    ['with nothing saved', false],
  ])(
    'offline %s: shows what was saved with the placeholder covers and sends nothing',
    async (_label, saved) => {
      if (saved)
        writeJSON('courseListStorage', [
          { id: 5, pic: 'http://svc/v.png', title: '存的课', hot: 2, tags: [] },
        ])
      // Set before mounting, because the screen must already be offline when it decides whether to
      // ask for categories.
      useAppStore().isOffline = true
      const { screen } = await mountCatalogue()
      expect(cateList).not.toHaveBeenCalled()
      expect(courseLists).not.toHaveBeenCalled()
      if (saved) expect(screen.find('.card-cover__img').attributes('src')).toBe(coverPlaceholder)
      else expect(screen.text()).toContain('暂无数据')
      await screen.findAll('.van-tab')[1].trigger('click')
      await flushPromises()
      expect(courseLists).not.toHaveBeenCalled()
    },
  )

  it('shows the saved list when the first request finds the network gone', async () => {
    writeJSON('courseListStorage', [{ id: 5, pic: 'http://svc/v.png', title: '存的课', hot: 2, tags: [] }])
    // The screen starts online and learns of the lost network only while its category request is
    // running, unlike the offline cases above, where no request is sent.
    cateList.mockImplementation(async () => {
      useAppStore().isOffline = true
      return undefined
    })
    const { screen } = await mountCatalogue()
    expect(screen.find('.block-lesson__title').text()).toBe('存的课')
    expect(screen.find('.card-cover__img').attributes('src')).toBe(coverPlaceholder)
  })

  it('a failed later page keeps the cards and is asked for again at the next pull-up', async () => {
    const { screen } = await mountCatalogue()
    // Queued after mounting, so it fails page 2 and not the first page; later calls fall back to
    // the 30-course service. Pages 1, 2, 2 show that a failure does not use up the page number.
    courseLists.mockResolvedValueOnce(undefined)
    await pullUp(screen)
    expect(cardIds(screen)).toHaveLength(12)
    await pullUp(screen)
    expect(courseLists.mock.calls.map(([body]) => body.p)).toEqual([1, 2, 2])
    expect(cardIds(screen)).toHaveLength(24)
  })

  it('a failed first page shows the saved list, and the next pull-up asks for page 1 again', async () => {
    writeJSON('courseListStorage', [{ id: 5, pic: 'http://svc/v.png', title: '存的课', hot: 2, tags: [] }])
    // Queued before mounting, so it is the first page that fails. After the retry there are 12
    // cards, not 13: the saved course gives way to the loaded ones.
    courseLists.mockResolvedValueOnce(undefined)
    const { screen } = await mountCatalogue()
    expect(screen.find('.card-cover__img').attributes('src')).toBe(coverPlaceholder)
    await pullUp(screen)
    expect(courseLists.mock.calls.map(([body]) => body.p)).toEqual([1, 1])
    expect(cardIds(screen)).toHaveLength(12)
  })

  it('ignores card taps for a second after a touch move and hides the audio bar on the way down', async () => {
    const { screen, router } = await mountCatalogue()
    const body = document.body.querySelector<HTMLElement>('.hr-page__body')!
    const store = useAppStore()
    // There is no layout to scroll, so the position is set by hand before each touchmove; going
    // from 300 to 600 reads as moving down.
    body.scrollTop = 300
    body.dispatchEvent(new Event('touchmove'))
    body.scrollTop = 600
    body.dispatchEvent(new Event('touchmove'))
    expect(store.isScrolling).toBe(true)
    await screen.find('.block-lesson').trigger('click')
    vi.advanceTimersByTime(500)
    expect(store.showAudioBarScroll).toBe(false)
    expect(router.currentRoute.value.name).toBe('course')
    // Together with the 500 ms above this completes the second after the last move, which ends the
    // block on taps.
    vi.advanceTimersByTime(500)
    expect(store.isScrolling).toBe(false)
    body.scrollTop = 0
    body.dispatchEvent(new Event('touchmove'))
    vi.advanceTimersByTime(500)
    expect(store.showAudioBarScroll).toBe(true)
  })
})
