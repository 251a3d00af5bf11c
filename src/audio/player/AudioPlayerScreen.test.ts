/*
 * Mounts the audio player screen against a fake player, a fake host and an in-memory router, and
 * checks what it asks of them. Most tests put a video id into the player's status, open a route
 * and then click, touch or send an app event; the results are read from the player's spies, the
 * current route, storage and the rendered text. The fake player is one object shared by all tests,
 * so it is reset before each of them, along with storage, Pinia and the router. Setting the loaded
 * id to the one in the route keeps an opening from preparing and starting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import { toast } from '@/core/helpers/toast'
import { clearStorage, readText, writeJSON } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { usePlayerStore } from '@/course/player/playerStore'
import { installDirectives } from '@/kit/directives'
import { useSleepTimer } from '../sleep/sleepTimerStore'
import { resetFakePlayer, storeCourse7, type FakePlayer } from '../testing'
import { useDownloader } from '@/offline/downloader/downloaderStore'
import AudioPlayerScreen from './AudioPlayerScreen.vue'
import AudioRateSlider from './AudioRateSlider.vue'

// Vitest lifts this call above the imports, so the factory has to import the fake itself. It
// builds the player once and hands out that same object each time, which is why spies set here are
// the ones the screen calls.
vi.mock('@/course/player/playerStore', async () => {
  const { fakePlayer } = await import('../testing')
  const player = fakePlayer()
  return { usePlayerStore: () => player }
})
vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))

const player = usePlayerStore() as unknown as FakePlayer
const Blank = defineComponent({ template: '<div />' })
let router: Router

beforeEach(() => {
  clearStorage()
  setActivePinia(createPinia())
  resetFakePlayer(player)
  // A non-null handler stands for a player that already exists; the test of an opening without a
  // player sets it back to null.
  player.playerHandler = {}
  vi.mocked(toast).mockClear()
  installFakeHost({ setStatusBarStyle: () => {} })
  storeCourse7()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: Blank },
      { path: '/audioPlayer/:id', name: 'audioPlayer', component: Blank },
      { path: '/courseDetail/:id/', name: 'courseDetail', component: Blank },
    ],
  })
})
afterEach(() => {
  vi.useRealTimers()
  removeFakeHost()
})

/**
 * The route is set before mounting, because the screen takes its video id from it, and the flush
 * lets the awaited authorisation and prepare calls finish. The screen is mounted directly while
 * its route draws a blank component, so a later navigation changes the id under the same mounted
 * screen instead of replacing it.
 */
async function open(path: string) {
  await router.push(path)
  const wrapper = mount(AudioPlayerScreen, { global: { plugins: [router, { install: installDirectives }] } })
  await flushPromises()
  return wrapper
}

/**
 * Reads the router variable at each call, since every test gets a new router.
 */
const currentVid = () => router.currentRoute.value.params.id

