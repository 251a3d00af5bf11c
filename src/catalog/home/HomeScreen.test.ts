/* eslint-disable vue/one-component-per-file -- small routed stand-ins */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { RouterView } from 'vue-router'
import { clearStorage, readJSON, writeJSON, writeText } from '@/core/storage'
import { unobservedFlags, useAppStore } from '@/core/store'
import type { HomeData } from '@/core/service/types'
import HomeScreen from './HomeScreen.vue'
import { bannerPlaceholder, coverPlaceholder } from './homeLayout'
import { prefetchHome } from './homePrefetch'

/**
 * vi.mock factories are lifted above the imports, so these mocks have to be created in vi.hoisted.
 * Plain constants would still be uninitialised when a factory reads them.
 */
const { home, addAppoint, getAppVersion, toast } = vi.hoisted(() => ({
  home: vi.fn(),
  addAppoint: vi.fn(),
  getAppVersion: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/core/service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  home,
  addAppoint,
  getAppVersion,
}))
vi.mock('@/core/helpers/toast', () => ({ toast }))

/**
 * One entry per list, so the counts in the tests follow from it: four sections and four card
 * covers. The coming course has id 2, the id the booking test expects in each addAppoint call, and
 * no `order`, so its button starts as "预约".
 */
const homeData: HomeData = {
  banner: [
    {
      mvapp_advertisement_file_2: { path: 'b.png' },
      mvapp_advertisement_inline: 1,
      mvapp_advertisement_internal_link: 4,
    },
  ],
  categoryNum: [{ id: 1, mvapp_category_name: '品牌营销' }],
  free: [{ id: 1, mvapp_course_name: '免费课', mvapp_course_vodpic: { path: 'v.png' } }],
  new: [
    {
      id: 2,
      mvapp_course_name: '新课',
      mvapp_course_new_time: '1月5日',
      mvapp_course_newpic: { path: 'n.png' },
    },
  ],
  wonder: [{ id: 3, mvapp_highlights_name: '片段' }],
  recommend: [{ id: 5, mvapp_course_name: '推荐课' }],
}

const Blank = defineComponent({ render: () => h('div') })
const App = defineComponent({ render: () => h(RouterView) })

/**
 * The screen is drawn through RouterView as the component of /home, so leaving the route can be
 * refused by it or unmount it. The push comes before the mount so that the first rendering already
 * has its route; the flush then lets the mocked answer land.
 */
async function mountHome() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: HomeScreen },
      { path: '/:rest(.*)*', name: 'other', component: Blank },
    ],
  })
  await router.push('/home')
  const screen = mount(App, {
    global: { plugins: [router], directives: { safeTop: {} }, stubs: { Icon: true } },
  })
  await flushPromises()
  return { screen, router }
}

// The mounts install no Pinia plugin: test and screen share a store through setActivePinia, which
// must run before useAppStore is called. mockReset also drops queued one-time answers, and `bool:
// true` makes checkAppVersion return before it offers an update.
beforeEach(() => {
  setActivePinia(createPinia())
  clearStorage()
  home.mockReset().mockResolvedValue(homeData)
  addAppoint.mockReset()
  getAppVersion.mockReset().mockResolvedValue({ bool: true })
  toast.mockReset()
})
// unobservedFlags lives outside Pinia, so a new store does not clear it; without this line a true
// value would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  unobservedFlags.audioBarInitShow = false
})

/** The screen kept on show (as the tab shell keeps it) while the router moves elsewhere. */
async function mountKeptHome() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: Blank },
      { path: '/ad', name: 'AD', component: Blank },
      { path: '/:rest(.*)*', name: 'other', component: Blank },
    ],
  })
  await router.push('/home')
  // Mounted directly, with no RouterView above it, so a route change does not unmount the screen
  // and it has to react to the router by itself.
  const screen = mount(HomeScreen, {
    global: { plugins: [router], directives: { safeTop: {} }, stubs: { Icon: true } },
  })
  await flushPromises()
  return { screen, router }
}

