/* eslint-disable vue/one-component-per-file -- small routed stand-ins */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { defineComponent, h } from 'vue'
import { CHECK_NETWORK_TEXT } from '@/core/helpers'
import { toast } from '@/core/helpers/toast'
import { createFakePlayer, installFakeHost, removeFakeHost } from '@/core/host/testing'
import { clearStorage, readJSON } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { usePlayerStore } from '../player/playerStore'
import CourseDetailScreen from './CourseDetailScreen.vue'
import CoursePickTab from '../tabs/CoursePickTab.vue'

/**
 * `vi.mock` factories are hoisted above ordinary constants, so the stubs they spread have to come
 * from `vi.hoisted`. `getCourse` and `courseSelect` have no default answer: a test has to call
 * `course()` before `open()`.
 */
const calls = vi.hoisted(() => ({
  getCourse: vi.fn(),
  courseSelect: vi.fn(),
  classInfo: vi.fn(async () => ({ h5_host: '' })),
  getPlayAuth: vi.fn(async () => ({ PlayAuth: 'auth' })),
  addWatch: vi.fn(async () => true),
  relateList: vi.fn(async () => ({ info: [] })),
  notelist: vi.fn(async () => ({ info: [] })),
}))
// The real module is spread first, so the stubs above replace their namesakes and the other
// exports keep their real implementation.
vi.mock('@/core/service/calls', async (importOriginal) => ({ ...(await importOriginal<object>()), ...calls }))
vi.mock('@/core/helpers/toast', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  toast: vi.fn(),
}))

const stream = (seconds: number) => ({
  StreamInfos: [{ Definition: 'LD', Size: 1000, Duration: seconds, Format: 'mp4' }],
})

/**
 * Arranges one course with a highlight and two sections, which the screen lists as 90, 11, 12. The
 * streams last 100 s, so the watch times 81, 80 and 0 read directly as percentages: just above the
 * 80 % mark, exactly on it and far below it.
 */
function course(name: string) {
  calls.getCourse.mockResolvedValue({
    course: { id: 7, mvapp_course_name: name, isCollect: '' },
    teacher: { mvapp_teacher_name: '讲师', mvapp_teacher_descripe: '' },
  })
  calls.courseSelect.mockResolvedValue({
    wonder: [
      {
        id: 90,
        mvapp_highlights_name: '精彩',
        mvapp_highlights_video: 'w',
        mvapp_highlights_video_info: stream(100),
        mvapp_watch_time: 81,
      },
    ],
    section: [
      {
        id: 11,
        mvapp_sections_title: '第一节',
        mvapp_sections_video: 'a',
        mvapp_sections_video_info: stream(100),
        mvapp_watch_time: 80,
      },
      {
        id: 12,
        mvapp_sections_title: '第二节',
        mvapp_sections_video: 'b',
        mvapp_sections_video_info: stream(100),
        mvapp_watch_time: 0,
      },
    ],
  })
}

const Blank = defineComponent({ render: () => h('div') })
const App = defineComponent({ render: () => h(RouterView) })

/**
 * Routes to the info child before mounting, so the first render already has course id 7; the flush
 * then lets the stubbed requests settle and an entry be chosen. The chapter tab is the one real
 * child, and tests reach it with `router.replace` on the returned router.
 */
async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/courseDetail/:id/',
        name: 'courseDetail',
        component: CourseDetailScreen,
        children: [
          { path: 'info', name: 'courseInfo', component: Blank },
          { path: 'pick', name: 'coursePick', component: CoursePickTab },
          { path: 'relate', name: 'courseRelate', component: Blank },
          { path: 'courseDownload', name: 'courseDownload', component: Blank },
        ],
      },
      { path: '/:rest(.*)*', name: 'other', component: Blank },
    ],
  })
  await router.push('/courseDetail/7/info')
  const screen = mount(App, { attachTo: document.body, global: { plugins: [router], stubs: { Icon: true } } })
  await flushPromises()
  return { screen, router }
}

beforeEach(() => {
  // Tests read the stores outside components, and the mount installs no Pinia of its own, so the
  // screen and the test share this active one.
  setActivePinia(createPinia())
  clearStorage()
  // Forgets the recorded calls but keeps the default answers given to `vi.fn`.
  vi.clearAllMocks()
})

afterEach(() => {
  // The network cases switch to fake timers; doing the reset here gives the next test real ones
  // even when a case fails half-way.
  vi.useRealTimers()
  removeFakeHost()
})