describe('opening an entry', () => {
  it('streams an entry that is not loaded yet and shows its course', async () => {
    const wrapper = await open('/audioPlayer/v3')
    expect(player.getPlayAuth).toHaveBeenCalledWith({ vid: 'v3' })
    expect(player.prePareToPlay).toHaveBeenCalledWith({ vid: 'v3', playAuth: 'auth', duration: 1530 })
    expect(player.playerStart).toHaveBeenCalledTimes(1)
    expect(useAppStore().currentSection).toBe(3)
    expect(readText('playerType')).toBe('audio')
    expect(wrapper.find('.audio-player__title').text()).toBe('第3节')
    expect(wrapper.find('.audio-player__course').text()).toBe('沟通的艺术')
    expect(wrapper.find('[data-op="list"]').text()).toContain('3/3')
  })

  it('does not restart the entry that is already loaded', async () => {
    player.playerStatus.vid = 'v1'
    await open('/audioPlayer/v1')
    expect(player.prePareToPlay).not.toHaveBeenCalled()
    expect(player.playerStart).not.toHaveBeenCalled()
  })

  it('plays a completed audio download from its file, with the toast', async () => {
    // Records are keyed by quality and video id, so FD_v1 is the audio record of v1, and progress
    // 100 is what makes it count as complete.
    writeJSON('downloadList', {
      FD_v1: { path: 'fs://1.mp4', progress: 100, quality: 'FD', duration: 60, size: 1 },
    })
    const wrapper = await open('/audioPlayer/v1')
    expect(toast).toHaveBeenCalledWith('正在使用缓存播放')
    expect(player.prePareToPlay).toHaveBeenCalledWith({
      vid: 'v1',
      playAuth: 'auth',
      duration: 60,
      isSave: true,
      quality: 'FD',
    })
    expect(wrapper.find('[data-op="download"]').text()).toBe('已下载')
  })

  // The isSave query alone selects this mode. The authorisation handed to the player is empty
  // because the service is never asked for one.
  it('in local-file mode plays the file without asking the service', async () => {
    const wrapper = await open('/audioPlayer/v1?isSave=1')
    expect(player.getPlayAuth).not.toHaveBeenCalled()
    expect(player.initPlayer).toHaveBeenCalledWith({ rect: { x: 0, y: 0, w: 0, h: 0 } })
    expect(player.prePareToPlay).toHaveBeenCalledWith({
      vid: 'v1',
      playAuth: '',
      isSave: true,
      duration: 60,
      quality: 'FD',
    })
    expect([player.playerResume.mock.calls.length, player.playerStart.mock.calls.length]).toEqual([1, 1])
    expect(wrapper.find('[data-op="list"]').text()).toContain('1/3')
  })

  it('without a player creates one instead of showing an entry that never plays', async () => {
    player.playerHandler = null
    await open('/audioPlayer/v2')
    expect(player.initPlayer).toHaveBeenCalledTimes(1)
    expect(player.prePareToPlay).toHaveBeenCalledWith({ vid: 'v2', playAuth: 'auth', duration: 0 })
  })

  // The first opening ends without a prepared source, so the button cannot just resume: it has to
  // fetch a new authorisation, and the prepare call must carry the second answer, "later".
  it('without a play authorisation plays nothing, and the play button tries again', async () => {
    player.getPlayAuth = vi.fn(async () => undefined)
    const wrapper = await open('/audioPlayer/v3')
    expect(player.prePareToPlay).not.toHaveBeenCalled()
    player.getPlayAuth = vi.fn(async () => 'later')
    await wrapper.find('.audio-player__play').trigger('click')
    await flushPromises()
    expect(player.prePareToPlay).toHaveBeenCalledWith(
      expect.objectContaining({ vid: 'v3', playAuth: 'later' }),
    )
  })

  // No course holds the id, so the opening stops before it asks for an authorisation and the
  // initial texts stay in place.
  it('keeps its first texts for a video id that no course holds', async () => {
    const wrapper = await open('/audioPlayer/nope')
    expect([
      wrapper.find('.audio-player__title').text(),
      wrapper.find('.audio-player__teacher').text(),
    ]).toEqual(['音频标题', '讲师'])
    expect(player.getPlayAuth).not.toHaveBeenCalled()
  })
})

describe('transport', () => {
  // Offsets are in milliseconds and relative to the current position, so going back is a negative
  // offset.
  it('skips 15 seconds back and forward', async () => {
    player.playerStatus.vid = 'v1'
    const wrapper = await open('/audioPlayer/v1')
    await wrapper.find('[aria-label="后退15秒"]').trigger('click')
    await wrapper.find('[aria-label="前进15秒"]').trigger('click')
    expect(player.playerSeekToTime.mock.calls).toEqual([[{ offset: -15_000 }], [{ offset: 15_000 }]])
  })

  // The list has three entries. From v3, at index 2, a step forward gives 3, which is past the end
  // and wraps to index 0, v1. The last column is the entry id that must become the current
  // section, not an index.
  it.each([
    ['next on the last entry opens the first', 'v3', '下一个', 'v1', 1],
    ['previous on the first entry opens the last', 'v1', '上一个', 'v3', 3],
    ['next in the middle', 'v1', '下一个', 'v2', 2],
  ])('%s', async (_, from, button, to, entryId) => {
    player.playerStatus.vid = from
    const wrapper = await open(`/audioPlayer/${from}`)
    await wrapper.find(`[aria-label="${button}"]`).trigger('click')
    await flushPromises()
    expect(currentVid()).toBe(to)
    expect(useAppStore().currentSection).toBe(entryId)
  })

  // The full path is compared to show that the isSave query is dropped on the way. Only the last
  // prepare call counts, as opening v1 has already made one for the local file.
  it('stepping on from local-file mode streams the next entry', async () => {
    const wrapper = await open('/audioPlayer/v1?isSave=1')
    await wrapper.find('[aria-label="下一个"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/audioPlayer/v2')
    expect(player.prePareToPlay).toHaveBeenLastCalledWith({ vid: 'v2', playAuth: 'auth', duration: 0 })
  })

  // Fake timers are switched on before the screen is mounted, so that the delayed start is under
  // the test's control. The starts are counted after the move to v1 and before the 200 ms pass, so
  // only a start made by the delay can raise the number.
  it('at the end of an entry moves on and starts 200 ms later', async () => {
    vi.useFakeTimers()
    player.playerStatus.vid = 'v3'
    await open('/audioPlayer/v3')
    useAppStore().callEvent({ name: 'finishPlay' })
    await flushPromises()
    expect(currentVid()).toBe('v1')
    const starts = player.playerStart.mock.calls.length
    await vi.advanceTimersByTimeAsync(200)
    expect(player.playerStart.mock.calls.length).toBeGreaterThan(starts)
  })

  // Without the timer the same event would wrap round from v3 to v1, as in the test above. Here
  // the end of the entry uses up the timer, so its mode is off afterwards and a later entry can
  // end normally.
  it('with the sleep timer set to the end of the entry stays paused there', async () => {
    player.playerStatus.vid = 'v3'
    await open('/audioPlayer/v3')
    useSleepTimer().startEndOfEntry()
    useAppStore().callEvent({ name: 'finishPlay' })
    await flushPromises()
    expect(currentVid()).toBe('v3')
    expect(useSleepTimer().mode).toBe('off')
  })
})