describe('home requests at start', () => {
  it('draws an early answer that has already arrived in its very first rendering, asking nothing more', async () => {
    // The flush after this call lets the answer arrive before the screen exists, which is the case
    // takeArrivedHome handles. A pending answer would not be returned there.
    prefetchHome()
    await flushPromises()
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/home', name: 'home', component: HomeScreen }],
    })
    await router.push('/home')
    const screen = mount(App, {
      global: { plugins: [router], directives: { safeTop: {} }, stubs: { Icon: true } },
    })
    // No flush between the mount and these checks: they see the synchronous first rendering, which
    // a screen that waited for a promise would fail.
    expect(screen.find('.home__skeleton').exists()).toBe(false)
    expect(screen.findAll('.home__section')).toHaveLength(4)
    await flushPromises()
    expect(home).toHaveBeenCalledOnce()
  })

  it('asks once while a request is on its way, however many ask', async () => {
    let answer: (data: HomeData) => void = () => {}
    // The promise stays open until `answer` is called, so both route changes below happen while
    // the first request is still pending.
    home.mockReset().mockReturnValue(new Promise<HomeData>((resolve) => (answer = resolve)))
    const { router } = await mountKeptHome()
    await router.push('/other')
    await router.push('/home')
    expect(home).toHaveBeenCalledTimes(1)
    answer(homeData)
    await flushPromises()
    // With nothing pending any more, this move alone brings the count to two; the screen is not
    // sent back to /home first.
    await router.push('/other')
    await flushPromises()
    expect(home).toHaveBeenCalledTimes(2)
  })

  it('does not ask again for the splash turn, but does once its answer is old', async () => {
    // Faking just Date lets the test age the answer while real timers keep running. flushPromises
    // relies on a real task and would hang if those were faked too.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { router } = await mountKeptHome()
    expect(home).toHaveBeenCalledTimes(1)
    await router.push('/ad')
    await router.replace('/home')
    await flushPromises()
    expect(home).toHaveBeenCalledTimes(1)
    await router.push('/ad')
    // The clock moves 16 seconds while the splash route is current. The same trip without this
    // step left the count at one, so the answer's age makes the difference.
    vi.setSystemTime(Date.now() + 16_000)
    await router.replace('/home')
    await flushPromises()
    expect(home).toHaveBeenCalledTimes(2)
  })
})

