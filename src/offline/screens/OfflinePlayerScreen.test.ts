/* eslint-disable vue/one-component-per-file -- the screen under a router view, beside a screen to leave for */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import { clearStorage, writeJSON } from '@/core/storage'
import { installDirectives } from '@/kit/directives'
import OfflinePlayerScreen from './OfflinePlayerScreen.vue'

// The native player, as far as the screen drives it; a preparation can be held to let time pass during it.
const player = vi.hoisted(() => ({
  playerStatus: { currentTime: 0 },
  playerHandler: {},
  initPlayer: vi.fn(async () => {}),
  prePareToPlay: vi.fn(async () => {}),
  playerSeekToTime: vi.fn(),
  playerStart: vi.fn(),
  hidePlayer: vi.fn(),
  closePlayer: vi.fn(),
  forgetSource: vi.fn(),
}))
// The factory hands back the one hoisted object on every call, so the spies the test asserts on
// are the same ones the screen calls.
vi.mock('@/course/player/playerStore', () => ({ CONTROL_FRAME: 'videoMask', usePlayerStore: () => player }))
vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))

const Blank = defineComponent({ template: '<div />' })

/**
 * The screen is mounted through a router view rather than directly, because vue-router runs a
 * component's own leave guards only for components rendered by a matched route. The catch-all
 * route gives the test somewhere to leave for.
 */
async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/userCourseDownload/:id', component: OfflinePlayerScreen },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  await router.push('/userCourseDownload/1')
  const wrapper = mount(defineComponent({ template: '<router-view />' }), {
    global: { plugins: [router, { install: installDirectives }] },
  })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  // Only timeouts are faked: delayed callbacks wait for the test to advance the clock, while
  // promises still settle on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The player object outlives a single test, so its call counts are cleared here; the async
  // implementations stay in place.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  installFakeHost({
    addEventListener: vi.fn(),
    openFrame: vi.fn(),
    closeFrame: vi.fn(),
    setFullScreen: vi.fn(),
    setScreenOrientation: vi.fn(),
  })
  writeJSON('courseList', {
    '1': {
      list: [{ id: 'a', vid: 'a', title: '节a', isSection: true }],
      course: { id: '1', mvapp_course_name: '课程1' },
      teacher: { name: '老师' },
    },
  })
  // The key joins quality and video id, so LD_a matches video "a" of the course above, and
  // progress 100 makes it a finished download.
  writeJSON('downloadList', {
    LD_a: { progress: 100, path: 'fs://a.mp4', quality: 'LD', size: 1024, duration: 16 },
  })
})
afterEach(() => {
  vi.useRealTimers()
  removeFakeHost()
  clearStorage()
})

describe('offline player', () => {
  it('a video opened again right after it was closed plays, and its player is not hidden by the close', async () => {
    const { wrapper, router } = await open()
    const row = wrapper.find('.offline-player__row[data-key="LD_a"]')
    await row.trigger('click')
    await flushPromises()
    expect(player.playerStart).toHaveBeenCalledTimes(1)

    // Back closes the video and keeps the screen; the player is hidden a moment later.
    await router.push('/elsewhere')
    // A push resolves even when a guard cancels it, so only the unchanged path shows that the
    // screen stayed.
    expect(router.currentRoute.value.path).toBe('/userCourseDownload/1')

    // Opened again within that moment, while its preparation is still under way.
    let prepared = () => {}
    // The override serves one call only. Until that call runs, `prepared` is a no-op; afterwards
    // it resolves the held preparation.
    player.prePareToPlay.mockImplementationOnce(() => new Promise<void>((resolve) => (prepared = resolve)))
    await row.trigger('click')
    await flushPromises()
    // The clock moves before the preparation is released, so a hide left over from the close would
    // fire while the second opening is still pending.
    vi.advanceTimersByTime(1000)
    prepared()
    await flushPromises()
    // One start from the first opening plus one from the second.
    expect(player.playerStart).toHaveBeenCalledTimes(2)
    expect(player.hidePlayer).not.toHaveBeenCalled()
  })
})