describe('the playlist', () => {
  // The current row has no length element and is mapped to the word "current". The 1530 seconds of
  // v3 are 25.5 minutes and show as 26; v2 has a length of 0 and shows a dash.
  it('shows each other entry with its length and marks the current one', async () => {
    player.playerStatus.vid = 'v1'
    const wrapper = await open('/audioPlayer/v1')
    await wrapper.find('[data-op="list"]').trigger('click')
    const rows = wrapper.findAll('.audio-sheet .audio-row')
    expect(
      rows.map((r) =>
        r.find('.audio-row__length').exists() ? r.find('.audio-row__length').text() : 'current',
      ),
    ).toEqual(['current', '- 分钟', '26分钟'])
  })
})

describe('dragging the time label', () => {
  it('seeks to the position under the finger, measured on the bar itself', async () => {
    player.playerStatus.vid = 'v1'
    player.playerStatus.totalTime = 60_000
    const wrapper = await open('/audioPlayer/v1')
    const bar = wrapper.find('.audio-player__progress').element as HTMLElement
    // The test DOM does no layout, so the bar is given a rectangle by hand; a bar without width
    // would make every drag come out as 0.
    bar.getBoundingClientRect = () => ({ left: 28, width: 319, top: 0, height: 3 }) as DOMRect
    const label = wrapper.find('.audio-player__label').element
    // A plain event with the touch lists attached replaces a real touch event. When a finger
    // lifts, it is no longer in touches but only in changedTouches, so the end position has to be
    // read from there.
    const touch = (type: string, pageX: number) => {
      const event = new Event(type, { bubbles: true }) as Event & {
        touches: unknown[]
        changedTouches: unknown[]
      }
      event.touches = type === 'touchend' ? [] : [{ pageX }]
      event.changedTouches = [{ pageX }]
      label.dispatchEvent(event)
    }
    touch('touchstart', 100)
    touch('touchmove', 347)
    await flushPromises()
    // The bar runs from 28 to 28 + 319 = 347, so a finger at 347 is at its right end: the whole 60
    // 000 ms, shown as 01:00 while the drag is still going on. The seek is expected only after the
    // finger lifts.
    expect(wrapper.find('.audio-player__label-copy').text()).toBe('01:00/01:00')
    touch('touchend', 347)
    expect(player.playerSeekToTime).toHaveBeenCalledWith({ position: 60_000 })
  })
})

describe('进入课程', () => {
  it('returns to the course screen it came from instead of pushing a second one', async () => {
    player.playerStatus.vid = 'v1'
    await router.push('/courseDetail/7/')
    const wrapper = await open('/audioPlayer/v1')
    const store = useAppStore()
    // This flag decides the button's way out: when it is set the screen goes back one step,
    // otherwise it opens the course route, as the next test shows.
    store.isEnterCourse = true
    const goBack = vi.fn()
    ;(router as unknown as { goBack: (n: number) => void }).goBack = goBack
    await wrapper.find('.audio-player__enter').trigger('click')
    expect(goBack).toHaveBeenCalledWith(-1)
    expect(store.gobackShotStack).toBe(true)
  })

  it('opens the course otherwise', async () => {
    player.playerStatus.vid = 'v1'
    const wrapper = await open('/audioPlayer/v1')
    await wrapper.find('.audio-player__enter').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/courseDetail/7/')
  })
})