describe('home screen', () => {
  it('lays out the answer, saves it and hands the recommended list to the store', async () => {
    const { screen } = await mountHome()
    // The route watcher and the creation step share one request.
    expect(home).toHaveBeenCalledTimes(1)
    expect(home).toHaveBeenCalledWith({ flag: 1 })
    expect(screen.findAll('section').map((s) => s.attributes('data-section'))).toEqual([
      'free',
      'new',
      'wonder',
      'recommend',
    ])
    expect(screen.text()).toContain('让Mirova更懂你')
    expect(screen.text()).not.toContain('网络故障，请点击刷新')
    expect(readJSON('homeData')).toEqual(homeData)
    expect(useAppStore().recommend).toEqual(homeData.recommend)
    expect(unobservedFlags.audioBarInitShow).toBe(true)
  })

  it('shows loading tiles until the first answer, and none after an empty one', async () => {
    let answer: (data: HomeData) => void = () => {}
    home.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { screen } = await mountHome()
    expect(screen.find('.home__skeleton').exists()).toBe(true)
    // An empty object is still an answer: the tiles must go because something arrived, not because
    // there are sections to draw.
    answer({})
    await flushPromises()
    expect(screen.find('.home__skeleton').exists()).toBe(false)
  })

  it('shows the saved data with placeholder pictures and both error bars when offline', async () => {
    // Saved data and the offline flag are both set before the mount, so the screen starts offline
    // and has no reason to call `home`.
    writeJSON('homeData', homeData as Record<string, unknown>)
    useAppStore().isOffline = true
    const { screen } = await mountHome()
    expect(home).not.toHaveBeenCalled()
    expect(screen.findAll('.home__error')).toHaveLength(2)
    expect(screen.find('.home__slide-img').attributes('src')).toBe(bannerPlaceholder)
    const covers = screen.findAll('.card-cover__img').map((img) => img.attributes('src'))
    // The length check is needed beside the next line, because `every` on an empty list is true
    // and would pass with no covers drawn.
    expect(covers).toHaveLength(4)
    expect(covers.every((src) => src === coverPlaceholder)).toBe(true)
  })

  it('shows only the default shortcuts and the error bars offline with nothing saved', async () => {
    useAppStore().isOffline = true
    const { screen } = await mountHome()
    expect(screen.findAll('.home__shortcut').map((s) => s.text())).toEqual([
      '品牌营销',
      '企业管理',
      '人员素质',
    ])
    expect(screen.find('.home__banner').exists()).toBe(false)
    expect(screen.findAll('section')).toHaveLength(0)
    expect(screen.findAll('.home__error')).toHaveLength(2)
    await screen.find('.home__error').trigger('click')
    expect(toast).toHaveBeenCalledWith('请检查网络连接!')
  })

  it('shows the saved data when the first request finds the network gone, and keeps data that arrived', async () => {
    writeJSON('homeData', homeData as Record<string, unknown>)
    // The flag is still false at the mount, so the request does go out; it then turns the flag on
    // and resolves to undefined, leaving the saved copy as the source.
    home.mockImplementation(async () => {
      useAppStore().isOffline = true
      return undefined
    })
    const { screen } = await mountHome()
    expect(screen.findAll('section')).toHaveLength(4)
    expect(screen.find('.home__slide-img').attributes('src')).toBe(bannerPlaceholder)
    expect(screen.findAll('.home__error')).toHaveLength(2)
  })

  it('shows the error bars once a request sets the offline flag, keeping what it shows', async () => {
    const { screen } = await mountHome()
    // Here the data arrived before the flag changed, so the banner must keep its own picture
    // instead of falling back to the placeholder.
    useAppStore().isOffline = true
    await flushPromises()
    expect(screen.findAll('.home__error')).toHaveLength(2)
    expect(screen.find('.home__slide-img').attributes('src')).not.toBe(bannerPlaceholder)
  })

  it('books a coming course and says so the second time', async () => {
    writeText('token', 't')
    // The answers are used in order. `true` gives BOOKED_TEXT; the string contains "预约过", so
    // bookCourse shows the home screen's own wording, "您已预约过该课程!", and not the service's text.
    addAppoint.mockResolvedValueOnce(true).mockResolvedValueOnce('您已预约过')
    const { screen } = await mountHome()
    const button = screen.find('[data-section="new"] .block-lesson__book')
    await button.trigger('click')
    await flushPromises()
    await button.trigger('click')
    await flushPromises()
    expect(addAppoint.mock.calls).toEqual([[{ id: 2 }], [{ id: 2 }]])
    expect(toast.mock.calls.map(([text]) => text)).toEqual(['预约成功!', '您已预约过该课程!'])
  })

  it.each([
    ['a stored sign-in restored before the screen', { id: 9, mvapp_user_phone: '13900000000' }],
    ['a WeChat user without a number', { id: 9, mvapp_user_phone: '' }],
  ])('shows "已预约" at once after a booking, for %s', async (_label, user) => {
    writeText('token', 't')
    // The user is set before the mount because a change afterwards empties the coming-soon
    // section, as the last test shows, and the button would be gone.
    useAppStore().userInfo = user
    addAppoint.mockResolvedValueOnce(true)
    const { screen } = await mountHome()
    const button = screen.find('[data-section="new"] .block-lesson__book')
    expect(button.text()).toBe('预约')
    await button.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('预约成功!')
    // The button is looked up again, since the rendering after the booking may have replaced the
    // element found earlier.
    expect(screen.find('[data-section="new"] .block-lesson__book').text()).toBe('已预约')
  })

  it('drops the questionnaire link for a user who answered it', async () => {
    // checkGift sets user_gift unless the answer is 1 and the gift is truthy. Both are 1 here, so
    // the flag stays false; a gift of 0 would turn it on.
    writeJSON('userInfo', { id: 1, mvapp_user_answer: 1, mvapp_user_gift: 1 })
    const { screen } = await mountHome()
    expect(screen.text()).not.toContain('让Mirova更懂你')
    expect(useAppStore().user_gift).toBe(false)
  })

  it('keeps the user on the home screen while the list scrolls, except for the tabs', async () => {
    const { router } = await mountHome()
    useAppStore().isScrolling = true
    // A refused navigation does not make push reject, so the test reads the current route to see
    // whether the move happened.
    await router.push('/courseDetail/4')
    expect(router.currentRoute.value.name).toBe('home')
    useAppStore().isScrolling = false
    await router.push('/courseDetail/4')
    expect(router.currentRoute.value.path).toBe('/courseDetail/4')
  })

  it('empties the coming-soon section when another user signs in', async () => {
    const { screen } = await mountHome()
    // homeData still holds its coming course, so the section can disappear only because the screen
    // empties it when the user changes.
    useAppStore().userInfo = { id: 9, mvapp_user_phone: '13900000000' }
    await flushPromises()
    expect(screen.find('[data-section="new"]').exists()).toBe(false)
  })
})