describe('course detail', () => {
  it.each([
    ['十四个字的课程名称正好十四个', '十四个字的课程名称正好十四个'],
    ['十五个字的课程名称正好是十五个', '十五个字的课程名称正好是十五...'],
  ])('shows the course name %s as %s', async (name, shown) => {
    course(name)
    const { screen } = await open()
    expect(screen.find('.hr-header__title').text()).toBe(shown)
  })

  it('plays the first entry when the stored section belongs to another course, and publishes the list', async () => {
    course('课程')
    // No entry of course 7 has the id 5001, so the choice falls back to the head of the list,
    // highlight 90.
    useAppStore().update({ key: 'currentSection', value: 5001 })
    await open()
    const app = useAppStore()
    expect(app.currentSection).toBe(90)
    expect(app.sectionInfo.map((e) => e.id)).toEqual([90, 11, 12])
    expect(readJSON('courseList')?.['7']?.list.map((e) => e.id)).toEqual([90, 11, 12])
    expect(readJSON('currentCourse')).toBe('7')
  })

  it('keeps the stored section of this course', async () => {
    course('课程')
    useAppStore().update({ key: 'currentSection', value: 12 })
    await open()
    expect(useAppStore().currentSection).toBe(12)
  })
})

describe('chapter tab', () => {
  it('marks an entry watched past 80 % by the service figure, not one at 80 %, and never the current one', async () => {
    course('课程')
    useAppStore().update({ key: 'currentSection', value: 12 })
    const { screen, router } = await open()
    await router.replace({ name: 'coursePick', params: { id: '7' } })
    await flushPromises()
    const card = (id: number) => screen.find(`[data-entry="${id}"]`)
    expect(card(90).classes()).toContain('course-pick__card--watched')
    expect(card(11).classes()).not.toContain('course-pick__card--watched')
    expect(card(12).classes()).toContain('course-pick__card--current')
  })

  it('a tap on another card makes it the current section; a tap on the current one changes nothing', async () => {
    course('课程')
    useAppStore().update({ key: 'currentSection', value: 12 })
    const { screen, router } = await open()
    await router.replace({ name: 'coursePick', params: { id: '7' } })
    await flushPromises()
    // The spy is set after the screen has opened, so updates made while opening do not count
    // against the tap.
    const update = vi.spyOn(useAppStore(), 'update')
    await screen.find('[data-entry="12"]').trigger('click')
    expect(update).not.toHaveBeenCalled()
    await screen.find('[data-entry="11"]').trigger('click')
    expect(useAppStore().currentSection).toBe(11)
    expect(usePlayerStore().playerStatus.vid).toBe('')
  })

  // The first entry plays on Wi-Fi; then, online or with the network lost (the root sets both flags and the
  // set-up is refused while `isShowErr`), another card is tapped.
  it.each([
    { network: 'online', offline: false, auth: { PlayAuth: 'auth' }, prepared: ['b', 'a'], told: [] },
    { network: 'offline', offline: true, auth: undefined, prepared: ['b'], told: [[CHECK_NETWORK_TEXT]] },
    {
      network: 'back, on the screen that lost it',
      offline: false,
      showErr: true,
      auth: { PlayAuth: 'auth' },
      prepared: ['b'],
      told: [[CHECK_NETWORK_TEXT]],
    },
  ])(
    '$network, a tap on another card leaves no loading mask and names the network when it is lost',
    async ({ offline, showErr = offline, auth, prepared, told }) => {
      // Has to come before `open()`: a delay scheduled on the real clock could not be advanced
      // below.
      vi.useFakeTimers()
      const fake = createFakePlayer()
      installFakeHost({ modules: { AliyunPlayer: fake } })
      course('课程')
      useAppStore().update({ key: 'currentSection', value: 12 })
      const { screen, router } = await open()
      // Runs past the 300 ms set-up delay and the 800 ms and 1000 ms timers that follow it, so
      // entry 12 is prepared and its mask gone before the network changes.
      await vi.advanceTimersByTimeAsync(5000)
      const mask = () => screen.find('.course-detail__mask')
      expect(mask().exists()).toBe(false)

      const app = useAppStore()
      app.update({ key: 'isOffline', value: offline })
      // Set apart from `isOffline` because the third row has the network back (`isOffline` false)
      // while the error state still holds; either flag alone must refuse the set-up.
      app.isShowErr = showErr
      // Answers just the next request, the one for the tapped entry; the first entry already used
      // the default answer.
      calls.getPlayAuth.mockResolvedValueOnce(auth as never)
      await router.replace({ name: 'coursePick', params: { id: '7' } })
      await flushPromises()
      // Drops messages shown while opening, so `told` is compared with those of the tap alone.
      vi.mocked(toast).mockClear()
      await screen.find('[data-entry="11"]').trigger('click')
      await vi.advanceTimersByTimeAsync(5000)

      expect(app.currentSection).toBe(11)
      // The authorisation is requested in all three rows, because the network flags are looked at
      // after it has answered.
      expect(calls.getPlayAuth).toHaveBeenLastCalledWith({ VideoId: 'a' })
      expect(mask().exists()).toBe(false)
      expect(vi.mocked(toast).mock.calls).toEqual(told)
      // The fake player records its operations in order. Section 12 (`b`) is prepared on opening;
      // the tapped section 11 (`a`) follows only when the set-up is not refused, hence `['b',
      // 'a']` online and `['b']` in the other rows.
      const vids = fake.calls
        .filter((c) => c.op === 'prepareToPlay')
        .map((c) => (c.params as { playAuth: { vid: string } }).playAuth.vid)
      expect(vids).toEqual(prepared)
    },
  )
})