describe('speed and downloads', () => {
  // On the grid 1.3 / 0.25 = 5.2 rounds to 5 steps, so the player gets 5 × 0.25 = 1.25 and not the
  // raw slider value.
  it('a move of the speed slider settles on the 0.25 grid and reaches the player', async () => {
    player.playerStatus.vid = 'v1'
    const wrapper = await open('/audioPlayer/v1')
    await wrapper.find('[data-op="rate"]').trigger('click')
    wrapper.findComponent(AudioRateSlider).vm.$emit('update:modelValue', 1.3)
    await flushPromises()
    expect(player.playerChangeRate).toHaveBeenCalledWith({ rate: 1.25 })
  })

  // The last column is the expected number of starts, 1 or 0, and also picks the expected call
  // list below. An undefined progress writes no record at all, which differs from a record at 0
  // but must lead to the same start.
  it.each([
    ['no record starts the audio download', undefined, 1],
    ['a record at 0 % starts it again', 0, 1],
    ['a running download ignores the tap', 40, 0],
    ['a finished download ignores the tap', 100, 0],
  ])('%s', async (_, progress, starts) => {
    if (progress !== undefined)
      writeJSON('downloadList', {
        FD_v2: { path: 'fs://2.mp4', progress, quality: 'FD', duration: 1, size: 1 },
      })
    player.playerStatus.vid = 'v1'
    const wrapper = await open('/audioPlayer/v1')
    const start = vi.spyOn(useDownloader(), 'startDownload').mockResolvedValue(undefined)
    await wrapper.find('[data-op="download"]').trigger('click')
    // The second row of the sheet belongs to v2, the entry whose record was written above.
    await wrapper.find('.audio-sheet').findAll('.audio-row')[1]!.trigger('click')
    expect(start.mock.calls).toEqual(starts ? [[{ vid: 'v2', quality: 'FD' }]] : [])
  })

  it('a finished audio download of the current entry marks it downloaded', async () => {
    player.playerStatus.vid = 'v1'
    const wrapper = await open('/audioPlayer/v1')
    vi.spyOn(useDownloader(), 'startDownload').mockResolvedValue(undefined)
    await wrapper.find('[data-op="download"]').trigger('click')
    await wrapper.find('.audio-sheet').findAll('.audio-row')[0]!.trigger('click')
    // The start of the download is stubbed and stores nothing, so the finished record is written
    // by hand, before the event that makes the screen look at it again.
    writeJSON('downloadList', {
      FD_v1: { path: 'fs://1.mp4', progress: 100, quality: 'FD', duration: 60, size: 1 },
    })
    useAppStore().callEvent({ name: 'downloadFinish', params: { vid: 'v1', quality: 'FD' } })
    await flushPromises()
    expect(wrapper.find('[data-op="download"]').text()).toBe('已下载')
  })
})

it('leaving while offline lets the player go, so the next opening prepares the source again', async () => {
  player.playerStatus.vid = 'v1'
  // Drawn by the router, as the app does, so that its leave guard runs.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: Blank },
      { path: '/audioPlayer/:id', name: 'audioPlayer', component: AudioPlayerScreen },
    ],
  })
  await router.push('/audioPlayer/v1')
  mount(defineComponent({ template: '<router-view />' }), {
    global: { plugins: [router, { install: installDirectives }] },
  })
  await flushPromises()
  const store = useAppStore()
  store.update({ key: 'isOffline', value: true })
  // Set to true beforehand so that the false expected at the end shows that leaving the screen
  // resets it.
  store.isEnterCourse = true
  await router.push('/home')
  expect([player.hidePlayer.mock.calls.length, player.closePlayer.mock.calls.length]).toEqual([1, 1])
  expect(player.forgetSource).toHaveBeenCalledTimes(1)
  expect(store.isEnterCourse).toBe(false)
})

it('an opening overtaken by a later one (fast stepping) does not prepare its entry over the newer one', async () => {
  const answers: Array<(auth: string) => void> = []
  // Each request stays open until the test calls its resolver, so the answers can be given in an
  // order other than that of the requests.
  player.getPlayAuth = vi.fn(() => new Promise<string | undefined>((resolve) => answers.push(resolve)))
  await router.push('/audioPlayer/v2')
  const first = mount(AudioPlayerScreen, { global: { plugins: [router, { install: installDirectives }] } })
  await router.push('/audioPlayer/v3')
  mount(AudioPlayerScreen, { global: { plugins: [router, { install: installDirectives }] } })
  await flushPromises()
  // The newest opening answers first, the older ones (the first screen's own, for v2 and then for v3) after.
  for (const answer of [...answers].reverse()) {
    answer('auth')
    await flushPromises()
  }
  // A single v3 means that both older openings dropped their late answers, including the first
  // screen's own opening of v3, which would have prepared the same entry a second time.
  expect(player.prePareToPlay.mock.calls.map(([p]) => p.vid)).toEqual(['v3'])
  expect(useAppStore().currentSection).toBe(3)
  first.unmount()
})
